// Deterministic pseudo-random numbers: every catalogue entry is derived from (seed, kind, index)
// alone, so any entry can be built on its own without generating the ones before it.

/** A 32-bit mix of the inputs (murmur-style finaliser). */
export function hash32(...parts: number[]): number {
  let h = 0x9e3779b9;
  for (const p of parts) {
    h ^= Math.imul(p | 0, 0x85ebca6b);
    h = Math.imul((h << 13) | (h >>> 19), 5) + 0xe6546b64;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A small generator (mulberry32) started from a hash of the inputs. */
export class Rng {
  private state: number;
  constructor(...parts: number[]) {
    this.state = hash32(...parts);
  }

  /** The next number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

const CODE_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** An 8-character code of upper-case letters and digits, derived from the seed. */
export function makeCode(seed: number, salt: number): string {
  const rng = new Rng(seed, salt, 0x5eed);
  let out = "";
  for (let i = 0; i < 8; i++) out += CODE_CHARS[rng.int(CODE_CHARS.length)];
  return out;
}
