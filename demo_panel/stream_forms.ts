// How the demo panel serves stream forms the way some real panels do: only the live forms the account
// lists, raw MPEG-TS cut after a few seconds, catch-up in one form only, and live addresses that
// redirect to a token which soon expires.
import { randomBytes } from "node:crypto";

/** A stream form of a panel address: the file's extension. */
export type PanelForm = "m3u8" | "ts";

/** The form a stream file asks for ("7.ts", "7.m3u8"); null for anything else (a bare id, a segment). */
export function formOfFile(file: string): PanelForm | null {
  const m = /^\d+\.(m3u8|ts)$/i.exec(file);
  return m ? (m[1]!.toLowerCase() as PanelForm) : null;
}

/** The body of a live stream, ended after `ms`: a panel that stops raw MPEG-TS after a few seconds. */
export async function* cutAfter(
  body: AsyncIterable<Uint8Array>,
  ms: number,
  now: () => number = Date.now,
): AsyncGenerator<Uint8Array> {
  const end = now() + ms;
  for await (const piece of body) {
    if (now() >= end) return;
    yield piece;
  }
}

/**
 * Tokens of redirected live addresses, each good for `lifetimeMs` from its issue: the redirect's
 * target stops working soon, while the original address keeps giving fresh ones.
 */
export class RedirectTokens {
  private readonly _issued = new Map<string, number>();

  constructor(private readonly _now: () => number = Date.now) {}

  issue(lifetimeMs: number): string {
    const now = this._now();
    for (const [token, expires] of this._issued) if (expires <= now) this._issued.delete(token);
    const token = randomBytes(12).toString("hex");
    this._issued.set(token, now + lifetimeMs);
    return token;
  }

  isValid(token: string): boolean {
    const expires = this._issued.get(token);
    return expires !== undefined && expires > this._now();
  }
}

/** The redirect target of a live address with a token: where panels send the player on. */
export const tokenPath = (token: string, file: string): string => `/live/play/${token}/${file}`;

/**
 * Whether a catch-up request starts a recorded programme: at its start, or (a player seeking) a whole
 * number of minutes later for the rest of it, as panels start recordings at any minute.
 */
export function recordingStarts(
  programme: { start: number; stop: number },
  start: number,
  minutes: number,
): boolean {
  if (start === programme.start) return true;
  const later = start - programme.start;
  return (
    later > 0 &&
    later % 60 === 0 &&
    start < programme.stop &&
    minutes === Math.ceil((programme.stop - programme.start) / 60) - later / 60
  );
}
