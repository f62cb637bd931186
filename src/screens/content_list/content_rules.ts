// Pure rules of the content list: titles, sizes by width class, loading and empty texts, search.

import type { WidthClass } from "../../app/width_class.ts";
import { lowerCase } from "../../core/text.ts";
import { ContentType, type XtreamSeries, XtreamStream } from "../../models/xtream_models.ts";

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

const LARGE: ContentSizes = {
  columns: 6,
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
  columns: 4,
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

const SMALL: ContentSizes = { ...MEDIUM, columns: 3, titleFontSize: 24, searchWidth: 250 };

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

/** Items whose lower-cased name contains the lower-cased query; the order is kept. */
export function narrowBySearch(items: readonly XtreamStream[], searchQuery: string): readonly XtreamStream[] {
  if (searchQuery === "") return items;
  const needle = lowerCase(searchQuery);
  return items.filter((item) => lowerCase(item.name).includes(needle));
}

/** The tile record that shows a series in the grid. */
export function seriesTileRecord(series: XtreamSeries): XtreamStream {
  return new XtreamStream(series.seriesId, series.name, series.cover, series.plot, series.rating);
}

/** The first series whose id is the tile's stream id, or null. */
export function seriesOfTile(all: readonly XtreamSeries[], tile: XtreamStream): XtreamSeries | null {
  return all.find((s) => s.seriesId === tile.streamId) ?? null;
}
