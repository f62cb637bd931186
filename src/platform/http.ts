/** An answer of the HTTP port: status, Content-Type header (null when absent) and the body bytes. */
export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpRequestOptions {
  /** Time-out over the whole request, body included. */
  timeoutMs?: number;
  /** Fails when no byte (nor the headers) came for this long; a slow but moving answer goes on. */
  idleTimeoutMs?: number;
  /** Fails once the body, as decoded, passes this many bytes. */
  maxBytes?: number;
  /** Aborts the request (a closed screen, a newer load). */
  signal?: AbortSignal;
  /**
   * Takes the body as it arrives instead of the whole body: called once the headers are in, it gives
   * where each chunk goes (the chunk is the sink's from then on), or null to read the body whole. The
   * answer's `body` is then empty. Clients that cannot stream leave it unused and give the body whole.
   */
  bodySink?: (status: number, contentType: string | null) => BodySink | null;
}

/**
 * Where the chunks of a streamed body go, in order. A promise it gives holds the reading until the
 * sink has caught up, so a slow reader slows the transfer instead of piling the body up in memory.
 */
export type BodySink = (chunk: Uint8Array) => void | Promise<void>;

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

/** No byte of the answer came for too long. */
export class HttpStalledError extends Error {
  constructor(readonly idleTimeoutMs: number) {
    super(`El servidor no envió datos en ${Math.ceil(idleTimeoutMs / 1000)} s`);
    this.name = "TimeoutException";
  }
}

/** The answer is larger than the client takes. */
export class HttpBodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`La respuesta del servidor pasa de ${Math.round(maxBytes / (1024 * 1024))} MB`);
    this.name = "BodyTooLargeException";
  }
}

/**
 * Sends a request and reads its body under the options' idle time-out, size cap and signal,
 * chunk by chunk, so neither a stalled nor a huge answer holds the caller.
 */
export async function readResponse(
  send: (signal: AbortSignal) => Promise<Response>,
  options: HttpRequestOptions,
  signal: AbortSignal | undefined,
  typeOf: (headers: Headers) => string | null = (headers) => headers.get("content-type"),
): Promise<{ response: Response; body: Uint8Array }> {
  const controller = new AbortController();
  const abort = () => controller.abort(options.signal?.reason ?? signal?.reason);
  for (const s of [signal, options.signal]) {
    if (s?.aborted) abort();
    s?.addEventListener("abort", abort, { once: true });
  }
  const idle = options.idleTimeoutMs;
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const progress = () => {
    if (idle === undefined) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, idle);
  };
  try {
    progress();
    const response = await send(controller.signal);
    progress();
    const sink = options.bodySink?.(response.status, typeOf(response.headers)) ?? null;
    const body = await readBody(response, options.maxBytes, progress, sink);
    return { response, body };
  } catch (e) {
    if (stalled) throw new HttpStalledError(idle!);
    throw e;
  } finally {
    clearTimeout(timer);
    for (const s of [signal, options.signal]) s?.removeEventListener("abort", abort);
  }
}

const NO_BYTES = new Uint8Array(0);

async function readBody(
  response: Response,
  maxBytes: number | undefined,
  progress: () => void,
  sink: BodySink | null,
): Promise<Uint8Array> {
  if (!response.body) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (sink === null) return whole;
    await sink(whole);
    return NO_BYTES;
  }
  const declared = Number(response.headers.get("content-length"));
  if (maxBytes !== undefined && !response.headers.get("content-encoding") && declared > maxBytes) {
    await response.body.cancel();
    throw new HttpBodyTooLargeError(maxBytes);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progress();
    total += value.length;
    if (maxBytes !== undefined && total > maxBytes) {
      await reader.cancel();
      throw new HttpBodyTooLargeError(maxBytes);
    }
    // Streamed, the chunk is never copied into a whole body: only one form of it is alive.
    if (sink === null) chunks.push(value);
    else await sink(value);
  }
  if (sink !== null) return NO_BYTES;
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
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
    return withTimeout(options.timeoutMs, async (timeout) => {
      const { response, body } = await readResponse(
        (signal) => this.fetchImpl(url, { method: "GET", signal, redirect: "follow" }),
        options,
        timeout,
      );
      return { status: response.status, contentType: response.headers.get("content-type"), body };
    });
  }
}
