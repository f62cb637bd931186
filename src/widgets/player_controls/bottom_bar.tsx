/*
 * Draws the seek bar and the button row from the values passed in, and keeps no state of its own.
 * Seeking and muting go out through the controller, while full screen goes through a callback to
 * the parent. Labels and icons follow `value` and `isFullScreen`, so a press shows its effect only
 * when the parent renders again with new ones.
 */
import type { Ref } from "react";
import { MdFullscreen, MdFullscreenExit, MdVolumeOff, MdVolumeUp } from "react-icons/md";
import type { VideoValue } from "../../platform/video/video_controller.ts";
import { FOCUS_ROW_ATTRIBUTE, FOCUS_ROW_CLOSED } from "../../ui/remote_control.ts";
import type { ControlsController } from "./controls_controller.ts";
import { SeekBar } from "./seek_bar.tsx";
import { timeText } from "./seek_window.ts";

/** The bottom of the controls: the seek bar over the row of time, mute and full screen. */
export function BottomBar({
  controller,
  value,
  focusable,
  seekBarRef,
  isFullScreen,
  onToggleFullScreen,
}: {
  controller: ControlsController;
  value: VideoValue;
  focusable: boolean;
  seekBarRef: Ref<HTMLInputElement>;
  /**
   * Decided by the parent: a press calls onToggleFullScreen and does not flip this, so a request
   * that fails leaves the icon as it was.
   */
  isFullScreen: boolean;
  onToggleFullScreen(): void;
}) {
  // -1 takes both buttons out of the Tab order but leaves them focusable from code; SeekBar is
  // given the boolean itself.
  const tab = focusable ? 0 : -1;
  return (
    <div className="vp-bottom">
      <SeekBar
        ref={seekBarRef}
        value={value}
        isLive={controller.isLive}
        focusable={focusable}
        onSeek={(s) => controller.video.seekTo(s)}
      />
      <div className="vp-bottom-row" {...{ [FOCUS_ROW_ATTRIBUTE]: FOCUS_ROW_CLOSED }}>
        <span className="vp-time" data-testid="player-time">
          {timeText(value, controller.isLive)}
        </span>
        <span className="vp-spacer" />
        <button
          type="button"
          className="vp-button"
          aria-label={value.isMuted ? "Activar sonido" : "Silenciar"}
          aria-pressed={value.isMuted}
          tabIndex={tab}
          onClick={() => controller.toggleMute()}
        >
          {value.isMuted ? <MdVolumeOff size={28} aria-hidden /> : <MdVolumeUp size={28} aria-hidden />}
        </button>
        <button
          type="button"
          className="vp-button"
          aria-label={isFullScreen ? "Salir de pantalla completa" : "Pantalla completa"}
          tabIndex={tab}
          onClick={onToggleFullScreen}
        >
          {isFullScreen ? <MdFullscreenExit size={28} aria-hidden /> : <MdFullscreen size={28} aria-hidden />}
        </button>
      </div>
    </div>
  );
}
