import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import { Subscribable } from "../../core/subscribable.ts";
import type { AccountStore } from "../account/account_store.ts";
import {
  type FavouriteItem,
  isUnfinished,
  itemKey,
  type ProgressItem,
  type ReadList,
  type RecentItem,
  type RecentsGroup,
  readFavourite,
  readProgress,
  readRecent,
  readStoredList,
  recentsGroupOf,
  storedListText,
  withinBudget,
  withRecent,
} from "./my_tv_rules.ts";

/** Which of the user's lists a sidebar has chosen, if any. */
export type MyListChoice = "favourites" | "recents";

/** The catalogue a list belongs to. */
export type MyTvCatalogue = "live" | "movies" | "series";

const LIST_NAMES = { favourites: "mytv.favourites", recents: "mytv.recents", progress: "mytv.progress" };
type ListName = keyof typeof LIST_NAMES;

function favouriteKindOf(catalogue: MyTvCatalogue): FavouriteItem["kind"] {
  if (catalogue === "live") return "live";
  return catalogue === "movies" ? "movie" : "series";
}

interface NarrowCache {
  items: readonly unknown[];
  byId: Map<number, unknown>;
}

/**
 * The signed-in account's favourites, recently watched items and stopped positions, kept in the
 * account's part of the key-value store. An observable of its own, so toggling a favourite rebuilds
 * only the views that show one.
 */
export class MyTvStore extends Subscribable {
  private _store: AccountStore | null = null;
  private _favourites: FavouriteItem[] = [];
  private _favouriteKeys = new Set<string>();
  private _recents: RecentItem[] = [];
  private _progress = new Map<string, ProgressItem>();
  private readonly _choices = new Map<MyTvCatalogue, MyListChoice>();
  private readonly _narrowCaches = new Map<MyTvCatalogue, NarrowCache>();
  private _pendingWrites: Promise<void> = Promise.resolve();

  constructor(private readonly _now: () => number = Date.now) {
    super();
  }

  /** Reads the account's lists; an unreadable entry is dropped with one console line, the rest kept. */
  async open(store: AccountStore): Promise<void> {
    this._store = store;
    const favourites = this._readList(
      LIST_NAMES.favourites,
      await store.readText(LIST_NAMES.favourites),
      readFavourite,
    );
    const recents = this._readList(LIST_NAMES.recents, await store.readText(LIST_NAMES.recents), readRecent);
    const progress = this._readList(
      LIST_NAMES.progress,
      await store.readText(LIST_NAMES.progress),
      readProgress,
    );
    if (this._store !== store) return;
    this._setFavourites(favourites);
    this._recents = recents;
    this._progress = new Map(progress.map((p) => [itemKey(p.kind, p.id), p]));
    this._notify();
  }

  /** Forgets the lists of the account that signed out; what is stored stays for its next sign-in. */
  close(): void {
    this._store = null;
    this._setFavourites([]);
    this._recents = [];
    this._progress = new Map();
    this._choices.clear();
    this._notify();
  }

  private _readList<T>(name: string, raw: string | null, readItem: (v: unknown) => T | null): T[] {
    const read: ReadList<T> = readStoredList(raw, readItem);
    if (read.unreadable !== null) log(`DEBUG: Dropped stored ${name}: ${read.unreadable}`);
    else if (read.dropped > 0) log(`DEBUG: Dropped ${read.dropped} unreadable entries of stored ${name}`);
    return read.items;
  }

  private _setFavourites(list: FavouriteItem[]): void {
    this._favourites = list;
    this._favouriteKeys = new Set(list.map((f) => itemKey(f.kind, f.id)));
  }

  /** Settles once every change made so far is in the store. */
  get saved(): Promise<void> {
    return this._pendingWrites;
  }

  // Favourites.

  isFavourite(kind: FavouriteItem["kind"], id: number): boolean {
    return this._favouriteKeys.has(itemKey(kind, id));
  }

  /** Adds the item to the favourites, or takes it out when it is one. */
  toggleFavourite(kind: FavouriteItem["kind"], id: number): void {
    const key = itemKey(kind, id);
    const next = this._favouriteKeys.has(key)
      ? this._favourites.filter((f) => itemKey(f.kind, f.id) !== key)
      : [...this._favourites, { kind, id }];
    log(`DEBUG: Favourite ${key}: ${!this._favouriteKeys.has(key)}`);
    this._setFavourites(next);
    this._save("favourites");
    this._notify();
  }

  // Recently watched.

  /** Puts the item first in its recents list. */
  recordWatched(kind: RecentItem["kind"], id: number): void {
    this._recents = withRecent(this._recents, { kind, id, at: this._now() });
    this._save("recents");
    this._notify();
  }

