/*
 * Joins the three bars of controls and the options menu into one layer, and holds the state they
 * share: visibility, whether the menu is open, and full screen. Presses on the background and the
 * view bound to the controller feed that state, which then sets classes, tab order and `inert` for
 * the parts below. Video values only pass through from the parent. The refs to the play button,
 * options button and seek bar exist so that focus can be moved from here.
 */
import { type PointerEvent, useEffect, useRef, useState } from "react";
import type { VideoValue } from "../../platform/video/video_controller.ts";
import { BottomBar } from "./bottom_bar.tsx";
import type { ControlsController } from "./controls_controller.ts";
import { ControlsTopBar } from "./controls_top_bar.tsx";
import { MiddleButtons } from "./middle_buttons.tsx";
import { optionsEntries } from "./options_entries.tsx";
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
  // Stays false when the controller has no full screen port.
  const [isFullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    const port = controller.fullScreen;
    if (!port) return;
    const update = () => {
      // Looked up again at each change, because the getter may give null or another element later;
      // null counts as not full screen.
      const target = fullScreenTarget();
      setFullScreen(target !== null && port.isFullScreen(target));
    };
    // Controls made while the target is full screen already (the next channel of a zap) say so.
    update();
    // The function returned by onChange serves as the effect's cleanup, ending the subscription
    // when the controller or target getter changes.
    return port.onChange(update);
  }, [controller, fullScreenTarget]);
  return isFullScreen;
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
  // Written at each render, so a handler that holds the ref reads the current visibility instead
  // of the one it captured.
  visibleRef.current = visible;

  useWakeKeys(root, visibleRef, show, playButton);
  // The screen reads the remote's media keys and Menu, and asks the controls through their controller.
  useEffect(() => controller.bindView({ show, openOptions: () => setMenuOpen(true) }), [controller, show]);

  const onVisibilityChange = controller.onVisibilityChange;
  // Also runs after the first render, so the owner hears the starting state. If the callback is
  // replaced, the old one is told false and the new one the current value.
  useEffect(() => {
    onVisibilityChange?.(visible);
  }, [visible, onVisibilityChange]);
  // Gone controls are hidden ones.
  useEffect(() => () => onVisibilityChange?.(false), [onVisibilityChange]);
  useFocusKeeper(root, playButton, seekBar);

  // A closed menu gives the focus back to the button that opened it.
  const menuWasOpen = useRef(false);
  // The ref keeps the first render, where the menu is closed too, from taking the focus. By the
  // time this runs after a close, `inert` is already off the controls, so the button can receive
  // it.
  useEffect(() => {
    if (menuOpen) menuWasOpen.current = true;
    else if (menuWasOpen.current) {
      menuWasOpen.current = false;
      optionsButton.current?.focus();
    }
  }, [menuOpen]);

  const onBackgroundPointer = (event: PointerEvent<HTMLDivElement>) => {
    // Presses on buttons bubble up to here as well; only one on the overlay itself may toggle the
    // controls.
    if (event.target !== event.currentTarget) return;
    // While visible, the capture handler has already called show() for this same press, so hide()
    // has to come after it.
    if (visible) hide();
    else show();
  };

  const toggleFullScreen = () => {
    const port = controller.fullScreen;
    const target = fullScreenTarget();
    if (!port || !target) return;
    const action = port.isFullScreen(target) ? port.exit() : port.enter(target, controller.aspectRatio);
    // A rejected request is dropped without harm to the icon, which follows the port's change
    // events and not this call.
    void action.catch(() => {});
  };

  // With the menu open the controls stay drawn but leave the Tab order: visible and menuOpen both
  // true give false, hence tab -1.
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
          entries={optionsEntries(controller, () => setMenuOpen(false))}
          onClose={() => setMenuOpen(false)}
        />
      ) : null}
    </div>
  );
}
