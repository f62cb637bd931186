// A clock a test moves by hand: timers fire in order of their time when the test advances it.
import type { CancelTimer, Timers } from "../src/platform/timers.ts";

interface Due {
  at: number;
  fn: () => void;
  /** Repeats this often; undefined for a one-off. */
  every?: number;
}

export class ManualTimers implements Timers {
  private _now = 0;
  private readonly _due = new Set<Due>();

  after(ms: number, fn: () => void): CancelTimer {
    return this._add({ at: this._now + ms, fn });
  }

  every(ms: number, fn: () => void): CancelTimer {
    return this._add({ at: this._now + ms, fn, every: ms });
  }

  now(): number {
    return this._now;
  }

  /** Timers waiting to fire. */
  get pending(): number {
    return this._due.size;
  }

  /** Moves the clock on by `ms`, firing every timer that falls due on the way, earliest first. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = [...this._due].filter((d) => d.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this._now = next.at;
      if (next.every === undefined) this._due.delete(next);
      else next.at += next.every;
      next.fn();
    }
    this._now = end;
  }

  private _add(due: Due): CancelTimer {
    this._due.add(due);
    return () => {
      this._due.delete(due);
    };
  }
}
