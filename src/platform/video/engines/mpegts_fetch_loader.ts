/*
 * Fetches a stream for mpegts.js and hands it over chunk by chunk through the base class's
 * callbacks. Opening starts the request and passes its body to a read loop, which ends in
 * completion, an error or silence after an abort. Each opening has its own abort signal, so reads
 * left from an earlier one can tell that they are stale. The status field follows these stages and
 * decides whether destroying must abort first.
 */
import mpegts from "mpegts.js";

const { kIdle, kConnecting, kBuffering, kError, kComplete } = mpegts.LoaderStatus;
type LoaderError = mpegts.LoaderErrors[keyof mpegts.LoaderErrors];

/** The chunk's bytes as a buffer of their own (mpegts.js reads whole buffers). */
function ownBuffer(chunk: Uint8Array): ArrayBuffer {
  // A 100-byte view into a 1000-byte buffer must be copied, or mpegts.js would read all 1000
  // bytes; a view covering its buffer is passed without a copy.
  const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
  return (whole ? chunk.buffer : chunk.slice().buffer) as ArrayBuffer;
}

/**
 * Streams the address with fetch for mpegts.js and closes the request the moment it is aborted.
 * mpegts.js's own loader, in Chromium, leaves a streaming answer open until its next chunk arrives:
 * after a zap the panel still counts the old channel, and an account of one connection refuses the
 * next one.
 */
export class PromptAbortLoader extends mpegts.BaseLoader {
  private _controller: AbortController | null = null;
  private _from = 0;
  private _received = 0;
  private _contentLength: number | null = null;

  constructor(
    private readonly _seekHandler: mpegts.SeekHandler,
    private readonly _config: mpegts.Config,
  ) {
    super("fetch-stream-loader");
    this._needStash = true;
  }

  override destroy(): void {
    if (this.isWorking()) this.abort();
    super.destroy();
  }

  override open(dataSource: mpegts.MediaSegment & { withCredentials?: boolean }, range: mpegts.Range): void {
    const seek = this._seekHandler.getConfig(dataSource.url, range);
    const headers = new Headers(seek.headers as Record<string, string>);
    // Appending keeps a seek header of the same name and joins the values instead of replacing it.
    for (const [name, value] of Object.entries(this._config.headers ?? {})) headers.append(name, value);
    const controller = new AbortController();
    this._controller = controller;
    this._from = range.from;
    this._received = 0;
    this._contentLength = null;
    this._status = kConnecting;
    const init: RequestInit = { headers, signal: controller.signal };
    if (dataSource.withCredentials) init.credentials = "include";
    fetch(seek.url, init)
      .then(async (response) => {
        if (!response.ok) return this._fail("HttpStatusCodeInvalid", response.status, response.statusText);
        if (response.url !== seek.url)
          this.onURLRedirect?.(this._seekHandler.removeURLParameters(response.url));
        // A missing header reads as 0, so the length stays null and the early-end check is
        // skipped.
        const length = Number(response.headers.get("Content-Length"));
        if (length > 0) {
          this._contentLength = length;
          this.onContentLengthKnown?.(length);
        }
        if (!response.body) return this._fail("Exception", -1, "No response body");
        await this._pump(response.body.getReader(), controller.signal);
      })
      .catch((error: unknown) => {
        // Aborting makes the pending fetch or read reject; that is a requested stop, not an error
        // to report.
        if (controller.signal.aborted) return;
        this._fail("Exception", -1, error instanceof Error ? error.message : String(error));
      });
  }

  override abort(): void {
    this._controller?.abort();
    this._controller = null;
    if (this._status === kConnecting || this._status === kBuffering) this._status = kIdle;
  }

  private async _pump(reader: ReadableStreamDefaultReader<Uint8Array>, signal: AbortSignal): Promise<void> {
    for (;;) {
      const { done, value } = await reader.read();
      // A chunk may already have been read when the abort comes; it is dropped before it can
      // change the counters or status.
      if (signal.aborted) return;
      if (done) break;
      this._status = kBuffering;
      // Opened at byte 1000, chunks of 500 and 300 start at 1000 and 1500, and completion reports
      // 1000 to 1799.
      const byteStart = this._from + this._received;
      this._received += value.byteLength;
      this.onDataArrival?.(ownBuffer(value), byteStart, this._received);
    }
    if (this._contentLength !== null && this._received < this._contentLength)
      return this._fail("EarlyEof", -1, "The stream ended early");
    this._status = kComplete;
    this.onComplete?.(this._from, this._from + this._received - 1);
  }

  private _fail(type: LoaderError, code: number, msg: string): void {
    this._status = kError;
    this.onError?.(type as unknown as mpegts.LoaderErrors, { code, msg });
  }
}
