import type { KeyboardEvent, Ref } from "react";
import type { VideoValue } from "../../platform/video/video_controller.ts";
import { remoteActionOf } from "../../ui/remote_control.ts";
import { SKIP_SECONDS } from "./controls_controller.ts";
import { seekTarget, seekWindow, skipTarget } from "./seek_window.ts";

interface SeekBarProps {
  ref?: Ref<HTMLInputElement>;
  value: VideoValue;
  isLive: boolean;
  focusable: boolean;
  onSeek(seconds: number): void;
}

/**
 * The seek bar: drag or tap to seek; with the remote, left and right skip by ten seconds. It never
 * disables itself (that would drop the remote's focus): with nothing to seek in yet it ignores input.
 */
export function SeekBar({ ref, value, isLive, focusable, onSeek }: SeekBarProps) {
  const range = seekWindow(value, isLive);
  const open = range.end > range.start;
  // A live stream's bar spans what is buffered, its end the live edge; before anything is buffered
  // the thumb stands at that edge.
  const shownEnd = isLive ? Math.max(range.end, value.bufferedEnd) : range.end;
  const min = open ? range.start : 0;
  const max = open ? shownEnd : 1;
  const shown = open ? Math.min(Math.max(value.position, min), max) : isLive ? 1 : 0;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const action = remoteActionOf(event.key, event.keyCode);
    if (action !== "left" && action !== "right") return;
    // The remote control leaves a pressed key alone once it is answered here.
    event.preventDefault();
    const target = skipTarget(value, action === "left" ? -SKIP_SECONDS : SKIP_SECONDS, isLive);
    if (target !== null) onSeek(target);
  };
  return (
    <input
      ref={ref}
      className="vp-seek"
      type="range"
      aria-label="Posición"
      min={min}
      max={max}
      step="any"
      value={shown}
      tabIndex={focusable ? 0 : -1}
      onChange={(event) => {
        const target = seekTarget(range, Number(event.currentTarget.value));
        if (target !== null) onSeek(target);
      }}
      onKeyDown={onKeyDown}
      style={{ "--vp-progress": `${((shown - min) / (max - min)) * 100}%` } as object}
    />
  );
}
