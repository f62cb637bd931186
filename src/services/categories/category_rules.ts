// Pure rules of the catalogue categories: which category an item belongs to, the sidebar's category
// list from the panel's answer or from the playlist's group titles, and the narrowing of a catalogue.
import { trimWhite } from "../../core/text.ts";
import type { XtreamCategory, XtreamStream } from "../../models/xtream_models.ts";

/** One category as the views list it: its key and the name shown. */
export interface CategoryEntry {
  readonly id: string;
  readonly name: string;
  /** The panel flags it as adult content (`is_adult`). */
  readonly adult?: boolean;
}

/**
 * Gives the category key of an item, null for an item of no category, or the keys of an item the
 * panel lists under several categories.
 */
export type CategoryKeyOf<T> = (item: T) => string | null | readonly string[];

/**
 * The key that matches an item to a category. Panels send ids as texts or numbers ("7", 7), and
 * some pad them with spaces; the records already hold both as text, so trimming is all that is left.
 */
export function categoryKey(id: string | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  const key = trimWhite(id);
  return key === "" ? null : key;
}

/**
 * Items keyed by their `categoryId` (channels and movies of the API, series), and by every id of
 * their `category_ids` when the panel lists them in more categories than that one.
 */
export const byCategoryId: CategoryKeyOf<{
  readonly categoryId: string | null;
  readonly categoryIds?: readonly string[];
}> = (item) => {
  const first = categoryKey(item.categoryId);
  const more = item.categoryIds;
  if (!more || more.length === 0 || (more.length === 1 && categoryKey(more[0]) === first)) return first;
  const keys = first === null ? [] : [first];
  for (const id of more) {
    const key = categoryKey(id);
    if (key !== null && !keys.includes(key)) keys.push(key);
  }
  return keys.length > 1 ? keys : (keys[0] ?? null);
};

/** The keys of one item as a list. */
function keyList(key: string | null | readonly string[]): readonly string[] {
  if (key === null) return [];
  return typeof key === "string" ? [key] : key;
}

/** Playlist channels keyed by their group title, which the playlist records keep in `plot`. */
export const byGroupTitle = (item: XtreamStream): string | null => categoryKey(item.plot);

/**
 * The panel's categories in its order. An entry without an id can select nothing and is left out;
 * a repeated id keeps its first entry; a blank name shows the id, so no entry is an empty line.
 */
export function panelCategoryEntries(list: readonly XtreamCategory[]): CategoryEntry[] {
  const seen = new Set<string>();
  const entries: CategoryEntry[] = [];
  for (const category of list) {
    const id = categoryKey(category.categoryId);
    if (id === null || seen.has(id)) continue;
    seen.add(id);
    const name = trimWhite(category.categoryName) || id;
    entries.push(category.isAdult ? { id, name, adult: true } : { id, name });
  }
  return entries;
}

/** The categories of playlist channels: their distinct group titles, in order of first appearance. */
export function groupTitleEntries(streams: readonly XtreamStream[]): CategoryEntry[] {
  const seen = new Set<string>();
  const entries: CategoryEntry[] = [];
  for (const stream of streams) {
    const title = byGroupTitle(stream);
    if (title === null || seen.has(title)) continue;
    seen.add(title);
    entries.push({ id: title, name: title });
  }
  return entries;
}

/** The items of each category key, each list in the catalogue's order; built once per catalogue. */
export function indexByCategory<T>(items: readonly T[], keyOf: CategoryKeyOf<T>): Map<string, T[]> {
  const index = new Map<string, T[]>();
  for (const item of items) {
    for (const key of keyList(keyOf(item))) {
      const list = index.get(key);
      if (list) list.push(item);
      else index.set(key, [item]);
    }
  }
  return index;
}

/**
 * The items of "Todos": every item but those of a hidden category, in the catalogue's order. Items of
 * no category or of a category the panel does not list stay; an item of several categories goes with
 * any of them that is hidden, as a hidden category is one the user does not want to see. With
 * nothing hidden, the list itself.
 */
export function withoutHidden<T>(
  items: readonly T[],
  keyOf: CategoryKeyOf<T>,
  hidden: ReadonlySet<string>,
): readonly T[] {
  if (hidden.size === 0) return items;
  return items.filter((item) => !keyList(keyOf(item)).some((key) => hidden.has(key)));
}
