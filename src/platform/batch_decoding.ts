// The port that turns a body arriving in chunks into batches of items while it arrives. The browser
// runs the reading in a worker (browser/worker_batch_decoder.ts), so the page's thread only takes the
// finished items; this same-thread form serves Node and engines without module workers.

/** The reading itself: bytes in, items out as soon as they are complete. Runs on one thread. */
export interface BatchReader<T> {
  /** Takes the next bytes and gives the items they completed (often none). */
  push(chunk: Uint8Array): T[];
  /** The body has ended: gives the last items, or throws why the body is no list of them. */
  finish(): T[];
}

/** Makes the reader of one body, from its Content-Type. */
export type BatchReaderFactory<T> = (contentType: string | null) => BatchReader<T>;

/** How a batch crosses between threads: packed (with the buffers to move rather than copy), and back. */
export interface BatchForm<T> {
  pack(items: T[]): { packed: unknown; transfer: Transferable[] };
  unpack(packed: unknown): readonly T[];
}

/** One body being read. */
export interface BatchSession {
  /**
   * Hands over the next bytes; the chunk is the session's from then on. A promise it gives settles
   * once the reading has caught up enough for more.
   */
  push(chunk: Uint8Array): void | Promise<void>;
  /** The body has ended: settles once every batch has been handed over, or fails as the reader did. */
  finish(): Promise<void>;
  /** Gives up on the body (an abort, a failed request); no batch follows. */
  cancel(): void;
}

/** Opens the reading of a body; `onBatch` gets its items in order, batch by batch. */
export interface BatchDecoder<T> {
  open(contentType: string | null, onBatch: (items: readonly T[]) => void): BatchSession;
}

/** The reader on the calling thread: each chunk is read where it is pushed. */
export class SameThreadBatchDecoder<T> implements BatchDecoder<T> {
  constructor(private readonly _makeReader: BatchReaderFactory<T>) {}

  open(contentType: string | null, onBatch: (items: readonly T[]) => void): BatchSession {
    return new SameThreadSession(this._makeReader(contentType), onBatch);
  }
}

class SameThreadSession<T> implements BatchSession {
  private _failure: { error: unknown } | null = null;
  private _cancelled = false;

  constructor(
    private readonly _reader: BatchReader<T>,
    private readonly _onBatch: (items: readonly T[]) => void,
  ) {}

  push(chunk: Uint8Array): void {
    if (this._cancelled || this._failure !== null) return;
    try {
      this._hand(this._reader.push(chunk));
    } catch (error) {
      this._failure = { error };
    }
  }

  async finish(): Promise<void> {
    if (this._failure !== null) throw this._failure.error;
    if (this._cancelled) return;
    this._hand(this._reader.finish());
  }

  cancel(): void {
    this._cancelled = true;
  }

  private _hand(items: T[]): void {
    if (items.length > 0) this._onBatch(items);
  }
}
