// The guide ids of the account's channels with their archive depths, kept as bytes in a few typed
// arrays instead of a map of strings: 300,000 ids take ~10 MB outside any thread's heap, move from
// the thread that reads the live list without a copy, and are shared by every parsing thread.

const encoder = new TextEncoder();

/** A table's arrays: what moves between threads, or what threads share. */
export interface GuideIdColumns {
  /** The ids' UTF-8 bytes, one after the other. */
  bytes: Uint8Array;
  /** Where each id starts in `bytes`; it ends where the next starts (the last at `used`). */
  starts: Int32Array;
  /** Each id's deepest archive, in seconds. */
  depths: Int32Array;
  /** Open addressing over the ids: id number + 1, 0 where free; at most half full. */
  slots: Int32Array;
  size: number;
  used: number;
}

function emptyColumns(): GuideIdColumns {
  return {
    bytes: new Uint8Array(1 << 16),
    starts: new Int32Array(1 << 10),
    depths: new Int32Array(1 << 10),
    slots: new Int32Array(1 << 11),
    size: 0,
    used: 0,
  };
}

function grown<T extends Uint8Array | Int32Array>(array: T, least: number, make: (n: number) => T): T {
  if (array.length >= least) return array;
  const next = make(Math.max(least, array.length * 2));
  next.set(array);
  return next;
}

function sharedCopy<T extends Uint8Array | Int32Array>(array: T, make: (b: SharedArrayBuffer) => T): T {
  const copy = make(new SharedArrayBuffer(array.byteLength));
  copy.set(array);
  return copy;
}

/** FNV-1a over a run of bytes. */
function hash(bytes: Uint8Array, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return h >>> 0;
}

/** Guide id -> deepest archive seen for it, in seconds. */
export class GuideIdTable {
  private readonly c: GuideIdColumns;
  private scratch = new Uint8Array(1024);

  /** An empty table, or one over the columns another table handed over. */
  constructor(columns?: GuideIdColumns) {
    this.c = columns ?? emptyColumns();
  }

  get size(): number {
    return this.c.size;
  }

  /** The id's seconds of archive; undefined for an id not in the table. */
  get(id: string): number | undefined {
    const n = this.find(this.encode(id));
    return n < 0 ? undefined : this.c.depths[n];
  }

  /** Adds `id` with `depth`, or raises the depth it has. */
  set(id: string, depth: number): void {
    const c = this.c;
    const length = this.encode(id);
    const found = this.find(length);
    const seconds = Math.min(Math.max(0, depth), 0x7fffffff);
    if (found >= 0) {
      c.depths[found] = Math.max(c.depths[found], seconds);
      return;
    }
    const n = c.size++;
    c.starts = grown(c.starts, c.size, (k) => new Int32Array(k));
    c.depths = grown(c.depths, c.size, (k) => new Int32Array(k));
    c.bytes = grown(c.bytes, c.used + length, (k) => new Uint8Array(k));
    c.bytes.set(this.scratch.subarray(0, length), c.used);
    c.starts[n] = c.used;
    c.depths[n] = seconds;
    c.used += length;
    if (c.size * 2 > c.slots.length) {
      c.slots = new Int32Array(c.slots.length * 2);
      for (let k = 0; k < c.size; k++) this.place(k);
    } else this.place(n);
  }

  /** The arrays, to hand to another thread (their buffers may move with them); the table is spent. */
  columns(): GuideIdColumns {
    return this.c;
  }

  /** A copy of the arrays in shared memory, which any number of threads read without copies of their own. */
  shared(): GuideIdColumns {
    const c = this.c;
    return {
      bytes: sharedCopy(c.bytes.subarray(0, c.used), (b) => new Uint8Array(b)),
      starts: sharedCopy(c.starts.subarray(0, c.size), (b) => new Int32Array(b)),
      depths: sharedCopy(c.depths.subarray(0, c.size), (b) => new Int32Array(b)),
      slots: sharedCopy(c.slots, (b) => new Int32Array(b)),
      size: c.size,
      used: c.used,
    };
  }

  /** Writes `id` into the scratch bytes; gives their length. */
  private encode(id: string): number {
    if (this.scratch.length < id.length * 3) this.scratch = new Uint8Array(id.length * 3);
    return encoder.encodeInto(id, this.scratch).written;
  }

  private end(n: number): number {
    return n + 1 < this.c.size ? this.c.starts[n + 1] : this.c.used;
  }

  /** The number of the id in the scratch bytes, or -1. */
  private find(length: number): number {
    const { bytes, starts, slots } = this.c;
    const mask = slots.length - 1;
    for (let s = hash(this.scratch, 0, length) & mask; slots[s] !== 0; s = (s + 1) & mask) {
      const n = slots[s] - 1;
      const start = starts[n];
      if (this.end(n) - start !== length) continue;
      let same = true;
      for (let i = 0; i < length && same; i++) same = bytes[start + i] === this.scratch[i];
      if (same) return n;
    }
    return -1;
  }

  private place(n: number): void {
    const { slots } = this.c;
    const mask = slots.length - 1;
    let s = hash(this.c.bytes, this.c.starts[n], this.end(n)) & mask;
    while (slots[s] !== 0) s = (s + 1) & mask;
    slots[s] = n + 1;
  }
}
