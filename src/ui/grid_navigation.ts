// Where the directional keys move the focus inside a lazily built grid or list. The grid decides
// these moves itself because the tile it moves to may not be built yet.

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
