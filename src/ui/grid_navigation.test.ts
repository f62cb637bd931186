import { describe, expect, it } from "vitest";
import { type GridKey, nextGridIndex, type PageKey, pageGridIndex, pageKeyOf } from "./grid_navigation.ts";

describe("moves in a grid of 6 columns and 14 items (last row holds 2)", () => {
  it.each<[number, GridKey, number | null]>([
    [0, "ArrowRight", 1],
    [5, "ArrowRight", 6], // end of a row continues on the next
    [13, "ArrowRight", null],
    [6, "ArrowLeft", null], // first column: left to the sidebar
    [7, "ArrowLeft", 6],
    [2, "ArrowUp", null], // first row: up to the header
    [8, "ArrowUp", 2],
    [1, "ArrowDown", 7],
    [7, "ArrowDown", 13],
    [10, "ArrowDown", 13], // nothing straight below: the shorter last row's last item
    [12, "ArrowDown", null],
    [13, "ArrowDown", null],
  ])("from %i %s goes to %s", (from, key, to) => {
    expect(nextGridIndex(from, key, 14, 6)).toBe(to);
  });
});

describe("moves in a one-column list", () => {
  it.each<[number, GridKey, number | null]>([
    [0, "ArrowDown", 1],
    [4, "ArrowDown", null],
    [3, "ArrowUp", 2],
    [0, "ArrowUp", null],
    [2, "ArrowRight", null], // right leaves the list (sidebar to grid)
    [2, "ArrowLeft", null],
  ])("from %i %s goes to %s", (from, key, to) => {
    expect(nextGridIndex(from, key, 5, 1)).toBe(to);
  });

  it("ignores an index outside the list", () => {
    expect(nextGridIndex(7, "ArrowDown", 5, 1)).toBeNull();
  });
});

describe("pages and ends of a grid of 6 columns and 100 items, 3 rows to a page", () => {
  it.each<[number, PageKey, number]>([
    [8, "pageDown", 26],
    [86, "pageDown", 98], // held at the last row, same column
    [93, "pageDown", 99], // the last row is shorter: its last item
    [98, "pageDown", 98],
    [26, "pageUp", 8],
    [10, "pageUp", 4], // held at the first row, same column
    [57, "first", 0],
    [3, "last", 99],
  ])("from %i %s goes to %i", (from, key, to) => {
    expect(pageGridIndex(from, key, 100, 6, 3)).toBe(to);
  });

  it.each([
    ["PageDown", 0, "pageDown"],
    ["ChannelUp", 0, "pageUp"],
    ["Home", 0, "first"],
    ["End", 0, "last"],
    ["Unidentified", 428, "pageDown"],
    ["ArrowDown", 40, null],
  ])("reads %s (%i) as %s", (key, code, move) => {
    expect(pageKeyOf(key, code)).toBe(move);
  });
});
