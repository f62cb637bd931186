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
import { requestShape, shaped } from "./request_shape.ts";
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

const CodeBody = requestShape({ previous: "string" });
const TicketBody = requestShape({ ticket: "string" });
// `ok` counts only as the JSON true; anything else is a failed sign-in.
const OutcomeBody = requestShape({ ticket: "string", ok: "unknown", message: "string" });
const SubmitBody = requestShape({ code: "string", server: "string", username: "string", password: "string" });
const CODE_ROUTE = shaped(PAGE_WRITE, { body: CodeBody.schema });
const TICKET_ROUTE = shaped(PAGE_WRITE, { body: TicketBody.schema });
const OUTCOME_ROUTE = shaped(PAGE_WRITE, { body: OutcomeBody.schema });
const SUBMIT_ROUTE = shaped(PHONE_CODE, { body: SubmitBody.schema });

/** Registers the set-up's page and endpoints. */
export function registerSetupRoutes(app: FastifyInstance, setup: PhoneSetup, ctx: SetupRouteContext): void {
  const holdMs = ctx.waitHoldMs ?? 25_000;

  app.post(SETUP_CODE_PATH, CODE_ROUTE, async (req, reply) => {
    const previous = CodeBody.read(req.body).previous ?? "";
    const { origin, reachable } = ctx.phoneOrigin(req.headers.host ?? "");
    const offer = setup.open(ctx.ownerOf(req), previous || undefined);
    if (!offer)
      return reply.code(429).header("cache-control", "no-store").send({ error: SETUP_TEXTS.tooManyCodes });
    const answer: SetupCodeAnswer = { ...offer, setupUrl: `${origin}${SETUP_PAGE_PATH}`, reachable };
    return reply.header("cache-control", "no-store").send(answer);
  });

  app.post(SETUP_WAIT_PATH, TICKET_ROUTE, async (req, reply) => {
    const controller = new AbortController();
    // The page went away: stop holding its wait.
    reply.raw.on("close", () => controller.abort());
    const answer = await setup.wait(TicketBody.read(req.body).ticket ?? "", holdMs, controller.signal);
    return reply.header("cache-control", "no-store").send(answer);
  });

  app.post(SETUP_OUTCOME_PATH, OUTCOME_ROUTE, async (req, reply) => {
    const b = OutcomeBody.read(req.body);
    const outcome: SetupOutcome =
      b.ok === true ? { ok: true } : { ok: false, message: b.message || SETUP_TEXTS.noAnswer };
    if (!setup.report(b.ticket ?? "", outcome)) return reply.code(409).send({ error: "No sign-in awaited" });
    return { done: true };
  });

  app.post(SETUP_CLOSE_PATH, TICKET_ROUTE, async (req) => {
    setup.close(TicketBody.read(req.body).ticket ?? "");
    return { done: true };
  });

  app.post(SETUP_SUBMIT_PATH, SUBMIT_ROUTE, async (req, reply) => {
    const b = SubmitBody.read(req.body);
    const account: SetupAccount = {
      server: (b.server ?? "").trim(),
      username: (b.username ?? "").trim(),
      password: b.password ?? "",
    };
    if (account.password) ctx.learnPassword(account.password);
    const result = await setup.submit(b.code ?? "", account, req.socket.remoteAddress);
    reply.header("cache-control", "no-store");
    if ("status" in result) return reply.code(result.status).send({ error: result.error });
    // The panel's failure text is the TV's, masked there; masked here too in case it quotes the password.
    if (!result.ok && account.password)
      return reply.send({ ok: false, message: maskUrl(result.message, [account.password]) });
    return reply.send(result);
  });

  app.get(SETUP_PAGE_PATH, { config: { guard: OPEN } }, (_req, reply) => ctx.servePage(reply));
}
