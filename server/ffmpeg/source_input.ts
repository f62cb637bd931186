// ffmpeg's input. ffmpeg is given only the host's own addresses (`/convert/source/...`), each fetched
// here as the relay fetches (the same checks on every address and redirect, the same time-outs). An
// HLS playlist is read whole and its addresses become the host's own, so ffmpeg never opens one itself.
import type { IncomingMessage } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import { errorText } from "../../shared/errors.ts";
import { type ForwardContext, passBody } from "../relay.ts";
import { openUpstreamAt, UpstreamFailure } from "../upstream.ts";
import { maskUrl } from "../url_mask.ts";
import { bytesToRecognise, isPlaylist, PlaylistRefusal, rewritePlaylist } from "./playlist_input.ts";

/** A playlist larger than this is refused (a film of 2 s segments over ten hours takes about 2 MB). */
const PLAYLIST_LIMIT_BYTES = 8 * 1024 * 1024;

// What ffmpeg reads of a passed answer: its type, length, and what seeking in it needs.
const PASSED_HEADERS = ["content-type", "content-length", "content-range", "accept-ranges", "last-modified"];

/** What ffmpeg's input needs from the host and the conversion. */
export interface SourceInputContext {
  /** How the relay fetches, and what it refuses. */
  forwarding: ForwardContext;
  /** The host's address ffmpeg is given for an address a playlist lists. */
  refer: (url: URL) => string;
  /** Tells the conversion why its source was refused. */
  refused: (reason: string) => void;
}

interface Head {
  bytes: Buffer;
  ended: boolean;
}

/** Reads from `answer` until `need(bytes)` bytes are in or it ends; fails past `timeoutMs`. */
function readHead(
  answer: IncomingMessage,
  need: (bytes: Buffer) => number,
  timeoutMs: number,
  from: Buffer = Buffer.alloc(0),
): Promise<Head> {
  return new Promise((resolve, reject) => {
    const chunks = [from];
    let size = from.length;
    let wanted = Math.max(need(from), 1);
    const done = (ended: boolean, error?: Error) => {
      clearTimeout(timer);
      answer.off("readable", onReadable).off("end", onEnd).off("error", onError).off("aborted", onError);
      if (error) reject(error);
      else resolve({ bytes: Buffer.concat(chunks), ended });
    };
    const onReadable = () => {
      for (;;) {
        const chunk = answer.read() as Buffer | null;
        if (chunk === null) return;
        chunks.push(chunk);
        size += chunk.length;
        if (size < wanted) continue;
        wanted = need(Buffer.concat(chunks));
        if (size >= wanted) return done(false);
      }
    };
    const onEnd = () => done(true);
    const onError = () => done(false, new Error("The source broke off its answer"));
    const timer = setTimeout(() => done(false, new Error("The source stopped sending")), timeoutMs);
    answer.on("readable", onReadable).on("end", onEnd).on("error", onError).on("aborted", onError);
    onReadable();
  });
}

/** Serves `target` to ffmpeg: a playlist rewritten, anything else passed on as it comes. */
export async function serveSource(
  req: FastifyRequest,
  reply: FastifyReply,
  target: URL,
  ctx: SourceInputContext,
): Promise<void> {
  const { forwarding } = ctx;
  const mask = (text: string) => maskUrl(text, forwarding.knownPasswords());
  const refuse = (status: number, reason: string) => {
    ctx.refused(mask(reason));
    return reply.code(status).type("text/plain").send(mask(reason));
  };
  const controller = new AbortController();
  reply.raw.on("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  // The same check as the relay's, whatever the relay's check is told of an address.
  const check = (...args: Parameters<ForwardContext["checkTarget"]>) =>
    args[0].username || args[0].password
      ? "Credentials in the address are not allowed"
      : forwarding.checkTarget(...args);
  let answer: IncomingMessage;
  let url: URL;
  try {
    ({ answer, url } = await openUpstreamAt(target, {
      // No Accept-Encoding: a playlist must come as text to be read.
      headers: typeof req.headers.range === "string" ? { range: req.headers.range } : {},
      hops: 0,
      signal: controller.signal,
      headersTimeoutMs: forwarding.headersTimeoutMs,
      check,
    }));
  } catch (e) {
    if (controller.signal.aborted && !(e instanceof UpstreamFailure)) return void reply.raw.destroy();
    if (e instanceof UpstreamFailure && e.kind === "refused") return void (await refuse(e.status, e.message));
    return void (await reply
      .code(e instanceof UpstreamFailure ? e.status : 502)
      .type("text/plain")
      .send(mask(errorText(e))));
  }
  forwarding.track?.(answer);
  const encoding = answer.headers["content-encoding"];
  if (encoding && encoding.trim().toLowerCase() !== "identity") {
    answer.destroy();
    return void (await refuse(502, `The source sent a compressed answer (${encoding}) it was not asked for`));
  }
  let head: Head;
  try {
    head = await readHead(answer, bytesToRecognise, forwarding.idleTimeoutMs);
  } catch {
    answer.destroy();
    return void reply.raw.destroy();
  }
  if (isPlaylist(head.bytes, answer.headers["content-type"])) {
    return void (await sendPlaylist(reply, answer, url, head, ctx, check, refuse));
  }
  reply.hijack();
  const out: Record<string, string> = { "cache-control": "no-store" };
  for (const name of PASSED_HEADERS) {
    const value = answer.headers[name];
    if (typeof value === "string") out[name] = value;
  }
  reply.raw.writeHead(answer.statusCode ?? 502, out);
  if (head.ended) return void reply.raw.end(head.bytes);
  reply.raw.write(head.bytes);
  passBody(answer, reply.raw, forwarding.idleTimeoutMs, () => controller.abort());
  answer.resume();
}

async function sendPlaylist(
  reply: FastifyReply,
  answer: IncomingMessage,
  url: URL,
  head: Head,
  ctx: SourceInputContext,
  check: (url: URL) => string | null,
  refuse: (status: number, reason: string) => FastifyReply,
): Promise<void> {
  let whole = head;
  try {
    if (!whole.ended)
      whole = await readHead(
        answer,
        () => PLAYLIST_LIMIT_BYTES + 1,
        ctx.forwarding.idleTimeoutMs,
        head.bytes,
      );
  } catch {
    answer.destroy();
    return void reply.raw.destroy();
  }
  if (!whole.ended) {
    answer.destroy();
    return void (await refuse(502, `The playlist is larger than ${PLAYLIST_LIMIT_BYTES} bytes`));
  }
  let text: string;
  try {
    text = rewritePlaylist(whole.bytes.toString("utf8"), url, check, ctx.refer);
  } catch (e) {
    if (!(e instanceof PlaylistRefusal)) throw e;
    return void (await refuse(508, e.message));
  }
  await reply
    .code(answer.statusCode ?? 200)
    .header("cache-control", "no-store")
    .type("application/vnd.apple.mpegurl")
    .send(text);
}
