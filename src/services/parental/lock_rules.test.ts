/*
 * Checks the parental lock's pure rules against written-out tables: what each surface does with
 * locked content, how long entry stays blocked, and which category names count as adult. The
 * expected values are spelled out rather than computed, so a changed rule shows up as a failing
 * row.
 */
import { describe, expect, it } from "vitest";
import { isAdultCategory } from "./adult_words.ts";
import { blockMs, LOCK_SURFACES, type LockSurface, lockedLineText, surfaceRule } from "./lock_rules.ts";

// Every surface, closed (PIN not typed) and open: what it does with locked content.
const TABLE: Record<LockSurface, { closed: [hide: boolean, line: boolean]; openMark: boolean }> = {
  sidebar: { closed: [true, true], openMark: true },
  all: { closed: [true, true], openMark: false },
  search: { closed: [true, true], openMark: false },
  guide: { closed: [true, true], openMark: false },
  zapping: { closed: [true, false], openMark: false },
  channelList: { closed: [true, true], openMark: true },
  favourites: { closed: [true, true], openMark: false },
  recents: { closed: [true, true], openMark: false },
  continueWatching: { closed: [true, true], openMark: false },
  nextEpisode: { closed: [true, false], openMark: false },
  export: { closed: [true, false], openMark: false },
};

describe("what each surface hides", () => {
  it("covers every surface", () => {
    expect(Object.keys(TABLE).sort()).toEqual([...LOCK_SURFACES].sort());
  });

  it.each(LOCK_SURFACES)("%s: hides while closed, shows everything once open", (surface) => {
    const row = TABLE[surface];
    expect(surfaceRule(surface, true)).toEqual({ hide: row.closed[0], line: row.closed[1], mark: false });
    expect(surfaceRule(surface, false)).toEqual({ hide: false, line: false, mark: row.openMark });
  });

  it("says how many entries the lock holds", () => {
    expect(lockedLineText(3)).toBe("3 bloqueadas · introduzca el PIN");
  });
});

describe("blocked entry", () => {
  // Each block doubles the one before until the cap: the third is 60,000 × 2 × 2 = 240,000 ms. The
  // fortieth would be far longer and is cut to one day, 86,400,000 ms.
  it.each([
    [1, 60_000],
    [2, 120_000],
    [3, 240_000],
    [40, 24 * 60 * 60_000],
  ])("block %i lasts %i ms", (nth, ms) => {
    expect(blockMs(nth)).toBe(ms);
  });
});

describe("adult categories", () => {
  // "Erótico" matches erotic* only once its accent is folded away. "La Sexta" and "Essex News"
  // contain sex, but a letter touches it on one side, so the whole-word pattern refuses them;
  // "Cine" counts through the panel's flag alone.
  it.each([
    ["XXX Adultos", false, true],
    ["Para adultos +18", false, true],
    ["PORNO HD", false, true],
    ["Erótico", false, true],
    ["Cine", true, true],
    ["La Sexta", false, false],
    ["Deportes", false, false],
    ["Essex News", false, false],
  ])("%j flagged %s is adult: %s", (name, flagged, adult) => {
    expect(isAdultCategory(name, flagged)).toBe(adult);
  });
});