  /** The ids of one recents list, newest first. */
  recentIds(group: RecentsGroup, kind?: RecentItem["kind"]): RecentItem[] {
    return this._recents.filter(
      (r) => recentsGroupOf(r.kind) === group && (kind === undefined || r.kind === kind),
    );
  }

  // Where films and episodes stopped.

  progressOf(kind: ProgressItem["kind"], id: number): ProgressItem | null {
    return this._progress.get(itemKey(kind, id)) ?? null;
  }

  /** Keeps where an item stopped; a finished one leaves "Continuar viendo". */
  saveProgress(item: Omit<ProgressItem, "at">): void {
    const entry: ProgressItem = { ...item, at: this._now() };
    const key = itemKey(item.kind, item.id);
    const previous = this._progress.get(key);
    if (previous && previous.position === entry.position && previous.duration === entry.duration) return;
    this._progress = new Map(this._progress);
    this._progress.set(key, entry);
    this._save("progress");
    this._notify();
  }

  /** Unfinished films and episodes, the last watched first. */
  get continueWatching(): ProgressItem[] {
    return [...this._progress.values()].filter(isUnfinished).sort((a, b) => b.at - a.at);
  }

  // The sidebars' choice of a list.

  choiceOf(catalogue: MyTvCatalogue): MyListChoice | null {
    return this._choices.get(catalogue) ?? null;
  }

  /** Chooses a list for a catalogue's grid, or null to give the grid back to the sidebar's other entries. */
  choose(catalogue: MyTvCatalogue, choice: MyListChoice | null): void {
    if (this.choiceOf(catalogue) === choice) return;
    if (choice === null) this._choices.delete(catalogue);
    else this._choices.set(catalogue, choice);
    this._notify();
  }

  /**
   * The items of the chosen list among `items` (what the panel lists now): favourites in the order
   * they were added, recents newest first; null when no list is chosen. Items the panel no longer
   * lists are left out, not forgotten.
   */
  narrow<T>(catalogue: MyTvCatalogue, items: readonly T[], idOf: (item: T) => number): readonly T[] | null {
    const choice = this.choiceOf(catalogue);
    if (choice === null) return null;
    let cache = this._narrowCaches.get(catalogue);
    if (!cache || cache.items !== items) {
      const byId = new Map<number, unknown>();
      for (const item of items) byId.set(idOf(item), item);
      cache = { items, byId };
      this._narrowCaches.set(catalogue, cache);
    }
    const ids: number[] =
      choice === "favourites"
        ? this._favourites.filter((f) => f.kind === favouriteKindOf(catalogue)).map((f) => f.id)
        : this._recentIdsOf(catalogue);
    const out: T[] = [];
    for (const id of ids) {
      const item = cache.byId.get(id);
      if (item !== undefined) out.push(item as T);
    }
    return out;
  }

  private _recentIdsOf(catalogue: MyTvCatalogue): number[] {
    if (catalogue === "live") return this.recentIds("live").map((r) => r.id);
    if (catalogue === "movies") return this.recentIds("vod", "movie").map((r) => r.id);
    // A series counts as watched through its episodes, newest first, each series once.
    const seen = new Set<number>();
    for (const r of this.recentIds("vod", "episode")) {
      const seriesId = this.progressOf("episode", r.id)?.seriesId;
      if (seriesId !== null && seriesId !== undefined) seen.add(seriesId);
    }
    return [...seen];
  }

  private _save(changed: ListName): void {
    const store = this._store;
    if (!store) return;
    const lists = {
      favourites: this._favourites,
      recents: this._recents,
      progress: [...this._progress.values()],
    };
    const bounded = withinBudget(lists);
    const writes = new Set<ListName>([changed]);
    if (bounded.progress.length !== lists.progress.length) {
      this._progress = new Map(bounded.progress.map((p) => [itemKey(p.kind, p.id), p]));
      writes.add("progress");
    }
    if (bounded.recents.length !== lists.recents.length) {
      this._recents = bounded.recents;
      writes.add("recents");
    }
    if (bounded.favourites.length !== lists.favourites.length) {
      this._setFavourites(bounded.favourites);
      writes.add("favourites");
    }
    const done = [...writes].map((list) => this._write(store, list, bounded[list]));
    this._pendingWrites = Promise.all([this._pendingWrites, ...done]).then(() => undefined);
  }

  private async _write(store: AccountStore, list: ListName, items: readonly unknown[]): Promise<void> {
    try {
      await store.writeText(LIST_NAMES[list], storedListText(items));
    } catch (e) {
      log(`DEBUG: Could not store ${LIST_NAMES[list]}: ${errorText(e)}`);
    }
  }
}
