/*
 * Runs a table of panel ratings through `displayRating`: blanks, zeros and placeholders must give
 * null, while other values come back trimmed, so "8.0" keeps its ".0".
 */
import { describe, expect, it } from "vitest";
import { displayRating } from "./rating.ts";

describe("displayRating", () => {
  it.each<[string | number | null | undefined, string | null]>([
    ["", null],
    ["  ", null],
    ["0", null],
    ["0.0", null],
    [0, null],
    ["N/A", null],
    ["n/a", null],
    [null, null],
    [undefined, null],
    ["8.1", "8.1"],
    ["8.0", "8.0"],
    [" 7 ", "7"],
    [6.5, "6.5"],
    ["0.5", "0.5"],
    ["PG-13", "PG-13"],
  ])("shows %j as %j", (value, badge) => {
    expect(displayRating(value)).toBe(badge);
  });
});
