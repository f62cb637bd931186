/*
 * Checks the rules of the episode list directly on plain values, with no store or screen: how a
 * title loses the series' name and the episode code, how a row is labelled, which recent entry
 * counts as played last, and how saved progress turns into a mark.
 */
import { describe, expect, it } from "vitest";
import { XtreamEpisode } from "../../models/xtream_models.ts";
import { episodeMark, episodeOwnTitle, episodeRowLabel, lastPlayedEpisode } from "./episode_rules.ts";

describe("an episode's own title", () => {
  it.each([
    ["Crónicas de Perú - S01E01", "Crónicas de Perú", ""],
    ["Breaking Bad - S01E02 - Cat's in the Bag", "Breaking Bad", "Cat's in the Bag"],
    ["Breaking Bad S01E02 Cat's in the Bag", "Breaking Bad", "Cat's in the Bag"],
    ["S02E10 - Final", "Dark", "Final"],
    ["Final (1x10)", "Dark", "Final"],
    ["Piloto", "Dark", "Piloto"],
    // The series' name only counts as a whole word at the start.
    ["Darkness falls", "Dark", "Darkness falls"],
    ["dark: s1 e3", "Dark", ""],
    ["", "Dark", ""],
    // A code inside a word is no code.
    ["Plan XS1E1Z", "Dark", "Plan XS1E1Z"],
  ])("%j of %j is %j", (title, series, own) => {
    expect(episodeOwnTitle(title, series)).toBe(own);
  });

  it("labels a row with the number and the own title, or Episodio N without one", () => {
    expect(
      episodeRowLabel(
        new XtreamEpisode({ id: 1, season: 1, episodeNum: 5, title: "Dark - S01E05 - Piloto" }),
        "Dark",
      ),
    ).toBe("5. Piloto");
    expect(
      episodeRowLabel(
        new XtreamEpisode({ id: 1, season: 1, episodeNum: 1, title: "Crónicas de Perú - S01E01" }),
        "Crónicas de Perú",
      ),
    ).toBe("Episodio 1");
  });
});

describe("the episode played last", () => {
  // Deliberately no help from the order: the lookup goes by id, and the order of the recents
  // decides.
  const list = [
    new XtreamEpisode({ id: 3, season: 2, episodeNum: 2, title: "b" }),
    new XtreamEpisode({ id: 1, season: 1, episodeNum: 2, title: "y" }),
    new XtreamEpisode({ id: 2, season: 2, episodeNum: 1, title: "a" }),
    new XtreamEpisode({ id: 4, season: 1, episodeNum: 1, title: "x" }),
    new XtreamEpisode({ id: 5, season: 0, episodeNum: 1, title: "special" }),
  ];
  it("finds the episode of this list played last, passing over other kinds and series", () => {
    // Id 3 is in the list but recorded here as a movie, and episode 99 is not in the list. Id 2
    // then comes before id 1, so it wins.
    const recents = [
      { kind: "movie" as const, id: 3, at: 9 },
      { kind: "episode" as const, id: 99, at: 8 },
      { kind: "episode" as const, id: 2, at: 7 },
      { kind: "episode" as const, id: 1, at: 6 },
    ];
    expect(lastPlayedEpisode(recents, list)?.id).toBe(2);
    expect(lastPlayedEpisode([], list)).toBeNull();
  });
});

describe("the viewer's mark", () => {
  // 300 of 1000 gives a share of 0.3, and 960 of 1000 already counts as watched. A duration of 0
  // skips both the watched test and the division, so the point is kept with share 0. At 30 there
  // is no point to resume at, hence no mark.
  it.each([
    [null, null],
    [{ position: 30, duration: 1000 }, null],
    [
      { position: 300, duration: 1000 },
      { kind: "resume", position: 300, share: 0.3 },
    ],
    [
      { position: 300, duration: 0 },
      { kind: "resume", position: 300, share: 0 },
    ],
    [{ position: 960, duration: 1000 }, { kind: "watched" }],
  ])("progress %j marks %j", (progress, mark) => {
    expect(episodeMark(progress)).toEqual(mark);
  });
});
