import type { KeyboardEvent } from "react";
import type { VideoValue } from "../../platform/video/video_controller.ts";
import { SKIP_SECONDS } from "./controls_controller.ts";

/** The end a seek may reach, also shown as the duration: for a live stream what has been buffered so far. */
export function seekBarMax(value: VideoValue): number {
  return Number.isFinite(value.duration) && value.duration > 0 ? value.duration : value.bufferedEnd;
}

interface SeekBarProps {
  value: VideoValue;
  focusable: boolean;
  onSeek(seconds: number): void;
}

/** The seek bar: drag or tap to seek; with the remote, left and right skip by ten seconds. */
export function SeekBar({ value, focusable, onSeek }: SeekBarProps) {
  const max = seekBarMax(value);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    // The remote control leaves a pressed key alone once it is answered here.
    event.preventDefault();
    onSeek(value.position + (event.key === "ArrowLeft" ? -SKIP_SECONDS : SKIP_SECONDS));
  };
  return (
    <input
      className="vp-seek"
      type="range"
      aria-label="Seek"
      min={0}
      max={max > 0 ? max : 1}
      step="any"
      value={Math.min(value.position, max > 0 ? max : 1)}
      disabled={!(max > 0)}
      tabIndex={focusable ? 0 : -1}
      onChange={(event) => onSeek(Number(event.currentTarget.value))}
      onKeyDown={onKeyDown}
      style={{ "--vp-progress": `${max > 0 ? (Math.min(value.position, max) / max) * 100 : 0}%` } as object}
    />
  );
}
