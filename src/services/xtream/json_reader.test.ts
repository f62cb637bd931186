/*
 * Checks that `readJson` keeps real number tokens apart from integers, fails as `JSON.parse` does,
 * and agrees with the slower `parseJsonExact`. Decoded values pass through `tagged`, which turns a
 * `JsonReal` into a plain `{ real: text }` object that can be compared. Hand-picked tokens and
 * texts come first, then failures, then generated, oversized and captured texts that are read by
 * both readers. The last group also holds `findRealTokens` against `findByQuotes`, so that a wrong
 * offset shows up even where the decoded values would match.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { JsonReal, type JsonValue } from "../../models/json_value.ts";
import { parseJsonExact } from "./json_exact.ts";
import { findByQuotes, findRealTokens, readJson } from "./json_reader.ts";

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");

/** A JSON-like view of a decoded value in which reals are tagged, so `toEqual` sees the difference. */
function tagged(value: JsonValue): unknown {
  // This test has to precede the general object branch, which would otherwise list the instance's
  // own fields instead of its lexical text.
  if (value instanceof JsonReal) return { real: value.toString() };
  if (Array.isArray(value)) return value.map(tagged);
  if (value !== null && typeof value === "object") {
    // `Object.fromEntries` defines own members, so a `__proto__` key survives the copy instead of
    // setting the prototype.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, tagged(v)]));
  }
  return value;
}

