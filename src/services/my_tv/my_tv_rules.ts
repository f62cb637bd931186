// Pure rules of the user's own lists: favourites, recently watched and where a film or episode stopped.

/** What an item of the user's lists is; ids of different kinds collide on real panels. */
export type MyTvKind = "live" | "movie" | "series" | "episode";

/** One favourite: a live channel, a movie or a series. */
export interface FavouriteItem {
  readonly kind: "live" | "movie" | "series";
  readonly id: number;
}

/** One watched item, newest first in its list. */
export interface RecentItem {
  readonly kind: "live" | "movie" | "episode";
  readonly id: number;
  /** When it was last opened, in milliseconds since the epoch. */
  readonly at: number;
}

/** Where a movie or an episode stopped, with what the home row needs to show and reopen it. */
export interface ProgressItem {
  readonly kind: "movie" | "episode";
  readonly id: number;
  readonly position: number;
  readonly duration: number;
  readonly at: number;
  readonly title: string;
  readonly cover: string | null;
  readonly extension: string | null;
  /** The series of an episode, so the next one can be found; null for a movie. */
  readonly seriesId: number | null;
}

/** How many watched items each recents list keeps. */
export const RECENTS_LIMIT = 50;
/** Before this many seconds nothing is worth resuming. */
export const RESUME_MIN_SECONDS = 60;
/** Past this share of the length a film counts as seen. */
export const FINISHED_SHARE = 0.95;

/** The key that tells items apart across kinds. */
export function itemKey(kind: MyTvKind, id: number): string {
  return `${kind}:${id}`;
}

/** The two recents lists: live channels, and the films and episodes watched. */
export type RecentsGroup = "live" | "vod";

export function recentsGroupOf(kind: RecentItem["kind"]): RecentsGroup {
  return kind === "live" ? "live" : "vod";
}

/** The list with `item` first, its earlier entry dropped, and its group cut to the limit. */
export function withRecent(list: readonly RecentItem[], item: RecentItem): RecentItem[] {
  const group = recentsGroupOf(item.kind);
  const next: RecentItem[] = [item];
  let inGroup = 1;
  for (const entry of list) {
    if (entry.kind === item.kind && entry.id === item.id) continue;
    if (recentsGroupOf(entry.kind) === group) {
      if (inGroup >= RECENTS_LIMIT) continue;
      inGroup++;
    }
    next.push(entry);
  }
  return next;
}

/** The position to offer "Continuar desde" at, or null when the item should start from the beginning. */
export function resumePosition(position: number, duration: number): number | null {
  if (!Number.isFinite(position) || position < RESUME_MIN_SECONDS) return null;
  if (Number.isFinite(duration) && duration > 0 && position >= duration * FINISHED_SHARE) return null;
  return position;
}

/** Whether a stop at `position` leaves the item unfinished (it then stays in "Continuar viendo"). */
export function isUnfinished(item: Pick<ProgressItem, "position" | "duration">): boolean {
  return resumePosition(item.position, item.duration) !== null;
}

/** "12:34", or "1:02:03" past an hour. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

// Stored forms: a versioned document per list. Entries that do not read are dropped one by one.

/** The version written into every stored list. */
export const STORED_VERSION = 1;

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

function isTime(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

function textOrNull(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === "string" ? value : undefined;
}

export function readFavourite(value: unknown): FavouriteItem | null {
  if (typeof value !== "object" || value === null) return null;
  const { kind, id } = value as Record<string, unknown>;
  if ((kind !== "live" && kind !== "movie" && kind !== "series") || !isId(id)) return null;
  return { kind, id };
}

export function readRecent(value: unknown): RecentItem | null {
  if (typeof value !== "object" || value === null) return null;
  const { kind, id, at } = value as Record<string, unknown>;
  if ((kind !== "live" && kind !== "movie" && kind !== "episode") || !isId(id) || !isTime(at)) return null;
  return { kind, id, at };
}

export function readProgress(value: unknown): ProgressItem | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  const { kind, id, position, duration, at, title } = v;
  if ((kind !== "movie" && kind !== "episode") || !isId(id)) return null;
  if (!isTime(position) || !isTime(at) || typeof title !== "string") return null;
  // A length not known yet is stored as 0.
  if (!(typeof duration === "number" && duration >= 0)) return null;
  const cover = textOrNull(v.cover);
  const extension = textOrNull(v.extension);
  const seriesId = v.seriesId === null || v.seriesId === undefined ? null : v.seriesId;
  if (cover === undefined || extension === undefined) return null;
  if (seriesId !== null && !isId(seriesId)) return null;
  if (kind === "episode" && seriesId === null) return null;
  return { kind, id, position, duration, at, title, cover, extension, seriesId };
}

/** What reading a stored list gave: the entries that read, and how many were dropped. */
export interface ReadList<T> {
  items: T[];
  dropped: number;
  /** Why the whole document was dropped, or null. */
  unreadable: string | null;
}

/** Reads a stored document `{version, items}`; a missing one is an empty list. */
export function readStoredList<T>(raw: string | null, readItem: (value: unknown) => T | null): ReadList<T> {
  if (raw === null) return { items: [], dropped: 0, unreadable: null };
  let doc: unknown;
  try {
    doc = JSON.parse(raw);
  } catch {
    return { items: [], dropped: 0, unreadable: "not JSON" };
  }
  if (typeof doc !== "object" || doc === null || !Array.isArray((doc as { items?: unknown }).items)) {
    return { items: [], dropped: 0, unreadable: "no list of items" };
  }
  const version = (doc as { version?: unknown }).version;
  if (version !== STORED_VERSION) return { items: [], dropped: 0, unreadable: `version ${String(version)}` };
  const items: T[] = [];
  let dropped = 0;
  for (const entry of (doc as { items: unknown[] }).items) {
    const item = readItem(entry);
    if (item === null) dropped++;
    else items.push(item);
  }
  return { items, dropped, unreadable: null };
}

/** The stored text of a list. */
export function storedListText(items: readonly unknown[]): string {
  return JSON.stringify({ version: STORED_VERSION, items });
}

/** The most the three lists of an account may take in the store, in UTF-16 code units. */
export const STORE_BUDGET = 5 * 1024 * 1024;

/**
 * Cuts the lists to the budget: the oldest watched positions go first, then the oldest recents;
 * favourites are what the user chose one by one and go last.
 */
export function withinBudget(
  lists: { favourites: FavouriteItem[]; recents: RecentItem[]; progress: ProgressItem[] },
  budget = STORE_BUDGET,
): { favourites: FavouriteItem[]; recents: RecentItem[]; progress: ProgressItem[] } {
  const size = (items: readonly unknown[]) => storedListText(items).length;
  let { favourites, recents, progress } = lists;
  let total = size(favourites) + size(recents) + size(progress);
  if (total <= budget) return lists;
  progress = [...progress].sort((a, b) => b.at - a.at);
  while (total > budget && progress.length > 0) {
    total -= JSON.stringify(progress.pop()).length + 1;
  }
  recents = [...recents];
  while (total > budget && recents.length > 0) {
    total -= JSON.stringify(recents.pop()).length + 1;
  }
  favourites = [...favourites];
  while (total > budget && favourites.length > 0) {
    total -= JSON.stringify(favourites.shift()).length + 1;
  }
  return { favourites, recents, progress };
}
