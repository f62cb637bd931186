/*
 * Checks the guide's move functions with plain numbers and no rendering. Times are in seconds, and
 * the first group shares one short list whose hole between B and C exercises the gap cases. The
 * second group covers page moves, where the focused row and the top row must shift together.
 */
import { describe, expect, it } from "vitest";
import type { GuideProgramme } from "../../models/guide_models.ts";
import {
  actionFor,
  nextProgramme,
  pageMove,
  previousProgramme,
  programmeAt,
  topFor,
  windowFor,
} from "./guide_moves.ts";

const H = 3600;
const p = (title: string, start: number, stop: number): GuideProgramme => ({
  title,
  start,
  stop,
  description: "",
});
// A gap between B and C.
const list = [p("A", 0, H), p("B", H, 2 * H), p("C", 3 * H, 4 * H)];

describe("guide moves", () => {
  it.each([
    ["inside a programme", 1.5 * H, "B"],
    ["in a gap: the next in view", 2.5 * H, "C"],
    ["past the guide: the last in view", 5 * H, "C"],
  ])("finds the programme at a time %s", (_n, at, title) => {
    // The view spans 0 to 6 H, so at 5 H no programme is running or still to come and the backward
    // search returns C.
    expect(programmeAt(list, at, 0, 6 * H)?.title).toBe(title);
  });

  // Neighbours are found by comparing one's stop with the other's start, so B, ending at 2 H,
  // leads to C at 3 H.
  it("steps through time over gaps and stops at the ends", () => {
    expect(nextProgramme(list, list[1])?.title).toBe("C");
    expect(nextProgramme(list, list[2])).toBeNull();
    expect(previousProgramme(list, list[2])?.title).toBe("B");
    expect(previousProgramme(list, list[0])).toBeNull();
  });

  it.each([
    ["inside the window", 10 * H, 11 * H, 10 * H],
    ["before it: from its half hour", 10 * H, 9 * H + 100, 9 * H],
    ["after it: with it in the last half hour but one", 10 * H, 12 * H + 100, 11 * H],
  ])("keeps a time in view %s", (_n, start, at, expected) => {
    // For 12 H + 100 the half hour is 12 H; less the two-hour span plus two half hours gives 11 H.
    expect(windowFor(start, at)).toBe(expected);
  });

  it.each([
    [0, 3, 8, 0],
    [5, 3, 8, 3],
    [0, 8, 8, 1],
    [10, 40, 8, 33],
  ])("from top row %i, row %i with %i shown gives top %i", (top, row, visible, expected) => {
    // Row 40 with 8 shown gives 40 - 8 + 1 = 33, making it the bottom row.
    expect(topFor(top, row, visible)).toBe(expected);
  });

  it.each([
    ["on air", p("x", 90, 200), 0, "live"],
    ["no programme", null, 0, "live"],
    ["later", p("x", 150, 200), 3, "notYet"],
    ["past, with archive", p("x", 10, 50), 1, "catchUp"],
    ["past, without archive", p("x", 10, 50), 0, "noArchive"],
    ["past the archive's depth", p("x", 100 - 2 * 86_400, 50), 1, "noArchive"],
  ] as const)("OK on a programme %s", (_n, prog, days, action) => {
    // Now is fixed at 100, so one archive day reaches back to 100 - 86,400.
    expect(actionFor(prog, 100, days)).toBe(action);
  });
});

describe("page keys", () => {
  it.each([
    // row, top, visible, count, direction → row, top
    ["a whole page down, the focus on the same place in it", 2, 0, 8, 100, 1, 10, 8],
    ["down to the last page, which ends at the last row", 95, 90, 8, 100, 1, 97, 92],
    ["down on the last page: to the last row", 94, 92, 8, 100, 1, 99, 92],
    ["a whole page up", 12, 8, 8, 100, -1, 4, 0],
    ["up on the first page: to the first row", 3, 0, 8, 100, -1, 0, 0],
    ["a list shorter than a page", 1, 0, 8, 5, 1, 4, 0],
  ])("%s", (_name, row, top, visible, count, direction, toRow, toTop) => {
    // The table widens direction to number, hence the cast.
    expect(pageMove(row, top, visible, count, direction as 1 | -1)).toEqual({ row: toRow, top: toTop });
  });
});