describe("readJson number tokens", () => {
  it.each([
    ["8.0", { real: "8.0" }],
    ["7.5", { real: "7.5" }],
    ["8", 8],
    ["-0", -0],
    ["-0.0", { real: "-0.0" }],
    ["1e2", { real: "100.0" }],
    ["1E+2", { real: "100.0" }],
    ["2.50e-1", { real: "0.25" }],
    ["1e-7", { real: "1e-7" }],
    ["1.0e21", { real: "1e+21" }],
    ["1e400", { real: "Infinity" }],
    ["42.0", { real: "42.0" }],
    ["9223372036854775807", 2 ** 63],
    ["-9223372036854775808", -(2 ** 63)],
    // Beyond 64 bits an integer reader cannot hold the token; it reads as a real, as 2^63 does.
    ["9223372036854775808", { real: "9223372036854776000.0" }],
    ["-9223372036854775809", { real: "-9223372036854776000.0" }],
    ["123456789012345678901234", { real: "1.2345678901234569e+23" }],
  ])("%s", (token, expected) => {
    expect(tagged(readJson(token))).toEqual(expected);
    // The bare token takes the top-level path of `restoreReals`, while the nested one goes through
    // its container loop, so both ways of restoring a marker are covered.
    expect(tagged(readJson(`{"v":[${token}]}`))).toEqual({ v: [expected] });
  });

  it("keeps reals apart from integers inside records", () => {
    const text = '[{"stream_id":42.0,"rating":8.0,"num":8,"r":7.5,"ok":true,"no":false,"n":null}]';
    expect(tagged(readJson(text))).toEqual([
      {
        stream_id: { real: "42.0" },
        rating: { real: "8.0" },
        num: 8,
        r: { real: "7.5" },
        ok: true,
        no: false,
        n: null,
      },
    ]);
  });

  it.each([
    ["dots and exponents inside strings", '{"name":"DE: 1.5 HD 2e3","v":1}', null],
    [
      "an escaped quote before a real",
      '{"a":"say \\"1.5\\"","b":2.5}',
      { a: 'say "1.5"', b: { real: "2.5" } },
    ],
    ["a string ending in a backslash", '{"a":"c:\\\\","b":2.5}', { a: "c:\\", b: { real: "2.5" } }],
    ["three backslashes then a quote", '{"a":"x\\\\\\"1.5","b":3}', { a: 'x\\"1.5', b: 3 }],
    ["literals with an e", "[true,false,1e1]", [true, false, { real: "10.0" }]],
    ["white space around", " \n[ 1.5 ,\t2 ]\r\n", [{ real: "1.5" }, 2]],
  ])("reads %s", (_name, text, expected) => {
    const value = readJson(text);
    // A null expectation stands for a text without reals: the search must find nothing although
    // `1.5` and `2e3` occur inside a string, and the result must equal plain `JSON.parse`.
    if (expected === null) {
      expect(findRealTokens(text)).toBeNull();
      expect(value).toEqual(JSON.parse(text));
    } else {
      expect(tagged(value)).toEqual(expected);
    }
  });

  // In the first case the string decodes to U+0001 followed by `1.5`, exactly what the marker for
  // a real 1.5 decodes to. The escape in the text therefore sends it to the exact parser. The
  // private-use character contains no such escape and goes through the normal rewrite.
  it.each([
    ["an escaped U+0001", '{"a":"\\u00011.5","b":2.5}', { a: "\u00011.5", b: { real: "2.5" } }],
    ["a bare escaped U+0001", '{"a":["\\u0001"],"b":[0.5]}', { a: ["\u0001"], b: [{ real: "0.5" }] }],
    ["a private-use character", '{"a":"\uE0001.5","b":2.5}', { a: "\uE0001.5", b: { real: "2.5" } }],
  ])("reads texts that hold %s exactly", (_name, text, expected) => {
    expect(tagged(readJson(text))).toEqual(expected);
  });

  it("keeps a __proto__ key as a plain member", () => {
    const value = readJson('{"__proto__":{"x":1.5},"y":2}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // The expectation is parsed from text because `__proto__` in an object literal would set the
    // prototype rather than create a member.
    expect(tagged(value)).toEqual(JSON.parse('{"__proto__":{"x":{"real":"1.5"}},"y":2}'));
  });
});

describe("readJson failures", () => {
  it.each([
    ["1.2.3"],
    ["[1.5 2.5]"],
    ['{"a":1.5,}'],
    ["[01.5]"],
    ["[-]"],
    ["[1.]"],
    ['{"a":"unterminated 1.5'],
    ["[1.5"],
    [""],
    ["\uFEFF[1]"],
    ["[NaN]"],
    ['["\u0001", 1.5]'],
  ])("%j throws the decoder's own SyntaxError", (text) => {
    let expected: unknown;
    try {
      JSON.parse(text);
    } catch (e) {
      expected = e;
    }
    expect(expected).toBeInstanceOf(SyntaxError);
    expect(() => readJson(text)).toThrow(SyntaxError);
    // The message must be the one for the original text, not for the rewritten one, whose offsets
    // are shifted by the markers. For `1.2.3` the token is left as it is; for `[1.5 2.5]` the
    // rewritten text fails and the original is parsed again to get its error.
    expect(() => readJson(text)).toThrow((expected as Error).message);
  });

  it("fails on the capture cut off mid-answer", () => {
    const text = fixture("panel_eu_get_vod_streams_truncated.txt");
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  // Just the error type is compared here, since the exact parser words its messages itself and
  // they need not equal the engine's.
  it.each([["[1.5,]"], ['{"a" 1.5}'], ['["\uE000", 1.5'], ["[1.5] x"]])(
    "the exact reader rejects %j as well",
    (text) => {
      expect(() => parseJsonExact(text)).toThrow(SyntaxError);
    },
  );
});

// A small deterministic generator of awkward JSON, read both ways.
function randomJson(seed: number): string {
  let s = seed;
  const rand = (n: number) => {
    // The state stays a non-negative integer below 2^31. The product can exceed 2^53 and be
    // rounded, but equally on each run, so a seed reproduces its text. Seed 1 first gives
    // 1103527590, whose remainder by 6 is 0: that text is a bare number.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
  const pieces = ["a", "1.5", '\\"', "\\\\", "e", "\\u00e9", "\\u0001", " ", "\\n", "7e3"];
  const numbers = [
    "0",
    "-1",
    "8",
    "8.0",
    "7.5",
    "1e5",
    "-2.5E-3",
    "12345678901234567890",
    "9007199254740993",
  ];
  const value = (depth: number): string => {
    // Below depth 3 the choice shrinks to the four scalar branches, which ends the recursion:
    // containers can open at depths 0 to 3 only.
    const k = rand(depth > 3 ? 4 : 6);
    if (k === 0) return numbers[rand(numbers.length)];
    // Every piece is a plain run or a complete escape, so any sequence of them is still a valid
    // JSON string.
    if (k === 1) return `"${Array.from({ length: rand(5) }, () => pieces[rand(pieces.length)]).join("")}"`;
    if (k === 2) return ["true", "false", "null"][rand(3)];
    if (k === 3) return numbers[rand(numbers.length)];
    if (k === 4) return `[${Array.from({ length: rand(4) }, () => value(depth + 1)).join(", ")}]`;
    return `{${Array.from({ length: rand(4) }, (_, i) => `"k${i}${pieces[rand(3)]}": ${value(depth + 1)}`).join(",")}}`;
  };
  return value(0);
}

describe("readJson against the exact reader", () => {
  it("agrees on 500 generated texts, and both token searches agree", () => {
    for (let seed = 1; seed <= 500; seed++) {
      const text = randomJson(seed);
      const exact = tagged(parseJsonExact(text));
      // The text is passed as the assertion message, so a failing seed shows its input.
      expect(tagged(readJson(text)), text).toEqual(exact);
      expect(findRealTokens(text), text).toEqual(findByQuotes(text));
    }
  });

  // Past the skip pattern's bounds the search goes on by hand; it must not lose its place in a string.
  it.each([
    ["a string of 5,000 escapes holding dots", `["${'\\"1.5'.repeat(5000)}", 2.5]`, 1],
    ["5,000 integers before a real", `[${"1,".repeat(5000)}2.5]`, 1],
    ["5,000 reals", `[${"0.5,".repeat(4999)}0.5]`, 5000],
    ["a 19-digit integer inside the 64-bit range", "[1000000000000000000, 9223372036854775807]", 0],
  ])("finds the reals after %s", (_name, text, count) => {
    const tokens = findRealTokens(text);
    // The offsets come in start and end pairs, hence the halving: 5,000 reals give 10,000 entries.
    // The 19-digit integers are examined but fit into 64 bits, so they leave null and count as 0.
    expect(tokens === null ? 0 : tokens.length / 2).toBe(count);
    expect(tokens).toEqual(findByQuotes(text));
    expect(tagged(readJson(text))).toEqual(tagged(parseJsonExact(text)));
  });

  it("agrees with JSON.parse where no real occurs, on a real live list", () => {
    const text = fixture("mock_panel_live_streams.json");
    expect(findRealTokens(text)).toBeNull();
    expect(readJson(text)).toEqual(JSON.parse(text));
    expect(parseJsonExact(text)).toEqual(JSON.parse(text));
  });

  it("reads a real series info answer with its ratings as reals", () => {
    const text = fixture("panel_eu_get_series_info_raw.json");
    const fast = readJson(text);
    expect(tagged(fast)).toEqual(tagged(parseJsonExact(text)));
    const firstSeason = (fast as { seasons: { vote_average: JsonValue }[] }).seasons[1];
    expect(String(firstSeason.vote_average)).toBe("8.3");
  });
});
