// Where the seek bar and the skip buttons may take playback. A recording seeks over its whole length;
// a live stream only over what has been buffered, and never quite to its end: a seek past the buffered
// picture waits for data that a live source never sends again, and the picture freezes.
import type { VideoValue } from "../../platform/video/video_controller.ts";
import { formatPlaybackTime, positionText } from "./time_format.ts";

/** How far behind the buffered end a live seek stops, so that playback has data to go on with. */
export const LIVE_EDGE_SECONDS = 1;

/** The text shown in place of a live stream's duration. */
export const LIVE_LABEL = "EN VIVO";

/** The range a seek may reach; empty (`end <= start`) when there is nothing to seek in yet. */
export interface SeekWindow {
  start: number;
  end: number;
}

/** The seekable range: the whole recording, or for a live stream the buffered part short of its end. */
export function seekWindow(value: VideoValue, isLive: boolean): SeekWindow {
  if (!isLive) {
    const end = Number.isFinite(value.duration) && value.duration > 0 ? value.duration : value.bufferedEnd;
    return { start: 0, end };
  }
  return {
    start: value.bufferedStart,
    end: Math.max(value.bufferedStart, value.bufferedEnd - LIVE_EDGE_SECONDS),
  };
}

/** Where a seek to `seconds` lands inside the window, or null when there is nowhere to go. */
export function seekTarget(window: SeekWindow, seconds: number): number | null {
  if (!(window.end > window.start) || !Number.isFinite(seconds)) return null;
  return Math.min(Math.max(seconds, window.start), window.end);
}

/**
 * Where a skip of `seconds` from the current position lands, or null when it would not move playback
 * the asked way (a live stream already at its buffered end, a skip back at the start).
 */
export function skipTarget(value: VideoValue, seconds: number, isLive: boolean): number | null {
  const target = seekTarget(seekWindow(value, isLive), value.position + seconds);
  if (target === null) return null;
  if (seconds > 0 ? target <= value.position : target >= value.position) return null;
  return target;
}

/** The bottom bar's time: position and duration, or for a live stream the position and "EN VIVO". */
export function timeText(value: VideoValue, isLive: boolean): string {
  if (isLive) return `${formatPlaybackTime(value.position)} / ${LIVE_LABEL}`;
  return positionText(value.position, seekWindow(value, false).end);
}
