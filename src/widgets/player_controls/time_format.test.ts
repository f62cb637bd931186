/*
 * Pins the playback clock text: fractions are dropped, hours appear from 3600 s on, and negative,
 * NaN or infinite input reads 00:00.
 */
import { describe, expect, it } from "vitest";
import { formatPlaybackTime, positionText } from "./time_format.ts";

describe("formatPlaybackTime", () => {
  it.each([
    [0, "00:00"],
    [9.99, "00:09"],
    [61, "01:01"],
    [599, "09:59"],
    [3599, "59:59"],
    [3600, "01:00:00"],
    [3725, "01:02:05"],
    [36000 + 61, "10:01:01"],
    [-5, "00:00"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
  ])("%s s is %s", (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });

  it("joins position and duration with a space and a slash", () => {
    // 5400 s is 1.5 hours, so only the duration gains an hours field.
    expect(positionText(65, 5400)).toBe("01:05 / 01:30:00");
  });
});
