// Pure rules of the content list: titles, sizes by width class, loading and empty texts, search.

import { foldForSearch } from "../../core/text.ts";
import { ContentType, type XtreamSeries, XtreamStream } from "../../models/xtream_models.ts";
import type { WidthClass } from "../../ui/width_class.ts";

/** The screen title for a catalogue. */
export function contentTitle(type: ContentType): string {
  if (type === ContentType.live) return "TV en Vivo";
  if (type === ContentType.movies) return "Películas";
  return "Series";
}

/** Sizes of the content list screen for one width class. */
export interface ContentSizes {
  columns: number;
  gridPadding: number;
  gridSpacing: number;
  titleFontSize: number;
  headerPadding: number;
  searchWidth: number;
  searchHeight: number;
  backIconSize: number;
  largeTiles: boolean;
  spinnerLineWidth: number;
  loadingFontSize: number;
  emptyFontSize: number;
}

// Three columns beside the sidebar leave a tile 210 units wide: two lines of its name hold about 45
// characters at a size read from across the room. The app is drawn in logical units, so 1920×1080,
// 1280×720 and 960×540 all show this large layout; the narrower classes only meet other proportions.
const LARGE: ContentSizes = {
  columns: 3,
  gridPadding: 24,
  gridSpacing: 16,
  titleFontSize: 32,
  headerPadding: 32,
  searchWidth: 350,
  searchHeight: 56,
  backIconSize: 32,
  largeTiles: true,
  spinnerLineWidth: 4,
  loadingFontSize: 18,
  emptyFontSize: 20,
};

const MEDIUM: ContentSizes = {
  columns: 2,
  gridPadding: 16,
  gridSpacing: 12,
  titleFontSize: 28,
  headerPadding: 16,
  searchWidth: 300,
  searchHeight: 44,
  backIconSize: 24,
  largeTiles: false,
  spinnerLineWidth: 2,
  loadingFontSize: 14,
  emptyFontSize: 16,
};

const SMALL: ContentSizes = { ...MEDIUM, columns: 1, titleFontSize: 24, searchWidth: 250 };

/** The sizes for a width class. */
export function contentSizes(widthClass: WidthClass): ContentSizes {
  if (widthClass === "large") return LARGE;
  return widthClass === "medium" ? MEDIUM : SMALL;
}

/** The loading view's text; counts only once a total is known. */
export function loadingText(progress: number, total: number): string {
  return total <= 0 ? "Cargando canales..." : `Cargando canales... ${progress} de ${total}`;
}

/** Fill of the loading bar from 0 to 1, or null when no bar is shown. */
export function loadingFraction(progress: number, total: number): number | null {
  if (total <= 0) return null;
  return Math.min(1, Math.max(0, progress / total));
}

/** The text shown when the grid has nothing to show. */
export function emptyText(searchQuery: string): string {
  return searchQuery === "" ? "Sin contenido" : "No se encontraron resultados";
}

// Each record's folded name, made the first time a search looks at it: the provider replaces its lists
// whole and never renames a record, so a keystroke folds only the query.
const foldedNames = new WeakMap<XtreamStream, string>();

function foldedName(item: XtreamStream): string {
  let folded = foldedNames.get(item);
  if (folded === undefined) {
    folded = foldForSearch(item.name);
    foldedNames.set(item, folded);
  }
  return folded;
}

/** Folds the names of items[from, to) that no search has folded yet, ahead of the first keystroke. */
export function foldNamesAhead(items: readonly XtreamStream[], from: number, to: number): void {
  for (let i = from; i < to; i++) foldedName(items[i]);
}

/** Items whose folded name contains the folded query (see `foldForSearch`); the order is kept. */
export function narrowBySearch(items: readonly XtreamStream[], searchQuery: string): readonly XtreamStream[] {
  if (searchQuery === "") return items;
  const needle = foldForSearch(searchQuery);
  return items.filter((item) => foldedName(item).includes(needle));
}

/** The tile record that shows a series in the grid. */
export function seriesTileRecord(series: XtreamSeries): XtreamStream {
  return XtreamStream.of({
    streamId: series.seriesId,
    name: series.name,
    streamIcon: series.cover,
    plot: series.plot,
    rating: series.rating,
  });
}

const seriesTiles = new WeakMap<readonly XtreamSeries[], readonly XtreamStream[]>();

/** The tile records of a series list, made once per list so their folded names are kept too. */
export function seriesTileRecords(list: readonly XtreamSeries[]): readonly XtreamStream[] {
  let tiles = seriesTiles.get(list);
  if (tiles === undefined) {
    tiles = list.map(seriesTileRecord);
    seriesTiles.set(list, tiles);
  }
  return tiles;
}

/** The first series whose id is the tile's stream id, or null. */
export function seriesOfTile(all: readonly XtreamSeries[], tile: XtreamStream): XtreamSeries | null {
  return all.find((s) => s.seriesId === tile.streamId) ?? null;
}
