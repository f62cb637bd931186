/*
 * Checks the helpers that the playlist parsers use to scan text without making line strings:
 * finding the comma that ends an entry's attributes, recognising white space, searching forward
 * and pooling repeated texts. The comma tests work on one line at a time through
 * `lineAttributeEnd`.
 */
import { describe, expect, it } from "vitest";
import { Finder, isTrimmed, lineAttributeEnd, TextPool } from "./m3u_lines.ts";

describe("attributeEnd", () => {
  // The text is the part after "#EXTINF:"; the expected value is the attribute text it marks off.
  it.each([
    ["plain name", '-1 tvg-logo="l",Canal Uno', '-1 tvg-logo="l"'],
    [
      "comma in a quoted value",
      '-1 tvg-name="Los Angeles, CA" group-title="US",US: CBS',
      '-1 tvg-name="Los Angeles, CA" group-title="US"',
    ],
    ["commas in several values", '-1 a="x,y" b="1,2,3",N', '-1 a="x,y" b="1,2,3"'],
    ["comma in the name", "-1,DE: NDR 90,3", "-1"],
    ["no quotes at all", "-1 x=1,Name", "-1 x=1"],
    ["empty value", '-1 a="",N', '-1 a=""'],
    ["quote left open: first comma", '-1 tvg-name="broken, x,Name', '-1 tvg-name="broken'],
    ["quote left open after a closed one: first comma", '-1 a="p,q" b="open,Name', '-1 a="p'],
  ])("%s", (_case, rest, attributes) => {
    const line = `#EXTINF:${rest}`;
    // The 8 is the length of "#EXTINF:". The result is a position in the whole line, not in the
    // part after the tag, so the slice up to it is the attribute text.
    const at = lineAttributeEnd(line, 8);
    expect(line.slice(8, at)).toBe(attributes);
  });

  it.each([
    ["no comma", '-1 tvg-logo="l"'],
    ["commas only inside closed quotes", '-1 tvg-name="a,b"'],
    ["empty", ""],
  ])("finds no end: %s", (_case, rest) => {
    // The export parser skips an entry line on such a negative result.
    expect(lineAttributeEnd(`#EXTINF:${rest}`, 8)).toBe(-1);
  });

  it("takes the first comma when a quote opens past every comma", () => {
    // The only comma, at position 15, lies inside a closed value. The quote left open after it
    // still makes it the end, whereas the closed `tvg-name="a,b"` above gives -1.
    const line = '#EXTINF:-1 a="p,q" b="open';
    expect(lineAttributeEnd(line, 8)).toBe(line.indexOf(","));
  });
});

describe("isTrimmed", () => {
  it("matches the white space and byte-order mark that lines are trimmed of", () => {
    const trimmed = [
      9, 10, 11, 12, 13, 32, 0x85, 0xa0, 0x1680, 0x2000, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
      0xfeff,
    ];
    // Several of these sit right beside a trimmed code, such as 0x84 and 0x86 around 0x85, to
    // catch a range drawn too wide.
    const kept = [0, 8, 14, 33, 35, 0x84, 0x86, 0x200b, 0x180e, 0xfffe];
    // Filtering leaves the wrongly judged codes in the failure message.
    expect(trimmed.filter((c) => !isTrimmed(c))).toEqual([]);
    expect(kept.filter((c) => isTrimmed(c))).toEqual([]);
  });
});

describe("Finder", () => {
  it("finds every occurrence for growing positions, and none past the last", () => {
    const f = new Finder("a,b,,c", ",");
    // A comma at the asked position itself counts, as 1, 3 and 4 show; 6 is the text's length and
    // a valid question.
    expect([0, 1, 2, 3, 4, 5, 6].map((p) => f.from(p))).toEqual([1, 1, 3, 3, 4, -1, -1]);
    expect(new Finder("abc", ",").from(0)).toBe(-1);
  });
});

describe("TextPool.internRange", () => {
  it("gives one copy per distinct text, also for texts that share length and sampled characters", () => {
    // "AxBxC" and "AyByC" agree in length, first, quarter, middle and last character.
    const text = "AxBxC|AyByC|AxBxC|AyByC||";
    const pool = new TextPool();
    // Each piece is five characters long, except at 24, where the empty range between the last two
    // bars must give "".
    const got = [0, 6, 12, 18, 24].map((at) => pool.internRange(text, at, at === 24 ? 24 : at + 5));
    expect(got).toEqual(["AxBxC", "AyByC", "AxBxC", "AyByC", ""]);
    expect(got[2]).toBe(got[0]);
    expect(got[3]).toBe(got[1]);
    // A range of another source string, at another offset, goes through the same pool.
    expect(pool.internRange("..AxBxC", 2, 7)).toBe(got[0]);
  });
});
