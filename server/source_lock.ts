// Wrong-code counting per source address: one device guessing codes locks itself out, never the
// device that holds the right code.

/** How many wrong tries lock a source, in what window, and for how long. */
export interface SourceLockOptions {
  maxWrong: number;
  windowMs: number;
  lockMs: number;
  now: () => number;
}

interface SourceState {
  wrongTimes: number[];
  lockedUntil: number;
}

/** Sources remembered at most; the oldest quiet ones are forgotten first. */
const MAX_SOURCES = 4096;

/** The address a lock is kept under: an IPv4 peer seen through an IPv6 socket counts as itself. */
export function sourceKey(address: string | undefined): string {
  const text = (address ?? "").toLowerCase();
  return text.startsWith("::ffff:") && text.includes(".") ? text.slice(7) : text;
}

/** Locks per source address after too many wrong tries in a window. */
export class SourceLock {
  private readonly sources = new Map<string, SourceState>();

  constructor(private readonly options: SourceLockOptions) {}

  /** Whether the source may not try now. */
  isLocked(source: string): boolean {
    const state = this.sources.get(sourceKey(source));
    return !!state && this.options.now() < state.lockedUntil;
  }

  /** Counts a wrong try; true when it locked the source. */
  countWrong(source: string): boolean {
    const key = sourceKey(source);
    const now = this.options.now();
    const state = this.sources.get(key) ?? { wrongTimes: [], lockedUntil: 0 };
    this.sources.delete(key);
    this.sources.set(key, state);
    state.wrongTimes = state.wrongTimes.filter((t) => now - t < this.options.windowMs);
    state.wrongTimes.push(now);
    this.forgetQuiet(now);
    if (state.wrongTimes.length < this.options.maxWrong) return false;
    state.wrongTimes = [];
    state.lockedUntil = now + this.options.lockMs;
    return true;
  }

  private forgetQuiet(now: number): void {
    if (this.sources.size <= MAX_SOURCES) return;
    for (const [key, state] of this.sources) {
      const quiet =
        now >= state.lockedUntil && state.wrongTimes.every((t) => now - t >= this.options.windowMs);
      if (quiet || this.sources.size > 2 * MAX_SOURCES) this.sources.delete(key);
      if (this.sources.size <= MAX_SOURCES) return;
    }
  }
}
