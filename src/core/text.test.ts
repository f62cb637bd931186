/*
 * Pins down the text helpers: trimming, search folding and the console forms of lists and nullable
 * values.
 */
import { describe, expect, it } from "vitest";
import { foldForSearch, listText, quoted, trimWhite } from "./text.ts";

describe("trimWhite", () => {
  // U+0085 is the case the built-in trim() would leave in place.
  it.each([
    ["  a b  ", "a b"],
    ["\u0085x\u0085", "x"],
    ["\ufeff#EXTM3U\r", "#EXTM3U"],
    ["\u00a0\u3000x\u2028", "x"],
    ["plain", "plain"],
    ["   ", ""],
  ])("%j -> %j", (input, expected) => {
    expect(trimWhite(input)).toBe(expected);
  });
});

describe("foldForSearch", () => {
  // Folding drops combining marks in non-Latin scripts too: "й" decomposes to "и" plus a breve, so
  // "Первый" becomes "первыи".
  it.each([
    ["SİNEMA", "sinema"],
    ["Perú", "peru"],
    ["MÜNCHEN", "munchen"],
    ["Pequeñas", "pequenas"],
    ["Ελληνικά", "ελληνικα"],
    ["ÇOCUK Ğ", "cocuk g"],
    ["e\u0301", "e"],
    ["Plain ASCII 24/7", "plain ascii 24/7"],
    ["Первый канал", "первыи канал"],
    ["", ""],
  ])("%j folds to %j", (input, expected) => {
    expect(foldForSearch(input)).toBe(expected);
  });
});

describe("console forms", () => {
  it("writes lists and quoted values", () => {
    expect(listText(["Argentina", "Perú"])).toBe("[Argentina, Perú]");
    expect(listText([])).toBe("[]");
    expect(quoted(null)).toBe("null");
    expect(quoted("x")).toBe('"x"');
  });
});
