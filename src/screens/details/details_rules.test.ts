/*
 * Checks the rules behind the film and series pages as plain function calls, with nothing rendered
 * and no provider. The film cases merge one catalogue record with different panel answers. The
 * series cases run a shared set of episodes, with watch lists and saved positions, through the
 * season list and the continue point. Expected texts are the Spanish strings the viewer reads, so
 * rewording a rule breaks its case here.
 */
import { describe, expect, it } from "vitest";
import { XtreamEpisode, XtreamStream } from "../../models/xtream_models.ts";
import type { ProgressItem, RecentItem } from "../../services/my_tv/my_tv_rules.ts";
import { NO_FILM_INFO } from "../../services/xtream/details_reader.ts";
import { durationText, filmPage, playContainer } from "./film_rules.ts";
import { continueLabel, continuePoint, seasonEntries } from "./series_rules.ts";

/**
 * Its container differs from the "mp4" used as a details value below, so a result shows which
 * source won.
 */
const movie = XtreamStream.of({
  streamId: 12,
  name: "Dune",
  streamIcon: "http://img/dune.jpg",
  plot: "Del catálogo",
  rating: "8.1",
  containerExtension: "mkv",
});

describe("film page", () => {
  it("falls back on the catalogue record where the details say nothing, and plays its container", () => {
    // Null stands for an answer still awaited or failed, NO_FILM_INFO for one that came without
    // values; both must give the same page.
    for (const info of [null, NO_FILM_INFO]) {
      expect(filmPage(movie, info)).toMatchObject({
        title: "Dune",
        poster: "http://img/dune.jpg",
        rating: "8.1",
        plot: "Del catálogo",
        facts: [],
      });
      expect(playContainer(movie, info)).toBe("mkv");
    }
  });

  it("takes the details first, and movie_data's container", () => {
    // 9300 s is 155 min, hence "2 h 35 min"; the genre stays unset, so it leaves no gap in the
    // facts.
    const info = {
      ...NO_FILM_INFO,
      poster: "http://img/p.jpg",
      rating: "7",
      year: "2021",
      durationSeconds: 9300,
      containerExtension: "mp4",
    };
    expect(filmPage(movie, info)).toMatchObject({
      poster: "http://img/p.jpg",
      rating: "7",
      facts: ["2021", "2 h 35 min"],
    });
    expect(playContainer(movie, info)).toBe("mp4");
  });

  it("shows no placeholder rating of the catalogue", () => {
    expect(filmPage(XtreamStream.of({ streamId: 1, name: "X", rating: "0" }), null).rating).toBeNull();
  });

  // Minutes are rounded before hours are split off: 5412 s is 90.2 min, so 90, so "1 h 30 min". 20
  // s rounds to 0 and is raised to 1.
  it.each([
    [45 * 60, "45 min"],
    [20, "1 min"],
    [2 * 3600, "2 h"],
    [5412, "1 h 30 min"],
  ])("writes %i s as %s", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

const episodes = [
  new XtreamEpisode({ id: 1, season: 1, episodeNum: 1, title: "Piloto" }),
  new XtreamEpisode({ id: 2, season: 1, episodeNum: 2, title: "Dos" }),
  new XtreamEpisode({ id: 3, season: 2, episodeNum: 1, title: "Vuelta" }),
];
/**
 * The duration is fixed at 3000, so the position alone decides: 600 is resumed, 2990 counts as
 * finished and starts from 0.
 */
const progress = (id: number, position: number, at: number): ProgressItem => ({
  kind: "episode",
  id,
  position,
  duration: 3000,
  at,
  title: "",
  cover: null,
  extension: null,
  seriesId: 7,
});

describe("series page", () => {
  // Season 1 has episodes but no name and gets the default label; season 5 has a name but no
  // episodes and is dropped.
  it("lists the seasons that hold episodes, named by seasons[] where it names them", () => {
    expect(
      seasonEntries(episodes, [
        { number: 2, name: "La vuelta", cover: "http://img/s2.jpg" },
        { number: 5, name: "Vacía", cover: null },
      ]),
    ).toEqual([
      { number: 1, label: "Temporada 1", cover: null },
      { number: 2, label: "La vuelta", cover: "http://img/s2.jpg" },
    ]);
  });

  // Each row gives the name, the watch list with the newest first, the saved positions, the
  // expected label and the start second. Id 99 belongs to none of the episodes, so the search
  // moves on to id 1. In the last row the stop with at 4 beats the one with at 2.
  it.each<[string, RecentItem[], ProgressItem[], string | null, number]>([
    ["nothing watched", [], [], null, 0],
    [
      "the last watched, from its stop",
      [
        { kind: "episode", id: 2, at: 5 },
        { kind: "episode", id: 1, at: 4 },
      ],
      [progress(2, 600, 5)],
      "S1E2",
      600,
    ],
    [
      "the last watched, finished: from its start",
      [{ kind: "episode", id: 3, at: 9 }],
      [progress(3, 2990, 9)],
      "S2E1",
      0,
    ],
    [
      "another series' episode watched since",
      [
        { kind: "episode", id: 99, at: 9 },
        { kind: "episode", id: 1, at: 3 },
      ],
      [],
      "S1E1",
      0,
    ],
    ["a stop kept without a watch", [], [progress(1, 120, 2), progress(3, 300, 4)], "S2E1", 300],
  ])("continues with %s", (_name, recents, saved, label, startAt) => {
    const point = continuePoint(episodes, recents, (id) => saved.find((p) => p.id === id) ?? null);
    expect(point && continueLabel(point.episode)).toBe(label === null ? null : `Continuar ${label}`);
    // With no point there is no start to compare, so the 0 in the first row is never checked.
    if (point) expect(point.startAt).toBe(startAt);
  });
});
