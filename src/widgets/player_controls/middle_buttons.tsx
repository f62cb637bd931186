import type { Ref } from "react";
import { MdForward10, MdPause, MdPlayArrow, MdReplay10 } from "react-icons/md";
import type { VideoValue } from "../../platform/video/video_controller.ts";
import { FOCUS_ROW_ATTRIBUTE, FOCUS_ROW_CLOSED } from "../../ui/remote_control.ts";
import { Spinner } from "../../ui/spinner.tsx";
import { type ControlsController, SKIP_SECONDS } from "./controls_controller.ts";

/** Whether playback has reached the end (the skip buttons go then). */
export function reachedEnd(value: VideoValue): boolean {
  // The player's own word is enough, even if the last position reported falls short of the
  // duration.
  if (value.isCompleted) return true;
  // A live stream's infinite duration never counts as reached, and a duration of 0 doesn't either,
  // or 0 >= 0 would be an end before anything has loaded. With 600 s, 599.9 is not the end and 600
  // is.
  return Number.isFinite(value.duration) && value.duration > 0 && value.position >= value.duration;
}

/**
 * The middle of the controls: back 10 s, play/pause, forward 10 s (a live stream only plays or pauses).
 * While buffering a spinner stands in their place; the buttons stay underneath, unseen, so a focused
 * skip keeps its focus and a second OK skips again.
 */
export function MiddleButtons({
  controller,
  value,
  tab,
  playRef,
}: {
  controller: ControlsController;
  value: VideoValue;
  tab: number;
  playRef: Ref<HTMLButtonElement>;
}) {
  const skips = !controller.isLive && !reachedEnd(value);
  return (
    <div
      className={`vp-middle${value.isBuffering ? " vp-middle-buffering" : ""}`}
      {...{ [FOCUS_ROW_ATTRIBUTE]: FOCUS_ROW_CLOSED }}
    >
      {skips ? (
        <button
          type="button"
          className="vp-button"
          aria-label={`Retroceder ${SKIP_SECONDS} segundos`}
          tabIndex={tab}
          onClick={() => controller.skip(-SKIP_SECONDS)}
        >
          <MdReplay10 size={40} aria-hidden />
        </button>
      ) : null}
      <button
        ref={playRef}
        type="button"
        className="vp-button vp-play"
        data-first-focus=""
        aria-label={value.isPlaying ? "Pausa" : "Reproducir"}
        tabIndex={tab}
        onClick={() => controller.togglePlay()}
      >
        {value.isPlaying ? <MdPause size={56} aria-hidden /> : <MdPlayArrow size={56} aria-hidden />}
      </button>
      {skips ? (
        <button
          type="button"
          className="vp-button"
          aria-label={`Avanzar ${SKIP_SECONDS} segundos`}
          tabIndex={tab}
          onClick={() => controller.skip(SKIP_SECONDS)}
        >
          <MdForward10 size={40} aria-hidden />
        </button>
      ) : null}
      {value.isBuffering ? (
        <div className="vp-middle-spinner">
          <Spinner />
        </div>
      ) : null}
    </div>
  );
}
