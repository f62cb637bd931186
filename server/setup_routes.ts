// The set-up endpoints. The TV page's ones sit behind the token; the phone's submission has no token
// and is guarded by the live one-time code instead. All of them take JSON only and refuse requests
// another site makes (the route guards).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  SETUP_CLOSE_PATH,
  SETUP_CODE_PATH,
  SETUP_OUTCOME_PATH,
  SETUP_PAGE_PATH,
  SETUP_SUBMIT_PATH,
  SETUP_WAIT_PATH,
  type SetupAccount,
  type SetupCodeAnswer,
  type SetupOutcome,
} from "../shared/host_contract.ts";
import { type PhoneSetup, SETUP_TEXTS } from "./phone_setup.ts";
import { OPEN, PAGE_WRITE, PHONE_CODE } from "./route_guard.ts";
import { maskUrl } from "./url_mask.ts";

/** What the set-up routes need from the host. */
export interface SetupRouteContext {
  /** The origin a phone on the network reaches the host at, for a request that came in with this Host header. */
  phoneOrigin: (hostHeader: string) => { origin: string; reachable: boolean };
  /** Remembers a password sent by a phone, so the relay's log masks it too. */
  learnPassword: (password: string) => void;
  /** Serves the phone's page. */
  servePage: (reply: FastifyReply) => unknown;
  /** Who a TV page's request comes from (its device, or its address): a code is its asker's. */
  ownerOf: (req: FastifyRequest) => string;
  /** How long a wait of the TV page is held open; default 25 s. */
  waitHoldMs?: number;
}

type Body = Record<string, unknown>;

function body(req: FastifyRequest): Body {
  const b = req.body;
  return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Body) : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Registers the set-up's page and endpoints. */
export function registerSetupRoutes(app: FastifyInstance, setup: PhoneSetup, ctx: SetupRouteContext): void {
  const holdMs = ctx.waitHoldMs ?? 25_000;

  app.post(SETUP_CODE_PATH, { config: { guard: PAGE_WRITE } }, async (req, reply) => {
    const previous = text(body(req).previous);
    const { origin, reachable } = ctx.phoneOrigin(req.headers.host ?? "");
    const offer = setup.open(ctx.ownerOf(req), previous || undefined);
    if (!offer)
      return reply.code(429).header("cache-control", "no-store").send({ error: SETUP_TEXTS.tooManyCodes });
    const answer: SetupCodeAnswer = { ...offer, setupUrl: `${origin}${SETUP_PAGE_PATH}`, reachable };
    return reply.header("cache-control", "no-store").send(answer);
  });

  app.post(SETUP_WAIT_PATH, { config: { guard: PAGE_WRITE } }, async (req, reply) => {
    const controller = new AbortController();
    // The page went away: stop holding its wait.
    reply.raw.on("close", () => controller.abort());
    const answer = await setup.wait(text(body(req).ticket), holdMs, controller.signal);
    return reply.header("cache-control", "no-store").send(answer);
  });

  app.post(SETUP_OUTCOME_PATH, { config: { guard: PAGE_WRITE } }, async (req, reply) => {
    const b = body(req);
    const outcome: SetupOutcome =
      b.ok === true ? { ok: true } : { ok: false, message: text(b.message) || SETUP_TEXTS.noAnswer };
    if (!setup.report(text(b.ticket), outcome)) return reply.code(409).send({ error: "No sign-in awaited" });
    return { done: true };
  });

  app.post(SETUP_CLOSE_PATH, { config: { guard: PAGE_WRITE } }, async (req) => {
    setup.close(text(body(req).ticket));
    return { done: true };
  });

  app.post(SETUP_SUBMIT_PATH, { config: { guard: PHONE_CODE } }, async (req, reply) => {
    const b = body(req);
    const account: SetupAccount = {
      server: text(b.server).trim(),
      username: text(b.username).trim(),
      password: text(b.password),
    };
    if (account.password) ctx.learnPassword(account.password);
    const result = await setup.submit(text(b.code), account, req.socket.remoteAddress);
    reply.header("cache-control", "no-store");
    if ("status" in result) return reply.code(result.status).send({ error: result.error });
    // The panel's failure text is the TV's, masked there; masked here too in case it quotes the password.
    if (!result.ok && account.password)
      return reply.send({ ok: false, message: maskUrl(result.message, [account.password]) });
    return reply.send(result);
  });

  app.get(SETUP_PAGE_PATH, { config: { guard: OPEN } }, (_req, reply) => ctx.servePage(reply));
}
