// The batch decoder of the browser: each body is read in a worker of its own, so decoding and parsing
// never hold the page's thread; only the finished items come back, batch by batch. Where the engine
// has no module workers (Chromium before 80) or the worker cannot start, the same reading runs on the
// page's thread instead, from the first byte, so nothing is lost.
import type { BatchDecoder, BatchForm, BatchReaderFactory, BatchSession } from "../batch_decoding.ts";

/** Messages from the page to the worker. */
export type ToWorker =
  | { readonly type: "open"; readonly contentType: string | null }
  | { readonly type: "chunk"; readonly chunk: Uint8Array }
  | { readonly type: "end" };

/** Messages from the worker to the page. */
export type FromWorker =
  | { readonly type: "ready" }
  | { readonly type: "batch"; readonly items: unknown }
  | { readonly type: "read" }
  | { readonly type: "done" }
  | { readonly type: "failed"; readonly error: unknown };

/** What the worker's side needs of its global scope. */
export interface WorkerScope {
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}

/** The worker's side: reads the one body it is given with the reader, and reports its batches. */
export function serveBatchReader<T>(
  scope: WorkerScope,
  makeReader: BatchReaderFactory<T>,
  form: BatchForm<T>,
  encodeError: (error: unknown) => unknown,
): void {
  let reader: ReturnType<BatchReaderFactory<T>> | null = null;
  let failed = false;
  const send = (items: T[]) => {
    if (items.length === 0) return;
    const { packed, transfer } = form.pack(items);
    scope.postMessage({ type: "batch", items: packed }, transfer);
  };
  scope.onmessage = ({ data }) => {
    if (failed) return;
    try {
      if (data.type === "open") reader = makeReader(data.contentType);
      else if (data.type === "chunk") {
        // One answer per chunk, a batch or a plain "read": the page counts the chunks still in reading.
        const items = reader!.push(data.chunk);
        if (items.length > 0) send(items);
        else scope.postMessage({ type: "read" });
      } else {
        send(reader!.finish());
        scope.postMessage({ type: "done" });
      }
    } catch (error) {
      failed = true;
      scope.postMessage({ type: "failed", error: encodeError(error) });
    }
  };
  scope.postMessage({ type: "ready" });
}

/** Chunks (of some 64 kB) the worker may hold unread before the transfer waits: the page stays ahead. */
const MAX_IN_READING = 8;

/** Starts one worker; throws where the engine cannot (no module workers). */
export type WorkerStarter = () => Worker;

/** Reads each body in a worker of its own, or with `fallback` where workers cannot run. */
export class WorkerBatchDecoder<T> implements BatchDecoder<T> {
  private _workersFail = false;

  constructor(
    private readonly _start: WorkerStarter,
    private readonly _fallback: BatchDecoder<T>,
    private readonly _form: BatchForm<T>,
    private readonly _decodeError: (error: unknown) => unknown,
  ) {}

  open(contentType: string | null, onBatch: (items: readonly T[]) => void): BatchSession {
    if (!this._workersFail) {
      try {
        const unpacked = (packed: unknown) => onBatch(this._form.unpack(packed));
        return new WorkerSession(this._start(), contentType, unpacked, this._decodeError, () =>
          this._fallBack(contentType, onBatch),
        );
      } catch {
        this._workersFail = true;
      }
    }
    return this._fallback.open(contentType, onBatch);
  }

  private _fallBack(contentType: string | null, onBatch: (items: readonly T[]) => void): BatchSession {
    this._workersFail = true;
    return this._fallback.open(contentType, onBatch);
  }
}

class WorkerSession implements BatchSession {
  // Chunks wait here until the worker has started: should it not, they go to the fallback instead.
  private _waiting: Uint8Array[] | null = [];
  private _ended = false;
  private _fallback: BatchSession | null = null;
  private _settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  private _outcome: { error: unknown } | "done" | null = null;
  // Chunks sent whose batches have not come back yet; past the bound the transfer waits for them.
  private _inReading = 0;
  private _caughtUp: (() => void) | null = null;

  constructor(
    private readonly _worker: Worker,
    contentType: string | null,
    private readonly _onPacked: (packed: unknown) => void,
    private readonly _decodeError: (error: unknown) => unknown,
    private readonly _fallBack: () => BatchSession,
  ) {
    _worker.onmessage = (event: MessageEvent<FromWorker>) => this._receive(event.data);
    _worker.onerror = (event) => {
      event.preventDefault();
      if (this._waiting !== null) this._toFallback();
      else this._end({ error: new Error(event.message || "The list reader stopped") });
    };
    this._post({ type: "open", contentType });
  }

  push(chunk: Uint8Array): void | Promise<void> {
    if (this._fallback !== null) return this._fallback.push(chunk);
    if (this._waiting !== null) this._waiting.push(chunk);
    else this._send(chunk);
    if (this._inReading < MAX_IN_READING || this._outcome !== null) return;
    return new Promise((resolve) => {
      this._caughtUp = resolve;
    });
  }

  finish(): Promise<void> {
    this._ended = true;
    if (this._fallback !== null) return this._fallback.finish();
    if (this._waiting === null) this._post({ type: "end" });
    return new Promise((resolve, reject) => {
      this._settle = { resolve, reject };
      this._deliver();
    });
  }

  cancel(): void {
    this._worker.terminate();
    this._release();
    this._fallback?.cancel();
    this._waiting = null;
  }

  private _receive(message: FromWorker): void {
    if (message.type === "ready") {
      const waiting = this._waiting ?? [];
      this._waiting = null;
      for (const chunk of waiting) this._send(chunk);
      if (this._ended) this._post({ type: "end" });
    } else if (message.type === "batch" || message.type === "read") {
      if (message.type === "batch") this._onPacked(message.items);
      this._inReading--;
      if (this._inReading < MAX_IN_READING) this._release();
    } else if (message.type === "done") this._end("done");
    else this._end({ error: this._decodeError(message.error) });
  }

  /** The worker did not start: the fallback reads the body from its first byte. */
  private _toFallback(): void {
    this._worker.terminate();
    const waiting = this._waiting ?? [];
    this._waiting = null;
    const fallback = this._fallBack();
    this._fallback = fallback;
    this._release();
    for (const chunk of waiting) void fallback.push(chunk);
    if (this._ended)
      fallback.finish().then(
        () => this._end("done"),
        (error: unknown) => this._end({ error }),
      );
  }

  private _release(): void {
    const caughtUp = this._caughtUp;
    this._caughtUp = null;
    caughtUp?.();
  }

  private _send(chunk: Uint8Array): void {
    this._inReading++;
    const whole = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength;
    // A chunk that owns its buffer moves to the worker; a view into a larger one is copied.
    const own = whole ? chunk : chunk.slice();
    this._worker.postMessage({ type: "chunk", chunk: own } satisfies ToWorker, [own.buffer as ArrayBuffer]);
  }

  private _post(message: ToWorker): void {
    this._worker.postMessage(message);
  }

  private _end(outcome: { error: unknown } | "done"): void {
    if (this._outcome !== null) return;
    this._outcome = outcome;
    this._release();
    this._worker.terminate();
    this._deliver();
  }

  private _deliver(): void {
    const settle = this._settle;
    const outcome = this._outcome;
    if (settle === null || outcome === null) return;
    this._settle = null;
    if (outcome === "done") settle.resolve();
    else settle.reject(outcome.error);
  }
}
