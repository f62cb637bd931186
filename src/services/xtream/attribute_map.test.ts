/*
 * Holds AttributeMap to the behaviour of the built-in Map in order, repeated names and lookups.
 * The first block builds maps from ready pairs through `of`, the second from a stretch of playlist
 * text through `within`. Both kinds must answer alike, although the second parses its text again
 * at each use.
 */
import { describe, expect, it } from "vitest";
import { AttributeMap } from "./attribute_map.ts";

const build = (pairs: [string, string][]) => AttributeMap.of(pairs);

describe("AttributeMap", () => {
  // In the third row the second "a" replaces the value 1 with 3 but keeps first place. Names
  // differing only in case stay separate, and an empty name is allowed.
  it.each([
    [[], []],
    [[["a", "1"]], [["a", "1"]]],
    [
      [
        ["a", "1"],
        ["b", "2"],
        ["a", "3"],
      ],
      [
        ["a", "3"],
        ["b", "2"],
      ],
    ],
    [
      [
        ["TVG-ID", "x"],
        ["tvg-id", "y"],
        ["", "e"],
      ],
      [
        ["TVG-ID", "x"],
        ["tvg-id", "y"],
        ["", "e"],
      ],
    ],
  ] as [string, string][][][])("behaves as a Map built from %j", (pairs, expected) => {
    const map = build(pairs);
    const reference = new Map(pairs);
    expect([...map]).toEqual(expected);
    expect([...map]).toEqual([...reference]);
    expect([...map.keys()]).toEqual([...reference.keys()]);
    expect([...map.values()]).toEqual([...reference.values()]);
    expect(map.size).toBe(reference.size);
    expect(new Map(map)).toEqual(reference);
    // "x" occurs only as a value, so it must not be found as a name.
    for (const k of ["a", "b", "x", "tvg-id", ""]) {
      expect([map.has(k), map.get(k)]).toEqual([reference.has(k), reference.get(k)]);
    }
    const seen: string[] = [];
    map.forEach((v, k, m) => {
      seen.push(`${k}=${v}:${m === map}`);
    });
    expect(seen).toEqual([...reference].map(([k, v]) => `${k}=${v}:true`));
  });
});

describe("AttributeMap.within", () => {
  // Read again on every use, the pairs must be those an eager read of the same text gives.
  it.each([
    [
      '-1 tvg-id="i" tvg-name="n, x" group-title="g"',
      [
        ["tvg-id", "i"],
        ["tvg-name", "n, x"],
        ["group-title", "g"],
      ],
    ],
    [
      'a="1" b="2" a="3"',
      [
        ["a", "3"],
        ["b", "2"],
      ],
    ],
    ['--x="1" ="2" y ="3" z="', [["x", "1"]]],
    // Signs without a quote, inside values, and names cut by other characters.
    [
      'a=b c="1" x.y="2" -="3" u="http://h/?a=b" w=',
      [
        ["c", "1"],
        ["y", "2"],
        ["u", "http://h/?a=b"],
      ],
    ],
    ["no pairs", []],
  ] as [string, [string, string][]][])("reads %j", (attributes, expected) => {
    const text = `#EXTINF:${attributes},Name\nhttp://u`;
    // "#EXTINF:" has 8 characters, so the attribute text starts at 8; the end leaves out ",Name"
    // and the address.
    const map = AttributeMap.within(text, 8, 8 + attributes.length);
    expect([...map]).toEqual(expected);
    expect([...map]).toEqual([...map]);
    expect(new Map(map)).toEqual(new Map(expected));
    // Only the row with "--x" has an "x", because leading hyphens are not part of a name.
    expect([map.size, map.get("a"), map.has("x")]).toEqual([
      expected.length,
      new Map(expected).get("a"),
      new Map(expected).has("x"),
    ]);
  });
});
