import type { StartableSource } from "./startable_source.ts";

/** Where a seek in a startable recording goes: the element's own time, or an address that starts later. */
export type StartableSeek =
  | { readonly kind: "local"; readonly time: number }
  | { readonly kind: "reopen"; readonly address: string; readonly seek: number };

/**
 * Seeking in a recording the server starts later on request: within what is loaded the element seeks,
 * elsewhere the address that starts at the nearest earlier minute opens, and the player goes on to the
 * asked point once that has loaded.
 */
export class StartableSeeking {
  /** Seconds of the recording at which the element's time 0 stands. */
  private _start = 0;
  /** Where to go once the reopened recording has loaded that far (its start is a whole minute). */
  private _skipTo: number | null = null;
  /** Counts the reopenings; only the last one attaches. */
  private _seeks = 0;

  constructor(readonly source: StartableSource) {}

  get offset(): number {
    return this._start;
  }

  /** The element's time the shown position stands at until the reopened recording has loaded. */
  get skipTo(): number | null {
    return this._skipTo;
  }

  /** Whether `seek` is still the last reopening asked for. */
  isCurrent(seek: number): boolean {
    return seek === this._seeks;
  }

  /** Where a seek to `seconds` of the recording goes, given what the element has loaded. */
  seek(seconds: number, loaded: TimeRanges): StartableSeek {
    const target = Math.max(0, Math.min(seconds, this.source.duration));
    const local = target - this._start;
    if (local >= 0 && loaded.length > 0 && local >= loaded.start(0) && local <= loaded.end(loaded.length - 1))
      return { kind: "local", time: local };
    const { address, start } = this.source.from(target);
    this._start = start;
    this._skipTo = target - start > 0.5 ? target - start : null;
    return { kind: "reopen", address, seek: ++this._seeks };
  }

  /** The element's time to go on to now that it has loaded this far, once; null to wait. */
  skipWhenLoaded(loaded: TimeRanges): number | null {
    const skip = this._skipTo;
    if (skip === null || loaded.length === 0 || loaded.end(loaded.length - 1) < skip) return null;
    this._skipTo = null;
    return skip;
  }
}
