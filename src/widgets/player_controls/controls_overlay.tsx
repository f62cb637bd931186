import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import {
  MdForward10,
  MdFullscreen,
  MdFullscreenExit,
  MdMoreVert,
  MdPause,
  MdPlayArrow,
  MdReplay10,
  MdVolumeOff,
  MdVolumeUp,
} from "react-icons/md";
import type { VideoValue } from "../../platform/video/video_controller.ts";
import { type ControlsController, SKIP_SECONDS } from "./controls_controller.ts";
import { OptionsMenu } from "./options_menu.tsx";
import { SeekBar } from "./seek_bar.tsx";
import { timeText } from "./seek_window.ts";
import { RedSpinner } from "./spinner.tsx";
import { useControlsVisibility } from "./use_controls_visibility.ts";

const ARROWS = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

/** Whether playback has reached the end (the skip buttons go then). */
export function reachedEnd(value: VideoValue): boolean {
  if (value.isCompleted) return true;
  return Number.isFinite(value.duration) && value.duration > 0 && value.position >= value.duration;
}

interface ControlsOverlayProps {
  controller: ControlsController;
  value: VideoValue;
  /** The element that goes full screen. */
  fullScreenTarget: () => HTMLElement | null;
}

/** The on-screen controls over the video: middle buttons, bottom bar with seek bar, options menu. */
export function ControlsOverlay({ controller, value, fullScreenTarget }: ControlsOverlayProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [isFullScreen, setFullScreen] = useState(false);
  const { visible, show, hide } = useControlsVisibility(controller.hideAfterMs, menuOpen);
  const root = useRef<HTMLDivElement>(null);
  const playButton = useRef<HTMLButtonElement>(null);
  const optionsButton = useRef<HTMLButtonElement>(null);
  const seekBar = useRef<HTMLInputElement>(null);
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  // Remote keys: while hidden, the first press only brings the controls back (and the focus into them);
  // while shown, every press counts as an interaction. The remote control moves the focus itself.
  useEffect(() => {
    const win = root.current?.ownerDocument.defaultView;
    if (!win) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const el = root.current;
      if (!el || event.defaultPrevented) return;
      const active = el.ownerDocument.activeElement;
      const focusInside = active !== null && el.contains(active);
      if (visibleRef.current) {
        show();
        // Nothing focused yet: the first arrow goes to play/pause, the screen's main control.
        if (ARROWS.has(event.key) && !focusInside && active === el.ownerDocument.body && playButton.current) {
          event.preventDefault();
          playButton.current.focus();
        }
        return;
      }
      if (ARROWS.has(event.key)) {
        event.preventDefault();
        flushSync(show);
        if (!focusInside) playButton.current?.focus();
      } else if (
        (event.key === "Enter" || event.key === " ") &&
        (focusInside || active === el.ownerDocument.body)
      ) {
        event.preventDefault();
        show();
      }
    };
    win.addEventListener("keydown", onKeyDown, true);
    return () => win.removeEventListener("keydown", onKeyDown, true);
  }, [show]);

  useEffect(() => {
    const port = controller.fullScreen;
    if (!port) return;
    return port.onChange(() => {
      const target = fullScreenTarget();
      setFullScreen(target !== null && port.isFullScreen(target));
    });
  }, [controller, fullScreenTarget]);

  // The focus is never lost with a control that goes away (the spinner replaces the middle buttons, the
  // skip buttons go at the end): it moves to play/pause, or to the seek bar while play/pause is gone,
  // and from there back to play/pause when it returns, unless the user has moved it meanwhile.
  const holdsFocus = useRef(false);
  const waitsOnSeekBar = useRef(false);
  useLayoutEffect(() => {
    const doc = root.current?.ownerDocument;
    if (!doc || !holdsFocus.current) return;
    const active = doc.activeElement;
    if (!active || active === doc.body) {
      if (playButton.current) playButton.current.focus();
      else if (seekBar.current) {
        waitsOnSeekBar.current = true;
        seekBar.current.focus();
      }
    } else if (waitsOnSeekBar.current && active === seekBar.current && playButton.current) {
      waitsOnSeekBar.current = false;
      playButton.current.focus();
    }
  });
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onFocusIn = (event: FocusEvent) => {
      holdsFocus.current = true;
      if (event.target !== seekBar.current) waitsOnSeekBar.current = false;
    };
    const onFocusOut = (event: FocusEvent) => {
      // A focus moved elsewhere on purpose is let go; a removed control leaves no next element.
      const next = event.relatedTarget;
      if (next instanceof Node && !el.contains(next)) holdsFocus.current = false;
    };
    el.addEventListener("focusin", onFocusIn);
    el.addEventListener("focusout", onFocusOut);
    return () => {
      el.removeEventListener("focusin", onFocusIn);
      el.removeEventListener("focusout", onFocusOut);
    };
  }, []);

  // A closed menu gives the focus back to the button that opened it.
  const menuWasOpen = useRef(false);
  useEffect(() => {
    if (menuOpen) menuWasOpen.current = true;
    else if (menuWasOpen.current) {
      menuWasOpen.current = false;
      optionsButton.current?.focus();
    }
  }, [menuOpen]);

  const onBackgroundPointer = (event: PointerEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (visible) hide();
    else show();
  };

  const toggleFullScreen = () => {
    const port = controller.fullScreen;
    const target = fullScreenTarget();
    if (!port || !target) return;
    const action = port.isFullScreen(target) ? port.exit() : port.enter(target, controller.aspectRatio);
    void action.catch(() => {});
  };

  const focusable = visible && !menuOpen;
  const tab = focusable ? 0 : -1;
  const atEnd = reachedEnd(value);
  const video = controller.video;

  return (
    <div
      ref={root}
      className={`vp-overlay${visible ? " vp-visible" : " vp-hidden lrud-ignore"}`}
      onPointerDown={onBackgroundPointer}
      onPointerDownCapture={() => visible && show()}
      onPointerMove={() => visible && show()}
      data-testid="player-controls"
    >
      <div className={`vp-controls${menuOpen ? " lrud-ignore" : ""}`} inert={menuOpen || undefined}>
        <div className="vp-top">
          {controller.topBar}
          <span className="vp-spacer" />
          <button
            ref={optionsButton}
            type="button"
            className="vp-button vp-options"
            aria-label="Options"
            tabIndex={tab}
            onClick={() => setMenuOpen(true)}
          >
            <MdMoreVert size={28} aria-hidden />
          </button>
        </div>

        <div className="vp-middle">
          {value.isBuffering ? (
            <RedSpinner />
          ) : (
            <>
              {atEnd ? null : (
                <button
                  type="button"
                  className="vp-button"
                  aria-label={`Back ${SKIP_SECONDS} seconds`}
                  tabIndex={tab}
                  onClick={() => controller.skip(-SKIP_SECONDS)}
                >
                  <MdReplay10 size={40} aria-hidden />
                </button>
              )}
              <button
                ref={playButton}
                type="button"
                className="vp-button vp-play"
                data-first-focus=""
                aria-label={value.isPlaying ? "Pause" : "Play"}
                tabIndex={tab}
                onClick={() => controller.togglePlay()}
              >
                {value.isPlaying ? <MdPause size={56} aria-hidden /> : <MdPlayArrow size={56} aria-hidden />}
              </button>
              {atEnd ? null : (
                <button
                  type="button"
                  className="vp-button"
                  aria-label={`Forward ${SKIP_SECONDS} seconds`}
                  tabIndex={tab}
                  onClick={() => controller.skip(SKIP_SECONDS)}
                >
                  <MdForward10 size={40} aria-hidden />
                </button>
              )}
            </>
          )}
        </div>

        <div className="vp-bottom">
          <SeekBar
            ref={seekBar}
            value={value}
            isLive={controller.isLive}
            focusable={focusable}
            onSeek={(s) => video.seekTo(s)}
          />
          <div className="vp-bottom-row">
            <span className="vp-time" data-testid="player-time">
              {timeText(value, controller.isLive)}
            </span>
            <span className="vp-spacer" />
            <button
              type="button"
              className="vp-button"
              aria-label={value.isMuted ? "Unmute" : "Mute"}
              aria-pressed={value.isMuted}
              tabIndex={tab}
              onClick={() => controller.toggleMute()}
            >
              {value.isMuted ? <MdVolumeOff size={28} aria-hidden /> : <MdVolumeUp size={28} aria-hidden />}
            </button>
            <button
              type="button"
              className="vp-button"
              aria-label={isFullScreen ? "Exit full screen" : "Full screen"}
              tabIndex={tab}
              onClick={toggleFullScreen}
            >
              {isFullScreen ? (
                <MdFullscreenExit size={28} aria-hidden />
              ) : (
                <MdFullscreen size={28} aria-hidden />
              )}
            </button>
          </div>
        </div>
      </div>

      {menuOpen ? (
        <OptionsMenu
          speeds={controller.playbackSpeeds}
          currentSpeed={value.playbackRate}
          onSpeed={(speed) => {
            video.setPlaybackRate(speed);
            setMenuOpen(false);
          }}
          onClose={() => setMenuOpen(false)}
        />
      ) : null}
    </div>
  );
}
