import { type PointerEvent, useEffect, useRef, useState } from "react";
import type { VideoValue } from "../../platform/video/video_controller.ts";
import { type ScreenKeyHandlers, useScreenKeys } from "../../ui/colour_keys.tsx";
import { BottomBar } from "./bottom_bar.tsx";
import { type ControlsController, SKIP_SECONDS } from "./controls_controller.ts";
import { ControlsTopBar } from "./controls_top_bar.tsx";
import { MiddleButtons } from "./middle_buttons.tsx";
import { OptionsMenu } from "./options_menu.tsx";
import { useControlsVisibility } from "./use_controls_visibility.ts";
import { useFocusKeeper } from "./use_focus_keeper.ts";
import { useWakeKeys } from "./use_wake_keys.ts";

interface ControlsOverlayProps {
  controller: ControlsController;
  value: VideoValue;
  /** The element that goes full screen. */
  fullScreenTarget: () => HTMLElement | null;
}

/** Whether the target is full screen, followed through the port's change events. */
function useIsFullScreen(
  controller: ControlsController,
  fullScreenTarget: () => HTMLElement | null,
): boolean {
  const [isFullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    const port = controller.fullScreen;
    if (!port) return;
    const update = () => {
      const target = fullScreenTarget();
      setFullScreen(target !== null && port.isFullScreen(target));
    };
    // Controls made while the target is full screen already (the next channel of a zap) say so.
    update();
    return port.onChange(update);
  }, [controller, fullScreenTarget]);
  return isFullScreen;
}

/** The remote's media keys: each acts at once and shows the controls, as their buttons do. */
function mediaKeyHandlers(controller: ControlsController, show: () => void): ScreenKeyHandlers {
  const withControls = (act: () => void) => () => {
    act();
    show();
  };
  return {
    playPause: withControls(() => controller.togglePlay()),
    play: withControls(() => void controller.video.play()),
    pause: withControls(() => controller.video.pause()),
    stop: withControls(() => controller.video.pause()),
    fastForward: withControls(() => controller.skip(SKIP_SECONDS)),
    rewind: withControls(() => controller.skip(-SKIP_SECONDS)),
  };
}

/** The on-screen controls over the video: top bar, middle buttons, bottom bar, options menu. */
export function ControlsOverlay({ controller, value, fullScreenTarget }: ControlsOverlayProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const isFullScreen = useIsFullScreen(controller, fullScreenTarget);
  const { visible, show, hide } = useControlsVisibility(
    controller.hideAfterMs,
    menuOpen,
    controller.startHidden,
  );
  const root = useRef<HTMLDivElement>(null);
  const playButton = useRef<HTMLButtonElement>(null);
  const optionsButton = useRef<HTMLButtonElement>(null);
  const seekBar = useRef<HTMLInputElement>(null);
  const visibleRef = useRef(visible);
  visibleRef.current = visible;

  useWakeKeys(root, visibleRef, show, playButton);
  useScreenKeys(root, mediaKeyHandlers(controller, show));

  const onVisibilityChange = controller.onVisibilityChange;
  useEffect(() => {
    onVisibilityChange?.(visible);
  }, [visible, onVisibilityChange]);
  // Gone controls are hidden ones.
  useEffect(() => () => onVisibilityChange?.(false), [onVisibilityChange]);
  useFocusKeeper(root, playButton, seekBar);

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
        <ControlsTopBar
          topBar={controller.topBar}
          tab={tab}
          optionsRef={optionsButton}
          onOptions={() => setMenuOpen(true)}
        />
        <MiddleButtons controller={controller} value={value} tab={tab} playRef={playButton} />
        <BottomBar
          controller={controller}
          value={value}
          focusable={focusable}
          seekBarRef={seekBar}
          isFullScreen={isFullScreen}
          onToggleFullScreen={toggleFullScreen}
        />
      </div>

      {menuOpen ? (
        <OptionsMenu
          speeds={controller.playbackSpeeds}
          currentSpeed={value.playbackRate}
          onSpeed={(speed) => {
            controller.video.setPlaybackRate(speed);
            setMenuOpen(false);
          }}
          favourite={controller.favourite}
          record={controller.record}
          tracks={controller.video.tracks}
          onAudio={(track) => {
            controller.video.selectAudio(track.id);
            controller.onTrackChosen?.("audio", track);
            setMenuOpen(false);
          }}
          onSubtitle={(track) => {
            controller.video.selectSubtitle(track?.id ?? null);
            controller.onTrackChosen?.("subtitle", track);
            setMenuOpen(false);
          }}
          onClose={() => setMenuOpen(false)}
        />
      ) : null}
    </div>
  );
}
