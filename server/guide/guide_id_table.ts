// The guide ids of a live list with their archive depths, kept as bytes in a few typed arrays
// instead of a map of strings: half a million ids take ~15 MB instead of ~60, and they leave the
// reading thread as one text and one array, without a copy per id.

const SEPARATOR = 0;
const encoder = new TextEncoder();

/** What the table hands over: the ids joined by "\0", and their depths in the same order. */
export interface GuideIds {
  joined: string;
  depths: Int32Array;
}

function grown<T extends Uint8Array | Int32Array>(array: T, least: number, make: (n: number) => T): T {
  if (array.length >= least) return array;
  const next = make(Math.max(least, array.length * 2));
  next.set(array);
  return next;
}

/** FNV-1a over a run of bytes. */
function hash(bytes: Uint8Array, from: number, to: number): number {
  let h = 0x811c9dc5;
  for (let i = from; i < to; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return h >>> 0;
}

/** Guide id -> deepest archive seen for it, in seconds. */
export class GuideIdTable {
  private bytes = new Uint8Array(1 << 16);
  private used = 0;
  private starts = new Int32Array(1 << 10);
  private depths = new Int32Array(1 << 10);
  // Open addressing: id number + 1, 0 where free; kept at most half full.
  private slots = new Int32Array(1 << 11);
  size = 0;

  /** Adds `id` with `depth`, or raises the depth it has. */
  set(id: string, depth: number): void {
    const end = this.encode(id);
    const at = this.find(end, this.used);
    if (at >= 0) {
      this.depths[at] = Math.max(this.depths[at], depth);
      return;
    }
    const n = this.size++;
    this.starts = grown(this.starts, this.size, (k) => new Int32Array(k));
    this.depths = grown(this.depths, this.size, (k) => new Int32Array(k));
    this.starts[n] = this.used;
    this.depths[n] = Math.min(depth, 0x7fffffff);
    // The id stays where it was encoded, followed by its separator.
    this.bytes[end] = SEPARATOR;
    this.used = end + 1;
    if (this.size * 2 > this.slots.length) this.rehash();
    else this.place(n);
  }

  /** The ids and depths, for another thread; the table is spent afterwards. */
  take(): GuideIds {
    const joined = new TextDecoder().decode(this.bytes.subarray(0, Math.max(0, this.used - 1)));
    return { joined: this.size === 0 ? "" : joined, depths: this.depths.slice(0, this.size) };
  }

  /** Writes `id` after the ids kept; gives where it ends. */
  private encode(id: string): number {
    this.bytes = grown(this.bytes, this.used + id.length * 3 + 1, (k) => new Uint8Array(k));
    return this.used + encoder.encodeInto(id, this.bytes.subarray(this.used)).written;
  }

  private idEnd(n: number): number {
    return n + 1 < this.size ? this.starts[n + 1] - 1 : this.used - 1;
  }

  /** The number of the id written at [from, end), or -1. */
  private find(end: number, from: number): number {
    const mask = this.slots.length - 1;
    const length = end - from;
    for (let s = hash(this.bytes, from, end) & mask; this.slots[s] !== 0; s = (s + 1) & mask) {
      const n = this.slots[s] - 1;
      const start = this.starts[n];
      if (this.idEnd(n) - start !== length) continue;
      let same = true;
      for (let i = 0; i < length && same; i++) same = this.bytes[start + i] === this.bytes[from + i];
      if (same) return n;
    }
    return -1;
  }

  private place(n: number): void {
    const mask = this.slots.length - 1;
    let s = hash(this.bytes, this.starts[n], this.idEnd(n)) & mask;
    while (this.slots[s] !== 0) s = (s + 1) & mask;
    this.slots[s] = n + 1;
  }

  private rehash(): void {
    this.slots = new Int32Array(this.slots.length * 2);
    for (let n = 0; n < this.size; n++) this.place(n);
  }
}

/** The map the guide's reader works with, from what a table handed over. */
export function guideIdMap(ids: GuideIds): Map<string, number> {
  const map = new Map<string, number>();
  if (ids.depths.length === 0) return map;
  const names = ids.joined.split("\0");
  for (let n = 0; n < names.length; n++) map.set(names[n], ids.depths[n]);
  return map;
}
