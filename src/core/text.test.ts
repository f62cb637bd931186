import { describe, expect, it } from "vitest";
import { listText, quoted, trimWhite } from "./text.ts";

describe("trimWhite", () => {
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

describe("console forms", () => {
  it("writes lists and quoted values", () => {
    expect(listText(["Argentina", "Perú"])).toBe("[Argentina, Perú]");
    expect(listText([])).toBe("[]");
    expect(quoted(null)).toBe("null");
    expect(quoted("x")).toBe('"x"');
  });
});
