import { describe, expect, it } from "vitest";
import { type GridKey, nextGridIndex } from "./grid_navigation.ts";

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
