// Pure rules of the parental lock: what each surface of the app does with locked content, how long
// entry stays blocked after wrong PINs, and the line that stands where locked content was.

/** Every place that lists or reaches content. */
export const LOCK_SURFACES = [
  "sidebar",
  "all",
  "search",
  "guide",
  "zapping",
  "channelList",
  "favourites",
  "recents",
  "continueWatching",
  "nextEpisode",
  "export",
] as const;

export type LockSurface = (typeof LOCK_SURFACES)[number];

/** What a surface does with locked content. */
export interface SurfaceRule {
  /** Locked content is left out. */
  readonly hide: boolean;
  /** The "N bloqueadas" line stands where it was. */
  readonly line: boolean;
  /** Locked content that shows carries the lock mark. */
  readonly mark: boolean;
}

// Surfaces that step through content by themselves have no place for a line: they only skip.
const WITHOUT_LINE: ReadonlySet<LockSurface> = new Set(["zapping", "nextEpisode", "export"]);
// Surfaces that name categories or channels one by one show which of them the lock holds.
const MARKED: ReadonlySet<LockSurface> = new Set(["sidebar", "channelList"]);

/**
 * What `surface` does while the lock is closed (`engaged`) or open. Closed, every surface leaves locked
 * content out, and those with room say how much. Open, nothing is left out and lists mark what is locked.
 */
export function surfaceRule(surface: LockSurface, engaged: boolean): SurfaceRule {
  if (engaged) return { hide: true, line: !WITHOUT_LINE.has(surface), mark: false };
  return { hide: false, line: false, mark: MARKED.has(surface) };
}

/** The line standing where `count` locked entries were. */
export function lockedLineText(count: number): string {
  return `${count} bloqueadas · introduzca el PIN`;
}

/** Wrong PINs in a row that block entry. */
export const MAX_PIN_FAILURES = 5;
/** The first block; each further one doubles. */
export const FIRST_BLOCK_MS = 60_000;
// A day: doubling stops well before the timer's range ends.
const LONGEST_BLOCK_MS = 24 * 60 * 60_000;

/** How long entry is blocked the `nth` time (1 = first). */
export function blockMs(nth: number): number {
  return Math.min(LONGEST_BLOCK_MS, FIRST_BLOCK_MS * 2 ** Math.max(0, nth - 1));
}

/** The idle times the user chooses from, in minutes; 0 keeps the lock open until the app restarts. */
export const IDLE_CHOICES: readonly number[] = [15, 30, 60, 0];
export const DEFAULT_IDLE_MINUTES = 15;

export function idleChoiceText(minutes: number): string {
  return minutes === 0 ? "Hasta reiniciar" : `${minutes} min`;
}
