/** An answer of the HTTP port: status, Content-Type header (null when absent) and the body bytes. */
export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpRequestOptions {
  /** Time-out over the whole request, body included. */
  timeoutMs?: number;
}

/** Plain GET requests with no extra headers. Failures reject with the client's own error. */
export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** The whole request did not finish within its time-out. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = "TimeoutException";
  }
}

/** Runs a request under a time-out that covers the body too; aborts the request when it passes. */
export async function withTimeout<T>(
  timeoutMs: number | undefined,
  run: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  if (timeoutMs === undefined) return run(undefined);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  try {
    return await Promise.race([run(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The default client over the standard `fetch` (Node 20 and browsers). */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return withTimeout(options.timeoutMs, async (signal) => {
      const response = await this.fetchImpl(url, { method: "GET", signal, redirect: "follow" });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get("content-type"), body };
    });
  }
}
