// One relayed request to a panel: redirects followed by hand (each hop checked, none to the host
// itself), a time-out on the headers, and the body left exactly as it came (never decompressed).

import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { type ClientRequest, request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { LookupFunction } from "node:net";
import type { TargetCheck } from "./target_guard.ts";

/** Header the relay puts on its upstream requests: how many relay hops led to this one. */
export const HOPS_HEADER = "x-velmora-relay-hops";
/** Redirects and chained relays allowed for one request, all together. */
export const MAX_HOPS = 10;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The User-Agent panels are told by default: many sit behind a CDN or a firewall that refuses (403,
 * 461) a request without a player's, and the browser cannot set the header on the page's requests.
 */
export const DEFAULT_USER_AGENT = "VLC/3.0.20 LibVLC/3.0.20";
let userAgent = DEFAULT_USER_AGENT;

/** Sets the User-Agent of every upstream request of this process (the host's setting). */
export function setUpstreamUserAgent(value: string): void {
  userAgent = value;
}

/** Why an upstream request gave no answer to pass on. */
export class UpstreamFailure extends Error {
  constructor(
    message: string,
    /** The status the relay answers with. */
    readonly status: number,
    /** "refused": the relay would not go there; "error": the upstream failed. */
    readonly kind: "refused" | "error",
  ) {
    super(message);
  }
}

export interface UpstreamOptions {
  headers: Record<string, string>;
  /** Hops that led to this request (from the incoming request's hop header). */
  hops: number;
  signal: AbortSignal;
  /** Longest wait for the status line and headers, over all redirects. */
  headersTimeoutMs: number;
  /**
   * Checks each address before it is asked, and again on each address its name resolves to (the one
   * the connection uses, so a name cannot rebind past it): a message refuses it.
   */
  check: TargetCheck;
}

/** Resolves as the system does, then refuses the whole name when any of its addresses is refused. */
function checkedLookup(url: URL, check: TargetCheck): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, "", 0);
      const refusal = addresses.map((a) => check(url, a.address)).find((r) => r !== null);
      if (refusal) return callback(new UpstreamFailure(refusal, 508, "refused"), "", 0);
      if (options.all) return (callback as (e: null, all: LookupAddress[]) => void)(null, addresses);
      const first = addresses[0];
      if (!first)
        return callback(Object.assign(new Error(`No address for ${hostname}`), { code: "ENOTFOUND" }), "", 0);
      callback(null, first.address, first.family);
    });
  };
}

function once(
  url: URL,
  headers: Record<string, string>,
  signal: AbortSignal,
  check: TargetCheck,
): Promise<IncomingMessage> {
  const send = url.protocol === "https:" ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const lookup = checkedLookup(url, check);
    const req: ClientRequest = send(url, { method: "GET", headers, signal, lookup }, resolve);
    req.on("error", reject);
    req.end();
  });
}

/** The upstream's answer after its redirects, and the address that gave it. */
export interface OpenedUpstream {
  answer: IncomingMessage;
  /** Where the last redirect led (the start address when there was none). */
  url: URL;
}

/** The upstream's answer after its redirects; the caller reads (or destroys) its body. */
export async function openUpstream(start: URL, options: UpstreamOptions): Promise<IncomingMessage> {
  return (await openUpstreamAt(start, options)).answer;
}

/** As `openUpstream`, with the address the answer came from. */
export async function openUpstreamAt(start: URL, options: UpstreamOptions): Promise<OpenedUpstream> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  options.signal.addEventListener("abort", abort, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.headersTimeoutMs);
  let url = start;
  try {
    for (let hop = options.hops; ; hop++) {
      const refusal = options.check(url);
      if (refusal) throw new UpstreamFailure(refusal, 508, "refused");
      if (hop >= MAX_HOPS) throw new UpstreamFailure(`More than ${MAX_HOPS} redirects`, 508, "refused");
      const headers = { "user-agent": userAgent, ...options.headers, [HOPS_HEADER]: String(hop + 1) };
      const answer = await once(url, headers, controller.signal, options.check);
      const location = answer.headers.location;
      if (!REDIRECTS.has(answer.statusCode ?? 0) || !location) return { answer, url };
      answer.resume();
      let next: URL;
      try {
        next = new URL(location, url);
      } catch {
        throw new UpstreamFailure("Invalid redirect address", 502, "error");
      }
      if (next.protocol !== "http:" && next.protocol !== "https:") {
        throw new UpstreamFailure(`Redirect to a scheme not allowed: ${next.protocol}`, 502, "refused");
      }
      url = next;
    }
  } catch (e) {
    if (timedOut) {
      const seconds = Math.round(options.headersTimeoutMs / 1000);
      throw new UpstreamFailure(`The server sent no answer within ${seconds} s`, 504, "error");
    }
    throw e;
  } finally {
    // The listener stays: the caller's abort also ends the body that follows.
    clearTimeout(timer);
  }
}
