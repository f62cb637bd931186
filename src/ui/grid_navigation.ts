// Where the directional keys move the focus inside a lazily built grid or list. The grid decides
// these moves itself because the tile it moves to may not be built yet.

import { remoteActionOf } from "./remote_control.ts";

/** The directional keys handled inside a grid. */
export type GridKey = "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight";

/** Whether a key name is one of the directional keys. */
export function isGridKey(key: string): key is GridKey {
  return key === "ArrowUp" || key === "ArrowDown" || key === "ArrowLeft" || key === "ArrowRight";
}

/**
 * The index the focus moves to from `index`, or null when the move leaves the grid (up from the first
 * row, left from the first column, right from a one-column list) and is left to the app-wide handler.
 * Right at the end of a row continues on the next row; down onto a shorter last row lands on its last item.
 */
export function nextGridIndex(index: number, key: GridKey, count: number, columns: number): number | null {
  if (index < 0 || index >= count) return null;
  switch (key) {
    case "ArrowUp":
      return index - columns >= 0 ? index - columns : null;
    case "ArrowDown": {
      if (index + columns < count) return index + columns;
      const lastRow = Math.floor((count - 1) / columns);
      return Math.floor(index / columns) < lastRow ? count - 1 : null;
    }
    case "ArrowLeft":
      return columns > 1 && index % columns > 0 ? index - 1 : null;
    case "ArrowRight":
      return columns > 1 && index + 1 < count ? index + 1 : null;
  }
}

/** The keys that jump a page or to an end of a grid. */
export type PageKey = "pageUp" | "pageDown" | "first" | "last";

const PAGE_KEYS: Record<string, PageKey> = {
  PageUp: "pageUp",
  PageDown: "pageDown",
  Home: "first",
  End: "last",
};

const PAGE_KEY_CODES: Record<number, PageKey> = { 33: "pageUp", 34: "pageDown" };

/** The page move of a key, or null for other keys; the remote's channel keys page too. */
export function pageKeyOf(key: string, keyCode = 0): PageKey | null {
  const action = remoteActionOf(key, keyCode);
  if (action === "channelUp") return "pageUp";
  if (action === "channelDown") return "pageDown";
  return PAGE_KEYS[key] ?? PAGE_KEY_CODES[keyCode] ?? null;
}

/**
 * The index a page key moves the focus to: a page of `rowsPerPage` rows up or down in the same column
 * (held at the first and last rows), or the first or last item.
 */
export function pageGridIndex(
  index: number,
  key: PageKey,
  count: number,
  columns: number,
  rowsPerPage: number,
): number {
  if (count <= 0) return index;
  if (key === "first") return 0;
  if (key === "last") return count - 1;
  const step = Math.max(1, rowsPerPage) * columns;
  const column = index % columns;
  if (key === "pageUp") return index - step >= 0 ? index - step : column;
  if (index + step < count) return index + step;
  const lastRowStart = Math.floor((count - 1) / columns) * columns;
  return Math.max(index, Math.min(lastRowStart + column, count - 1));
}
