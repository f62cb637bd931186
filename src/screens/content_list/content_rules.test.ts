/*
 * Checks the content list's pure rules without rendering anything: sizes by width, titles, loading
 * and empty texts, search, and the mapping between series and tiles. Besides values, some cases
 * compare object identity, because the rules hand back the same array for an empty query and keep
 * one set of tile records per series list.
 */
import { describe, expect, it } from "vitest";
import { ContentType, XtreamSeries, XtreamStream } from "../../models/xtream_models.ts";
import { widthClassOf } from "../../ui/width_class.ts";
import {
  contentSizes,
  contentTitle,
  emptyText,
  loadingFraction,
  loadingText,
  narrowBySearch,
  seriesOfTile,
  seriesTileRecord,
  seriesTileRecords,
} from "./content_rules.ts";

describe("sizes by screen width", () => {
  // The rows sit on both sides of each bound: 900 is still medium and 901 large, 600 is still
  // small and 601 medium. The width passes through widthClassOf first, so moving a bound there
  // fails here too.
  it.each([
    [1920, 3, 24, 16, 32, 350, true],
    [901, 3, 24, 16, 32, 350, true],
    [900, 2, 16, 12, 28, 300, false],
    [601, 2, 16, 12, 28, 300, false],
    [600, 1, 16, 12, 24, 250, false],
    [320, 1, 16, 12, 24, 250, false],
  ])("width %i", (width, columns, padding, spacing, title, search, large) => {
    const s = contentSizes(widthClassOf(width));
    expect([s.columns, s.gridPadding, s.gridSpacing, s.titleFontSize, s.searchWidth, s.largeTiles]).toEqual([
      columns,
      padding,
      spacing,
      title,
      search,
      large,
    ]);
  });
});

describe("texts", () => {
  it.each([
    [ContentType.live, "TV en Vivo"],
    [ContentType.movies, "Películas"],
    [ContentType.series, "Series"],
  ])("title of %s", (type, title) => {
    expect(contentTitle(type)).toBe(title);
  });

  // A total of zero or below counts as unknown, so 300 of -1 shows neither counts nor a bar. With
  // a known total the fraction is plain division: 1200 / 5000 = 0.24.
  it.each([
    [0, 0, "Cargando canales...", null],
    [300, -1, "Cargando canales...", null],
    [1200, 5000, "Cargando canales... 1200 de 5000", 0.24],
    [5000, 5000, "Cargando canales... 5000 de 5000", 1],
  ])("loading %i of %i", (progress, total, text, fraction) => {
    expect(loadingText(progress, total)).toBe(text);
    expect(loadingFraction(progress, total)).toBe(fraction);
  });

  it("says why the grid is empty", () => {
    expect(emptyText("")).toBe("Sin contenido");
    expect(emptyText("x")).toBe("No se encontraron resultados");
  });
});

describe("search narrowing", () => {
  const items = [
    "CNN Internacional",
    "Fútbol TV",
    "ESPN",
    "Canal+",
    "TyC Sports HD",
    "ÉPOCA",
    "TR| SİNEMA TV",
    "América TV Perú",
    "München TV",
  ].map((name, i) => XtreamStream.of({ streamId: i + 1, name }));
  const names = (query: string) => narrowBySearch(items, query).map((s) => s.name);

  // Query and names are folded alike, so case and accents don't matter on either side. Matching is
  // by substring, spaces included: "a tv" spans the word gap in "SİNEMA TV", and "sports hd "
  // finds nothing because no name has a space after "HD".
  it.each([
    ["cnn", ["CNN Internacional"]],
    ["futbol", ["Fútbol TV"]],
    ["FÚTBOL", ["Fútbol TV"]],
    ["sinema", ["TR| SİNEMA TV"]],
    ["SİNEMA", ["TR| SİNEMA TV"]],
    ["peru", ["América TV Perú"]],
    ["munchen", ["München TV"]],
    ["epoca", ["ÉPOCA"]],
    ["a tv", ["TR| SİNEMA TV", "América TV Perú"]],
    [
      " ",
      ["CNN Internacional", "Fútbol TV", "TyC Sports HD", "TR| SİNEMA TV", "América TV Perú", "München TV"],
    ],
    ["+", ["Canal+"]],
    ["sports hd ", []], // not trimmed
  ])("%j keeps %j in list order", (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it("gives the list itself for an empty query", () => {
    expect(narrowBySearch(items, "")).toBe(items);
  });

  it("finds a series tile by its folded name, with one tile record per series list", () => {
    const list = [
      new XtreamSeries({ seriesId: 1, name: "Pequeñas mentiras" }),
      new XtreamSeries({ seriesId: 2, name: "Dark" }),
    ];
    const tiles = seriesTileRecords(list);
    // The same list must give the same array: folded names are cached per record, so fresh records
    // would have to be folded again.
    expect(seriesTileRecords(list)).toBe(tiles);
    expect(narrowBySearch(tiles, "pequenas").map((t) => t.streamId)).toEqual([1]);
  });
});

describe("series tiles", () => {
  it("makes a tile record from a series and finds the series back by id", () => {
    const a = new XtreamSeries({
      seriesId: 7,
      name: "Dark",
      cover: "http://img/dark.jpg",
      plot: "plot",
      rating: "8.1",
    });
    const b = new XtreamSeries({ seriesId: 9, name: "Lupin" });
    const tile = seriesTileRecord(a);
    expect(tile).toEqual(
      XtreamStream.of({
        streamId: 7,
        name: "Dark",
        streamIcon: "http://img/dark.jpg",
        plot: "plot",
        rating: "8.1",
      }),
    );
    // The match stands second in the list, so a lookup by position would return the wrong series.
    expect(seriesOfTile([b, a], tile)).toBe(a);
    expect(seriesOfTile([b], tile)).toBeNull();
  });
});
