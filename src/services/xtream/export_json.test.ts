/*
 * Checks the hand-written encoder against JSON.stringify with two-space indentation, after turning
 * Maps into plain objects. Where the two must differ, in member order, the expected text is
 * spelled out instead.
 */
import { describe, expect, it } from "vitest";
import type { ExportJson } from "../../models/m3u_models.ts";
import { encodeExportJson } from "./export_json.ts";

/** The same value with every Map turned into a plain object, for JSON.stringify. */
function plain(value: ExportJson): unknown {
  // A plain object moves integer-like keys to the front, so this conversion suits only values
  // without such keys, as in the table below.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

const m = (...entries: [string, ExportJson][]) => new Map<string, ExportJson>(entries);

describe("encodeExportJson", () => {
  it.each([
    ["empty object", m()],
    ["empty array", []],
    ["nested empties", m(["a", m()], ["b", []], ["c", [m(), []]])],
    ["scalars", m(["s", "x"], ["n", 12], ["z", 0], ["neg", -3], ["t", true], ["f", false], ["null", null])],
    ["non-ASCII as is", m(["name", "Fútbol Argentino ⚽ Москва 日本"], ["ar", "معلومات"])],
    [
      "escapes",
      m(["q", 'a"b\\c'], ["ctl", "\u0000\u0001\t\n\r\u001f"], ["sep", "\u2028\u2029"], ["lone", "\ud800"]),
    ],
    [
      "deep",
      m(["channels", [m(["name", "A"], ["metadata", m(["k", "v"])]), m(["name", "B"], ["metadata", m()])]]),
    ],
  ])("writes %s as JSON.stringify(x, null, 2) does", (_case, value) => {
    // Comparing whole texts covers indentation, escapes and the short forms of empty containers at
    // once.
    expect(encodeExportJson(value)).toBe(JSON.stringify(plain(value), null, 2));
  });

  it("keeps members in insertion order, integer-like keys included", () => {
    // JSON.stringify on a plain object would give "10", "2024", "Cine"; the Map keeps "Cine"
    // first.
    const text = encodeExportJson(m(["Cine", 1], ["2024", 2], ["10", 3]));
    expect(text).toBe('{\n  "Cine": 1,\n  "2024": 2,\n  "10": 3\n}');
  });

  it("ends without a line break and writes non-ASCII unescaped", () => {
    const text = encodeExportJson(m(["país", "Perú"]));
    expect(text).toBe('{\n  "país": "Perú"\n}');
  });
});
