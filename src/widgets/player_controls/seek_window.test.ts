/*
 * Checks where seeks and skips land for recordings and live streams, and how the time text reads.
 * The value builders start from the uninitialized state and override only what a case needs; the
 * live one sets an infinite duration. The functions under test are pure, so no player is created.
 */
import { describe, expect, it } from "vitest";
import { UNINITIALIZED_VALUE, type VideoValue } from "../../platform/video/video_controller.ts";
import { seekTarget, seekWindow, skipTarget, timeText } from "./seek_window.ts";

function at(position: number, change: Partial<VideoValue> = {}): VideoValue {
  return { ...UNINITIALIZED_VALUE, isInitialized: true, position, ...change };
}

const live = (position: number, bufferedStart: number, bufferedEnd: number) =>
  at(position, { duration: Number.POSITIVE_INFINITY, bufferedStart, bufferedEnd });

describe("where seeks and skips land", () => {
  it.each([
    // The reported fault: 4 s into a live stream with 4.5 s buffered, Right must not leave the buffer.
    ["live, forward at the buffered end", live(4, 0, 4.5), 10, null],
    ["live, forward stops short of the buffered end", live(1, 0, 6), 10, 5],
    ["live, back stops at the buffered start", live(12, 8, 20), -10, 8],
    ["live, nothing buffered yet", live(0, 0, 0), 10, null],
    ["recording, forward inside", at(100, { duration: 600 }), 10, 110],
    ["recording, forward past the end lands on it", at(595, { duration: 600 }), 10, 600],
    ["recording, back from the start", at(0, { duration: 600 }), -10, null],
  ])("%s", (_, value, seconds, target) => {
    // Holds for this table only: the time texts below pass the flag by hand, as an infinite
    // duration there may also be not live.
    const isLive = value.duration === Number.POSITIVE_INFINITY;
    expect(skipTarget(value, seconds, isLive)).toBe(target);
  });

  it("holds a dragged live seek inside the buffered part, and ignores one with nothing buffered", () => {
    const window = seekWindow(live(10, 5, 30), true);
    // The window runs from 5 to 30 - 1 = 29, so 2 is raised to 5, 20 stays and 40 drops to 29.
    expect([seekTarget(window, 2), seekTarget(window, 20), seekTarget(window, 40)]).toEqual([5, 20, 29]);
    // The end is max(0, 0.5 - 1) = 0, equal to the start, so the window is empty.
    expect(seekTarget(seekWindow(live(0, 0, 0.5), true), 0.2)).toBeNull();
  });

  it.each([
    [live(65, 0, 70), true, "01:05 / EN VIVO"],
    [at(65, { duration: 5400 }), false, "01:05 / 01:30:00"],
    // A stream of unknown length that is not live shows how far it has been buffered.
    [at(30, { duration: Number.POSITIVE_INFINITY, bufferedEnd: 42.5 }), false, "00:30 / 00:42"],
  ])("writes the time of %o (live %s) as %s", (value, isLive, text) => {
    expect(timeText(value, isLive)).toBe(text);
  });
});
