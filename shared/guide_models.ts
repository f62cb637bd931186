/** One programme of a channel's guide; times are Unix seconds, `stop` after `start`. */
export interface GuideProgramme {
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly description: string;
}

/** The programme on air and the one after it; `next` is null when the guide ends with `now`. */
export interface NowNext {
  readonly now: GuideProgramme | null;
  readonly next: GuideProgramme | null;
}

/** The share of a programme gone by at `at` (Unix seconds), between 0 and 1. */
export function programmeProgress(p: GuideProgramme, at: number): number {
  if (at <= p.start) return 0;
  if (at >= p.stop) return 1;
  return (at - p.start) / (p.stop - p.start);
}

/** The now/next pair of a channel's programmes (sorted by start) at `at` (Unix seconds). */
export function nowNextAt(programmes: readonly GuideProgramme[], at: number): NowNext {
  let lo = 0;
  let hi = programmes.length;
  // The first programme that ends after `at`.
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (programmes[mid].stop <= at) lo = mid + 1;
    else hi = mid;
  }
  const first = programmes[lo] ?? null;
  if (first === null) return { now: null, next: null };
  if (first.start <= at) return { now: first, next: programmes[lo + 1] ?? null };
  return { now: null, next: first };
}
