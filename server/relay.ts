// The relay: the browser cannot read panel answers itself (panels send no CORS headers), so the page
// asks the host, which fetches the target and streams status, Content-Type and bytes back unchanged.
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import type { FastifyReply, FastifyRequest } from "fastify";
import { errorText } from "../src/core/errors.ts";
import { RELAY_HEADER, RelayAnswer, UPSTREAM_TYPE_HEADER } from "../src/platform/host_contract.ts";
import { maskUrl } from "./url_mask.ts";

// Upstream headers the browser needs back: the body's type, and what video seeking reads.
const PASSED_HEADERS = [
  "content-type",
  "content-length",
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
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .headers(INERT_HEADERS)
    .header(RELAY_HEADER, RelayAnswer.refused)
    .type("application/json")
    .send({ error: message });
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

/** Handles GET /relay?url=... (the token was checked before). */
export async function relay(req: FastifyRequest, reply: FastifyReply, ctx: RelayContext): Promise<void> {
  const raw = (req.query as Record<string, string | undefined>).url;
  const target = parseTarget(raw);
  ctx.noteTarget(req, maskUrl(raw ?? "", ctx.knownPasswords()));
  if (typeof target === "string") return void (await refuse(reply, 400, target));
  const password = target.searchParams.get("password");
  if (password) ctx.learnPassword(password);

  const controller = new AbortController();
  // The browser went away (player closed, request aborted): stop the upstream transfer too.
  reply.raw.on("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  const headers: Record<string, string> = { "accept-encoding": "identity" };
  if (typeof req.headers.range === "string") headers.range = req.headers.range;

  let upstream: Response;
  try {
    upstream = await fetch(target, { method: "GET", redirect: "follow", headers, signal: controller.signal });
  } catch (e) {
    if (controller.signal.aborted) return void reply.raw.destroy();
    const message = maskUrl(errorText(e), ctx.knownPasswords());
    return void (await reply
      .code(502)
      .headers(INERT_HEADERS)
      .header(RELAY_HEADER, RelayAnswer.error)
      .type("application/json")
      .send({ error: message }));
  }

  reply.hijack();
  const out: Record<string, string> = { "cache-control": "no-store", ...INERT_HEADERS };
  for (const name of PASSED_HEADERS) {
    const value = upstream.headers.get(name);
    if (value !== null) out[name] = value;
  }
  const upstreamType = upstream.headers.get("content-type");
  const type = servedType(upstreamType);
  if (type !== upstreamType) {
    out["content-type"] = type;
    out[UPSTREAM_TYPE_HEADER] = upstreamType ?? "";
  }
  // Should an upstream ignore the identity request, its length no longer matches the decoded bytes.
  if (upstream.headers.get("content-encoding")) delete out["content-length"];
  reply.raw.writeHead(upstream.status, out);
  if (!upstream.body) return void reply.raw.end();
  try {
    await pipeline(Readable.fromWeb(upstream.body as WebReadableStream<Uint8Array>), reply.raw);
  } catch {
    // Upstream broke off or the browser left: the socket is closed, which the browser sees as a failure.
    controller.abort();
    reply.raw.destroy();
  }
}
