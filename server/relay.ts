// The relay: the browser cannot read panel answers itself (panels send no CORS headers), so the page
// asks the host, which fetches the target and streams status, Content-Type and bytes back unchanged.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import { errorText } from "../shared/errors.ts";
import {
  FINAL_URL_HEADER,
  RELAY_HEADER,
  RelayAnswer,
  UPSTREAM_TYPE_HEADER,
} from "../shared/host_contract.ts";
import { requestShape } from "./request_shape.ts";
import type { TargetCheck } from "./target_guard.ts";
import { HOPS_HEADER, openUpstreamAt, UpstreamFailure } from "./upstream.ts";
import { maskUrl } from "./url_mask.ts";
import { readWholeBody } from "./whole_body.ts";

// Upstream headers the browser needs back: the body's type, and what video seeking reads.
const PASSED_HEADERS = [
  "content-type",
  "content-length",
  "content-encoding",
  "content-range",
  "accept-ranges",
  "last-modified",
  "etag",
];

// Every relayed answer is data, never a page of the host's origin: no sniffing, no scripts, no origin.
const INERT_HEADERS = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "sandbox; default-src 'none'",
};

// Types a browser would open as a document able to run script: HTML, SVG and every XML type.
const ACTIVE_TYPE =
  /^(text\/html|application\/xhtml\+xml|image\/svg\+xml|[a-z]+\/(?:[^;\s]+\+)?xml|text\/xsl)$/;

/**
 * The Content-Type to serve a relayed body under: active types become text/plain (their charset
 * kept) and a missing type becomes application/octet-stream, so nothing the panel sends can run.
 */
export function servedType(upstreamType: string | null): string {
  if (upstreamType === null || upstreamType.trim() === "") return "application/octet-stream";
  const [essence, ...params] = upstreamType.split(";");
  if (!ACTIVE_TYPE.test(essence!.trim().toLowerCase())) return upstreamType;
  const charset = params.map((p) => p.trim()).find((p) => /^charset=/i.test(p));
  return charset ? `text/plain; ${charset}` : "text/plain";
}

/** What the relay needs from the host. */
export interface RelayContext {
  /** Passwords to mask in log lines and error texts besides the URL patterns. */
  knownPasswords: () => readonly string[];
  /** Remembers a password seen in a target's query, to mask it where it appears in other forms. */
  learnPassword: (password: string) => void;
  /** Records the masked target for the request's log line. */
  noteTarget: (req: FastifyRequest, masked: string) => void;
  /** A reason to refuse an address (the host itself, local ones beyond loopback mode), or null. */
  checkTarget: TargetCheck;
  /** Longest wait for an upstream's headers. */
  headersTimeoutMs: number;
  /** An upstream body silent this long is cut. */
  idleTimeoutMs: number;
  /** Told of every upstream answer that opens (it closes with its 'close' event). */
  track?: (upstream: IncomingMessage) => void;
  /** Gives a sign-in query to a panel not known yet its own forwarding (see panel_sign_in.ts). */
  signIn?: (target: URL) => Partial<ForwardContext> | null;
}

/** An answer read whole and passed on changed (a playlist's addresses), or refused. */
export interface BodyRewrite {
  wants(answer: IncomingMessage, url: URL): boolean;
  /** The body to send, or a refusal's message. */
  apply(body: string, url: URL): { body: string } | { refusal: string };
}

/** What forwarding a request needs (the relay's context less its query-reading parts). */
export type ForwardContext = Omit<RelayContext, "learnPassword" | "noteTarget" | "signIn"> & {
  rewrite?: BodyRewrite;
  /** The final address as the answer's header tells it; default the address itself. */
  shownUrl?: (url: URL) => string;
  /** The User-Agent to ask with instead of the host's. */
  userAgent?: string;
};

function failWith(reply: FastifyReply, status: number, kind: string, message: string) {
  return reply
    .code(status)
    .headers(INERT_HEADERS)
    .header(RELAY_HEADER, kind)
    .type("application/json")
    .send({ error: message });
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return failWith(reply, status, RelayAnswer.refused, message);
}

/** Parses a relay target; only absolute http: and https: URLs pass. */
export function parseTarget(raw: string | undefined): URL | string {
  if (!raw) return "Missing url parameter";
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return "Invalid target URL";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return `Scheme not allowed: ${url.protocol}`;
  // Named without the URL: it would carry the password into the answer.
  if (url.username || url.password) return "Credentials in the target URL are not allowed";
  return url;
}

/** The relay's query: the target address. */
export const RelayQuery = requestShape({ url: "string" });

/** Handles GET /relay?url=... (the token was checked before). */
export async function relay(req: FastifyRequest, reply: FastifyReply, ctx: RelayContext): Promise<void> {
  const raw = RelayQuery.read(req.query).url;
  const target = parseTarget(raw);
  ctx.noteTarget(req, maskUrl(raw ?? "", ctx.knownPasswords()));
  if (typeof target === "string") return void (await refuse(reply, 400, target));
  const password = target.searchParams.get("password");
  if (password) ctx.learnPassword(password);
  await forward(req, reply, target, { ...ctx, ...ctx.signIn?.(target) });
}

