// How the page's host clients reach the host: its address, the per-launch token, one fetch.
import { hostHeaders, hostToken } from "./host_config.ts";

/** Where the host is and how to reach it; tests give their own, the app takes the served page's. */
export interface HostEndpointOptions {
  baseUrl?: string;
  token?: string;
  fetchImpl?: typeof fetch;
}

/**
 * The longest wait for a small JSON answer of the host (pairing, handles, the PIN, recordings, the
 * guide's answers): a host gone quiet must not leave a screen waiting for ever. Streams and the long
 * waits of the phone set-up carry their own limits and go without it.
 */
export const HOST_ANSWER_TIMEOUT_MS = 30_000;

/** Token-carrying requests to the host that served the page. */
export class HostEndpoint {
  readonly baseUrl: string;
  private readonly _token: string | undefined;
  private readonly _fetch: typeof fetch;

  /** `timeoutMs`: every request is given up after it (its own signal still ends it earlier). */
  constructor(
    options: HostEndpointOptions = {},
    private readonly _timeoutMs: number | null = null,
  ) {
    this.baseUrl = options.baseUrl ?? "";
    this._token = options.token;
    const fetchImpl = options.fetchImpl ?? ((...args) => globalThis.fetch(...args));
    this._fetch = (input, init = {}) => this._within(init, (limited) => fetchImpl(input, limited));
  }

  // Until the answer's headers: a signal that ends at the time-out or with the caller's own, made by
  // hand, since older TV engines have neither AbortSignal.timeout nor AbortSignal.any.
  private async _within(
    init: RequestInit,
    send: (init: RequestInit) => Promise<Response>,
  ): Promise<Response> {
    const ms = this._timeoutMs;
    if (ms === null) return send(init);
    const controller = new AbortController();
    const outer = init.signal;
    const follow = () => controller.abort(outer?.reason);
    if (outer?.aborted) follow();
    outer?.addEventListener("abort", follow, { once: true });
    const timer = setTimeout(
      () => controller.abort(new Error(`El servidor local no respondió en ${Math.round(ms / 1000)} s`)),
      ms,
    );
    try {
      return await send({ ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  }

  /** The given token, else the served page's (read at each call: a test may set it late). */
  token(): string {
    return this._token ?? hostToken();
  }

  get(path: string, init: RequestInit = {}): Promise<Response> {
    return this._fetch(this.baseUrl + path, { ...init, method: "GET", headers: hostHeaders(this.token()) });
  }

  /** A write with its body as it is; the host takes writes only as JSON, a type no other site can send without asking first. */
  send(method: string, path: string, body: string, init: RequestInit = {}): Promise<Response> {
    return this._fetch(this.baseUrl + path, {
      ...init,
      method,
      headers: { ...hostHeaders(this.token()), "content-type": "application/json; charset=utf-8" },
      body,
    });
  }

  postJson(path: string, body: unknown, init: RequestInit = {}): Promise<Response> {
    return this.send("POST", path, JSON.stringify(body), init);
  }
}
