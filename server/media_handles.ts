// The host's side of media handles: the page's video element gets /media/<handle> instead of a
// panel address with the password in it; the address stays here.
import { randomBytes } from "node:crypto";

interface Entry {
  target: string;
  token: string;
  /** The User-Agent the stream is asked with, when not the host's. */
  userAgent?: string;
}

const keyOf = (token: string, target: string, userAgent = "") => `${token}\n${target}\n${userAgent}`;

/** Handles kept at most; past it the least recently used goes (a long HLS film has thousands of segments). */
export const MAX_MEDIA_HANDLES = 20_000;

/** Random handles for stream addresses, each valid only with the token it was made for. */
export class MediaHandles {
  // Map order is use order: the first entry is the least recently used.
  private readonly _entries = new Map<string, Entry>();
  private readonly _byTarget = new Map<string, string>();

  constructor(private readonly _max = MAX_MEDIA_HANDLES) {}

  get size(): number {
    return this._entries.size;
  }

  /**
   * The handle of `target` for `token` (asked with `userAgent` when given): the same one while it
   * is kept, so a live playlist's refreshes add none.
   */
  handleFor(target: URL, token: string, userAgent?: string): string {
    const key = keyOf(token, target.href, userAgent);
    const known = this._byTarget.get(key);
    if (known !== undefined && this.lookup(known, token)) return known;
    const handle = randomBytes(18).toString("base64url");
    this._entries.set(handle, { target: target.href, token, ...(userAgent ? { userAgent } : {}) });
    this._byTarget.set(key, handle);
    while (this._entries.size > this._max) this._drop(this._entries.keys().next().value!);
    return handle;
  }

  /** The address behind a handle, or null for an unknown handle or another token's. */
  lookup(handle: string, token: string): URL | null {
    const entry = this._entries.get(handle);
    if (!entry || entry.token !== token) return null;
    this._entries.delete(handle);
    this._entries.set(handle, entry);
    return new URL(entry.target);
  }

  /** The User-Agent a handle's stream is asked with, when not the host's. */
  userAgentOf(handle: string): string | undefined {
    return this._entries.get(handle)?.userAgent;
  }

  /** Ends every handle of a token (the token itself ended). */
  dropToken(token: string): void {
    for (const [handle, entry] of this._entries) if (entry.token === token) this._drop(handle);
  }

  private _drop(handle: string): void {
    const entry = this._entries.get(handle);
    if (!entry) return;
    this._entries.delete(handle);
    this._byTarget.delete(keyOf(entry.token, entry.target, entry.userAgent));
  }
}
