/*
 * Checks the list rules as plain functions: values go in and the result is compared, with no store
 * or clock involved because watch times come in as data. The first groups cover single decisions,
 * such as where playback resumes and which entries a recents list keeps. The later ones pass lists
 * through their stored text and cut them to a size budget.
 */
import { describe, expect, it } from "vitest";
import {
  clockText,
  RECENTS_LIMIT,
  type RecentItem,
  readProgress,
  readRecent,
  readStoredList,
  resumePosition,
  storedListText,
  withinBudget,
  withRecent,
} from "./my_tv_rules.ts";

describe("the resume rule", () => {
  // For 600 s the finished mark is 600 × 0.95 = 570, so 569 still resumes and 570 does not; 59.9
  // and 60 lie on either side of the minimum. A length of 0 or Infinity skips the finished check.
  it.each([
    [0, 600, null],
    [59.9, 600, null],
    [60, 600, 60],
    [70, 5400, 70],
    [569, 600, 569],
    [570, 600, null], // 95 % seen counts as finished
    [600, 600, null],
    [120, 0, 120], // length not known yet
    [120, Number.POSITIVE_INFINITY, 120],
    [Number.NaN, 600, null],
  ])("a stop at %s s of %s s resumes at %s", (position, duration, expected) => {
    expect(resumePosition(position, duration)).toBe(expected);
  });

  // 754.9 is floored to 754 = 12 × 60 + 34; the hour in 3723 is written without padding.
  it.each([
    [70, "01:10"],
    [754.9, "12:34"],
    [3723, "1:02:03"],
  ])("writes %s s as %s", (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe("the recents lists", () => {
  const live = (id: number, at = id): RecentItem => ({ kind: "live", id, at });

  it("puts the watched item first, once, and keeps each list to its limit without touching the other", () => {
    let list: RecentItem[] = [{ kind: "movie", id: 7, at: 0 }];
    for (let id = 1; id <= RECENTS_LIMIT + 5; id++) list = withRecent(list, live(id));
    // The loop leaves ids 55 down to 6, so putting 3 in front pushes 6 out. The movie belongs to
    // the other group and is not counted.
    list = withRecent(list, live(3, 999));
    const lives = list.filter((r) => r.kind === "live");
    expect(lives).toHaveLength(RECENTS_LIMIT);
    expect(lives.slice(0, 3).map((r) => r.id)).toEqual([3, RECENTS_LIMIT + 5, RECENTS_LIMIT + 4]);
    expect(lives.filter((r) => r.id === 3)).toHaveLength(1);
    expect(list).toContainEqual({ kind: "movie", id: 7, at: 0 });
  });

  it("tells a movie and an episode with the same id apart", () => {
    const list = withRecent(withRecent([], { kind: "movie", id: 5, at: 1 }), {
      kind: "episode",
      id: 5,
      at: 2,
    });
    expect(list.map((r) => r.kind)).toEqual(["episode", "movie"]);
  });
});

describe("reading stored lists", () => {
  const progress = {
    kind: "episode",
    id: 3,
    position: 70,
    duration: 600,
    at: 5,
    title: "Uno",
    cover: null,
    extension: "mp4",
    seriesId: 9,
  };

  // The columns are the raw text, entries kept, entries dropped and the reason. A document refused
  // as a whole reports 0 dropped, because its entries are never read.
  it.each([
    ["nothing stored", null, 0, 0, null],
    ["not JSON", "{", 0, 0, "not JSON"],
    ["no item list", '{"version":1}', 0, 0, "no list of items"],
    ["another version", '{"version":2,"items":[]}', 0, 0, "version 2"],
    [
      "bad entries among good ones",
      JSON.stringify({
        version: 1,
        items: [
          { kind: "live", id: 1, at: 1 },
          { kind: "radio", id: 2, at: 1 },
          { kind: "live", id: "3", at: 1 },
          null,
          { kind: "movie", id: 4, at: 2 },
        ],
      }),
      2,
      3,
      null,
    ],
  ])("%s", (_name, raw, kept, dropped, unreadable) => {
    const read = readStoredList(raw, readRecent);
    expect(read.items).toHaveLength(kept);
    expect(read.dropped).toBe(dropped);
    expect(read.unreadable).toBe(unreadable);
  });

  it.each([
    ["a whole entry", {}, true],
    ["an episode without its series", { seriesId: null }, false],
    ["a negative position", { position: -1 }, false],
    ["a title that is no text", { title: 5 }, false],
    ["a cover that is no text", { cover: 5 }, false],
  ])("reads a stopped position: %s", (_name, change, readable) => {
    expect(readProgress({ ...progress, ...change }) !== null).toBe(readable);
  });

  it("reads back what it writes", () => {
    const read = readStoredList(storedListText([progress]), readProgress);
    expect(read.items).toEqual([progress]);
  });
});

describe("the storage budget", () => {
  it("drops the oldest positions first, then the oldest recents, and keeps favourites", () => {
    const favourites = [{ kind: "live" as const, id: 1 }];
    const recents: RecentItem[] = Array.from({ length: 10 }, (_, i) => ({
      kind: "live",
      id: i,
      at: 100 - i,
    }));
    // These run oldest first, the recents above newest first: withinBudget sorts positions by time
    // but removes recents from the end as they stand.
    const progress = Array.from({ length: 10 }, (_, i) => ({
      kind: "movie" as const,
      id: i,
      position: 70,
      duration: 600,
      at: i,
      title: "x".repeat(100),
      cover: null,
      extension: null,
      seriesId: null,
    }));
    const all = { favourites, recents, progress };
    const size = (l: Parameters<typeof withinBudget>[0]) =>
      storedListText(l.favourites).length +
      storedListText(l.recents).length +
      storedListText(l.progress).length;
    expect(withinBudget(all, size(all))).toBe(all);

    // One position takes 217 units with its comma, so saving 300 costs two entries, ids 0 and 1.
    const cut = withinBudget(all, size(all) - 300);
    expect(cut.progress.map((p) => p.id)).toEqual([9, 8, 7, 6, 5, 4, 3, 2]);
    expect(cut.recents).toHaveLength(10);

    // Without positions 404 units are left; each recent removed frees 31, so seven go and ids 0 to
    // 2 stay, at 187 units.
    const small = withinBudget(all, 200);
    expect(small.progress).toEqual([]);
    expect(small.recents.map((r) => r.id)).toEqual(small.recents.map((_, i) => i));
    expect(small.favourites).toEqual(favourites);
    expect(size(small)).toBeLessThanOrEqual(200);
  });
});
