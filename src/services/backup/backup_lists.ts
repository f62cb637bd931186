// The lists a source keeps that a backup carries, each with how one entry is told from another,
// so an import adds only what the source does not have yet. A list a backup names but this table
// does not is left out of the import.
import { ContentType } from "../../models/xtream_models.ts";
import {
  itemKey,
  readFavourite,
  readProgress,
  readRecent,
  readStoredList,
  storedListText,
} from "../my_tv/my_tv_rules.ts";

/** One kind of list: its stored name, the word the import's summary counts it by, and its entries' identity. */
export interface BackupList {
  name: string;
  /** Plural, for "3 favoritos". */
  label: string;
  /** What tells the entry apart, or null for an entry that is no entry of this list. */
  identity(entry: unknown): string | null;
  /** The entries of the list's stored text ([] for none or an unreadable one). */
  read(raw: string | null): unknown[];
  /** The stored text of these entries. */
  write(entries: readonly unknown[]): string;
}

/** The entries of a stored JSON array. */
function readArray(raw: string | null): unknown[] {
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

// The user's own lists are kept as a versioned document of items.
const myTvList = (
  name: string,
  label: string,
  readItem: (value: unknown) => { kind: string; id: number } | null,
) => ({
  name,
  label,
  identity: ofItem(readItem),
  read: (raw: string | null) => readStoredList(raw, (v) => v).items,
  write: storedListText,
});

const ofItem =
  (read: (value: unknown) => { kind: string; id: number } | null) =>
  (entry: unknown): string | null => {
    const item = read(entry);
    return item ? itemKey(item.kind as never, item.id) : null;
  };

// Category ids are stored as texts; older lists have numbers.
const categoryId = (entry: unknown): string | null => {
  if (typeof entry === "number" && Number.isFinite(entry)) return String(entry);
  return typeof entry === "string" && entry.trim() !== "" ? entry.trim() : null;
};

// The parental lock keeps one document of id lists by catalogue (and "channels"); a backup carries
// it as "catalogue:id" entries, so an import merges it like any list. The PIN is never carried.
const LOCK_KINDS = ["live", "movies", "series", "channels"];
const lockEntry = (entry: unknown): string | null => {
  if (typeof entry !== "string") return null;
  const at = entry.indexOf(":");
  return LOCK_KINDS.includes(entry.slice(0, at)) && entry.slice(at + 1).trim() !== "" ? entry : null;
};
const parentalLocks: BackupList = {
  name: "parental.locks",
  label: "bloqueos",
  identity: lockEntry,
  read(raw) {
    let value: unknown;
    try {
      value = raw === null ? null : JSON.parse(raw);
    } catch {
      return [];
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) return [];
    const doc = value as Record<string, unknown>;
    return LOCK_KINDS.flatMap((kind) => {
      const ids = doc[kind];
      return Array.isArray(ids)
        ? ids.flatMap((id) => (categoryId(id) === null ? [] : [`${kind}:${categoryId(id)}`]))
        : [];
    });
  },
  write(entries) {
    const doc: Record<string, string[]> = Object.fromEntries(LOCK_KINDS.map((kind) => [kind, []]));
    for (const entry of entries) {
      const key = lockEntry(entry);
      if (key === null) continue;
      const at = key.indexOf(":");
      doc[key.slice(0, at)].push(key.slice(at + 1));
    }
    return JSON.stringify(doc);
  },
};

/** The lists of a source that backups carry. */
export const BACKUP_LISTS: readonly BackupList[] = [
  myTvList("mytv.favourites", "favoritos", readFavourite),
  myTvList("mytv.recents", "vistos recientemente", readRecent),
  myTvList("mytv.progress", "puntos de reanudación", readProgress),
  ...[ContentType.live, ContentType.movies, ContentType.series].map((type) => ({
    name: `hiddenCategories.${type}`,
    label: "categorías ocultas",
    identity: categoryId,
    read: readArray,
    write: (entries: readonly unknown[]) => JSON.stringify(entries),
  })),
  parentalLocks,
];
