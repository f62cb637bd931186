/*
 * Runs the episode reader over the JSON shapes a series answer can take and checks three things:
 * which episodes come out, in what order, and how many entries were skipped. Each case is JSON
 * text built from a small episode maker, parsed by the app's own reader and reduced to id, season
 * and number.
 */
import { describe, expect, it } from "vitest";
import type { JsonValue } from "../../models/xtream_models.ts";
import { readJson } from "./json_reader.ts";
import { readSeriesEpisodes } from "./series_episodes.ts";

/**
 * The number defaults to the id's last digit, so `ep(21)` is episode 1. Without a season the key
 * is left out altogether, which makes the reader take the season from the entry's place.
 */
const ep = (id: number, season?: number | string, num = id % 10) =>
  JSON.stringify({
    id: String(id),
    episode_num: num,
    title: `E${id}`,
    ...(season === undefined ? {} : { season }),
  });

/** [id, season, episode] of each episode read, and the count of entries skipped. */
function read(episodes: string) {
  const { episodes: list, skipped } = readSeriesEpisodes(readJson(episodes) as JsonValue);
  return { got: list.map((e) => [e.id, e.season, e.episodeNum]), skipped };
}

describe("readSeriesEpisodes", () => {
  // In the case that skips 5, four are the non-objects in season 1 and the fifth is the text
  // "broken". The key "one" gives no season, so episode 21 keeps its own 2. A null in place of a
  // whole season is not counted.
  it.each<[string, string, number[][], number]>([
    ["null", "null", [], 0],
    ["an empty list", "[]", [], 0],
    ["an empty object", "{}", [], 0],
    [
      "an object keyed by season, out of order",
      `{"2":[${ep(22, 2)},${ep(21, 2)}],"1":[${ep(11, 1)}],"3":null}`,
      [
        [11, 1, 1],
        [21, 2, 1],
        [22, 2, 2],
      ],
      0,
    ],
    [
      "a list of lists, one per season, episodes without their season",
      `[[${ep(12)},${ep(11)}],[],[${ep(31)}]]`,
      [
        [11, 1, 1],
        [12, 1, 2],
        [31, 3, 1],
      ],
      0,
    ],
    [
      "one flat list whose entries carry their season",
      `[${ep(21, 2)},${ep(12, 1)},${ep(11, 1)},${ep(22, "2")}]`,
      [
        [11, 1, 1],
        [12, 1, 2],
        [21, 2, 1],
        [22, 2, 2],
      ],
      0,
    ],
    [
      "season entries with their own lists",
      `[{"season_number":2,"episodes":[${ep(21)}]},{"season_number":1,"episodes":[${ep(11)}]}]`,
      [
        [11, 1, 1],
        [21, 2, 1],
      ],
      0,
    ],
    [
      "a season written as an object keyed by index",
      `{"1":{"0":${ep(11, 1)},"2":${ep(12, 1)}}}`,
      [
        [11, 1, 1],
        [12, 1, 2],
      ],
      0,
    ],
    [
      "entries that are no episode objects, skipped and counted",
      `{"1":[${ep(11, 1)},"x",null,5,[1]],"2":"broken","one":[${ep(21, 2)}]}`,
      [
        [11, 1, 1],
        [21, 2, 1],
      ],
      5,
    ],
    ["a flat list of texts", '["a","b"]', [], 2],
  ])("reads %s", (_name, episodes, got, skipped) => {
    expect(read(episodes)).toEqual({ got, skipped });
  });

  it("keeps an episode's own season over its place, and the answer's order for equal numbers", () => {
    expect(read(`{"1":[${ep(45, 4, 1)},${ep(46, 4, 1)}],"2":[${ep(21)}]}`).got).toEqual([
      [21, 2, 1],
      [45, 4, 1],
      [46, 4, 1],
    ]);
  });

  // A text is counted as skipped when nested, but as the whole value it throws.
  it("fails on episodes that are a text", () => {
    expect(() => readSeriesEpisodes("x")).toThrow(/^episodes is a text/);
  });
});
