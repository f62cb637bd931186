// How the page's host clients reach the host: its address, the per-launch token, one fetch.
import { hostHeaders, hostToken } from "./host_config.ts";

/** Where the host is and how to reach it; tests give their own, the app takes the served page's. */
export interface HostEndpointOptions {
  baseUrl?: string;
  token?: string;
  fetchImpl?: typeof fetch;
}

/** Token-carrying requests to the host that served the page. */
export class HostEndpoint {
  readonly baseUrl: string;
  private readonly _token: string | undefined;
  private readonly _fetch: typeof fetch;

  constructor(options: HostEndpointOptions = {}) {
    this.baseUrl = options.baseUrl ?? "";
    this._token = options.token;
    this._fetch = options.fetchImpl ?? ((...args) => globalThis.fetch(...args));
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
