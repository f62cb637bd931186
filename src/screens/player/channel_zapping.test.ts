/*
 * Checks the pure helpers behind zapping: stepping through a list with wrap-around, finding the
 * place a typed number names, trimming typed digits and reading a key press as a zap key. Each
 * case passes literal values straight to one function, so no timers or state are involved and the
 * tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { XtreamStream } from "../../models/xtream_models.ts";
import { indexOfNumber, withDigit, wrapIndex } from "./channel_zapping.ts";
import { zapKeyOf } from "./zap_keys.ts";

const channel = (id: number, num: number | null) =>
  XtreamStream.of({ streamId: id, name: `C${id}`, containerExtension: "ts", num });

describe("zapping through a list", () => {
  // The empty list must give -1: without the length check in wrapIndex, index 0 would count as
  // outside the list and the step would return 0.
  it.each<[number, number, -1 | 1, number]>([
    [5, 2, 1, 3],
    [5, 4, 1, 0],
    [5, 0, -1, 4],
    [1, 0, 1, 0],
    // The playing channel is not in the list: the steps start at its ends.
    [5, -1, 1, 0],
    [5, -1, -1, 4],
    [0, 0, 1, -1],
  ])("in %i channels from %i by %i goes to %i", (length, index, step, expected) => {
    expect(wrapIndex(length, index, step)).toBe(expected);
  });

  it("finds a typed number among the panel's numbers, else by place in a list without numbers", () => {
    const numbered = [channel(1, 101), channel(2, 7), channel(3, 102)];
    expect(indexOfNumber(numbered, 7)).toBe(1);
    // Place 2 exists, but numbered lists are searched by number only.
    expect(indexOfNumber(numbered, 2)).toBe(-1);
    const plain = [channel(1, null), channel(2, null), channel(3, null)];
    // Places count from 1, so 3 gives index 2, while 4 is past the end and 0 is rejected before
    // the list is read.
    expect([1, 3, 4, 0].map((n) => indexOfNumber(plain, n))).toEqual([0, 2, -1, -1]);
  });

  it("keeps the last digits of a long number", () => {
    // The fifth digit makes "12345", which is cut to its last four characters.
    expect(["1", "2", "3", "4", "5"].reduce((typed, d) => withDigit(typed, Number(d)), "")).toBe("2345");
  });

  // The arrow flag matters to the player's key table, which leaves Up and Down to the controls
  // while they are shown but still zaps on the channel keys.
  it.each([
    ["ArrowUp", 0, { kind: "step", step: -1, arrow: true }],
    ["ArrowDown", 0, { kind: "step", step: 1, arrow: true }],
    ["PageUp", 33, { kind: "step", step: -1, arrow: false }],
    ["ChannelDown", 0, { kind: "step", step: 1, arrow: false }],
    ["Unidentified", 427, { kind: "step", step: -1, arrow: false }],
    ["7", 55, { kind: "digit", digit: 7 }],
    ["ArrowLeft", 37, null],
    ["a", 65, null],
  ])("reads %s (%i)", (key, keyCode, expected) => {
    expect(zapKeyOf(key, keyCode)).toEqual(expected);
  });
});