/** Fetches `target` and streams its answer back (Range passed on), or answers 502 with the masked reason. */
export async function forward(
  req: FastifyRequest,
  reply: FastifyReply,
  target: URL,
  ctx: ForwardContext,
): Promise<void> {
  const controller = new AbortController();
  // The browser went away (player closed, request aborted): stop the upstream transfer too.
  reply.raw.on("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  // Sent as the browser asked and passed back as the panel sent it: a compressed body stays
  // compressed, so no small answer can inflate into gigabytes here.
  const headers: Record<string, string> = {};
  for (const name of ["range", "accept-encoding"]) {
    const value = req.headers[name];
    if (typeof value === "string") headers[name] = value;
  }
  if (ctx.userAgent) headers["user-agent"] = ctx.userAgent;
  const hops = Number(req.headers[HOPS_HEADER] ?? 0);

  let upstream: IncomingMessage;
  let finalUrl: URL;
  try {
    ({ answer: upstream, url: finalUrl } = await openUpstreamAt(target, {
      headers,
      hops: Number.isInteger(hops) && hops > 0 ? hops : 0,
      signal: controller.signal,
      headersTimeoutMs: ctx.headersTimeoutMs,
      check: (url, address) =>
        url.username || url.password
          ? "Credentials in the address are not allowed"
          : ctx.checkTarget(url, address),
    }));
  } catch (e) {
    if (controller.signal.aborted && !(e instanceof UpstreamFailure)) return void reply.raw.destroy();
    const failure = e instanceof UpstreamFailure ? e : null;
    const message = maskUrl(errorText(e), ctx.knownPasswords());
    return void (await failWith(reply, failure?.status ?? 502, failure?.kind ?? RelayAnswer.error, message));
  }

  ctx.track?.(upstream);
  const out: Record<string, string> = {
    "cache-control": "no-store",
    ...INERT_HEADERS,
    // HLS playlists name their segments relative to where they were served from, which a redirect
    // (often to another host and port) changes; the page resolves them against this.
    [FINAL_URL_HEADER]: ctx.shownUrl?.(finalUrl) ?? finalUrl.href,
  };
  for (const name of PASSED_HEADERS) {
    const value = upstream.headers[name];
    if (typeof value === "string") out[name] = value;
  }
  const upstreamType = upstream.headers["content-type"] ?? null;
  const type = servedType(upstreamType);
  if (type !== upstreamType) {
    out["content-type"] = type;
    out[UPSTREAM_TYPE_HEADER] = upstreamType ?? "";
  }
  const rewrite = ctx.rewrite;
  if (rewrite?.wants(upstream, finalUrl)) {
    return void (await sendRewritten(reply, upstream, { url: finalUrl, out, rewrite }, ctx));
  }
  reply.hijack();
  reply.raw.writeHead(upstream.statusCode ?? 502, out);
  passBody(upstream, reply.raw, ctx.idleTimeoutMs, () => controller.abort());
}

// Headers that describe the body as the panel sent it, not as rewritten.
const BODY_HEADERS = ["content-length", "content-encoding", "content-range", "accept-ranges", "etag"];

/** Reads the answer whole, rewrites it and sends it in one piece (or the failure, inert as always). */
async function sendRewritten(
  reply: FastifyReply,
  upstream: IncomingMessage,
  { url, out, rewrite }: { url: URL; out: Record<string, string>; rewrite: BodyRewrite },
  ctx: ForwardContext,
): Promise<void> {
  let body: string;
  try {
    body = await readWholeBody(upstream, ctx.idleTimeoutMs);
  } catch (e) {
    if (reply.raw.destroyed) return;
    return void (await failWith(reply, 502, RelayAnswer.error, maskUrl(errorText(e), ctx.knownPasswords())));
  }
  const result = rewrite.apply(body, url);
  if ("refusal" in result) return void (await failWith(reply, 508, RelayAnswer.refused, result.refusal));
  for (const name of BODY_HEADERS) delete out[name];
  const bytes = Buffer.from(result.body, "utf8");
  reply.hijack();
  reply.raw.writeHead(upstream.statusCode ?? 200, { ...out, "content-length": String(bytes.length) });
  reply.raw.end(bytes);
}

/**
 * Streams the body to the browser. An upstream silent for `idleMs` is cut; time spent waiting for
 * a slow browser (a paused video) is not silence.
 */
export function passBody(from: IncomingMessage, to: ServerResponse, idleMs: number, stop: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fail = () => {
    clearTimeout(timer);
    stop();
    from.destroy();
    // The browser sees the cut as a failed transfer, never as a complete body.
    to.destroy();
  };
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(fail, idleMs);
  };
  wait();
  from.on("data", (chunk: Buffer) => {
    if (to.write(chunk)) return wait();
    clearTimeout(timer);
    from.pause();
    to.once("drain", () => {
      wait();
      from.resume();
    });
  });
  from.on("end", () => {
    clearTimeout(timer);
    to.end();
  });
  from.on("error", fail);
  from.on("aborted", fail);
  to.on("close", () => {
    clearTimeout(timer);
    if (!from.complete) from.destroy();
  });
}
