import { type RefObject, useEffect } from "react";
import { flushSync } from "react-dom";
import { keyRouterOf } from "../../ui/key_router.ts";
import { type RemoteAction, remoteActionOf } from "../../ui/remote_control.ts";

/** Marks a layer over the video that answers its own keys (a channel list); the wake keys leave it alone. */
export const PLAYER_LAYER_ATTRIBUTE = "data-player-layer";

const screenKeys = new WeakSet<Event>();

/**
 * Takes a press for the screen over which the controls lie (zapping, its banner, its list): no default
 * action, and not an interaction of the controls, so hidden controls stay hidden.
 */
export function takeKeyForScreen(event: KeyboardEvent): void {
  event.preventDefault();
  screenKeys.add(event);
}

const MOVES: ReadonlySet<RemoteAction> = new Set(["left", "right", "up", "down"]);

/**
 * Remote keys over the controls, read through the remote control's key table: while hidden, the first
 * press only brings the controls back (a move also brings the focus into them, on play/pause); while
 * shown, every press counts as an interaction. The remote control moves the focus itself.
 */
export function useWakeKeys(
  root: RefObject<HTMLElement | null>,
  visible: RefObject<boolean>,
  show: () => void,
  playButton: RefObject<HTMLButtonElement | null>,
): void {
  useEffect(() => {
    const win = root.current?.ownerDocument.defaultView;
    if (!win) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const el = root.current;
      if (!el || screenKeys.has(event)) return;
      // A press a handler used up before still counts as an interaction.
      if (event.defaultPrevented) {
        show();
        return;
      }
      const action = remoteActionOf(event.key, event.keyCode);
      const doc = el.ownerDocument;
      const active = doc.activeElement;
      // A layer the screen puts over the video (its channel list) answers its own keys.
      if (active?.closest(`[${PLAYER_LAYER_ATTRIBUTE}]`)) return;
      const focusInside = active !== null && el.contains(active);
      const isMove = action !== null && MOVES.has(action);
      if (visible.current) {
        show();
        // Nothing focused yet: the first move goes to play/pause, the screen's main control.
        if (isMove && !focusInside && active === doc.body && playButton.current) {
          event.preventDefault();
          playButton.current.focus();
        }
        return;
      }
      if (isMove) {
        event.preventDefault();
        flushSync(show);
        if (!focusInside) playButton.current?.focus();
      } else if (action === "activate" && (focusInside || active === doc.body)) {
        event.preventDefault();
        show();
      }
    };
    // The screen's layer: the zapping keys and a menu over the player come first.
    return keyRouterOf(win).register("screen", onKeyDown);
  }, [root, visible, show, playButton]);
}
