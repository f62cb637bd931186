/*
 * Checks the ratio worked out from a video's size and the full-screen orientation chosen from a
 * ratio.
 */
import { describe, expect, it } from "vitest";
import { aspectRatioOf, fullScreenOrientation } from "./aspect_ratio.ts";

describe("aspectRatioOf", () => {
  it("is width over height for a sized video", () => {
    expect(aspectRatioOf(1280, 720)).toBeCloseTo(16 / 9, 12);
    expect(aspectRatioOf(720, 1280)).toBeCloseTo(9 / 16, 12);
  });

  // Plain division would give NaN for 0 x 0, Infinity for 1280 x 0 and 0 for 0 x 720; these sizes
  // fall back to a square.
  it.each([
    [0, 0],
    [1280, 0],
    [0, 720],
    [Number.NaN, 720],
    [Number.POSITIVE_INFINITY, 720],
  ])("is 1.0 when the player reports no usable size (%s x %s)", (w, h) => {
    expect(aspectRatioOf(w, h)).toBe(1.0);
  });
});

describe("fullScreenOrientation", () => {
  it.each([
    [16 / 9, "landscape"],
    [9 / 16, "portrait"],
    [1, "any"],
  ])("a video of ratio %s allows %s", (ratio, orientation) => {
    expect(fullScreenOrientation(ratio)).toBe(orientation);
  });
});
