import { type KeyboardEvent, type MouseEvent, useEffect, useRef } from "react";

/** How long OK must be held to open the context menu instead of activating. */
export const LONG_PRESS_MS = 800;

// The Menu key: "ContextMenu" in browsers; 93 is its key code where no name is sent.
const isMenuKey = (e: KeyboardEvent) => e.key === "ContextMenu" || e.keyCode === 93;

/** Handlers to spread on a focusable element that has a context menu. */
export interface ContextMenuTriggerHandlers {
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
  onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
  onBlur: () => void;
  onContextMenu: (e: MouseEvent<HTMLElement>) => void;
}

/**
 * The remote's ways to a context menu on one element: the Menu key, or OK held for `LONG_PRESS_MS`.
 * A shorter OK activates on its release, so the element answers OK on key-up, not key-down; a right
 * click or a long touch opens the menu too. Give `onActivate` the element's own action.
 */
export function useContextMenuTrigger(
  onActivate: () => void,
  onMenu: () => void,
): ContextMenuTriggerHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by an OK pressed on this element, so an OK released here after its press elsewhere does nothing.
  const pressed = useRef<"none" | "down" | "opened">("none");
  const latest = useRef({ onActivate, onMenu });
  latest.current = { onActivate, onMenu };

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pressed.current = "none";
  };
  // A press still timing when the element goes must not open a menu for it.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onKeyDown: (e) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (isMenuKey(e)) {
        e.preventDefault();
        cancel();
        latest.current.onMenu();
        return;
      }
      if (e.key !== "Enter") return;
      // The press is answered here: no native click on key-down, and the remote control leaves it alone.
      e.preventDefault();
      if (e.repeat || pressed.current !== "none") return;
      pressed.current = "down";
      timer.current = setTimeout(() => {
        timer.current = null;
        pressed.current = "opened";
        latest.current.onMenu();
      }, LONG_PRESS_MS);
    },
    onKeyUp: (e) => {
      if (e.key !== "Enter") return;
      const wasShort = pressed.current === "down";
      cancel();
      if (wasShort) {
        e.preventDefault();
        latest.current.onActivate();
      }
    },
    onBlur: cancel,
    onContextMenu: (e) => {
      e.preventDefault();
      latest.current.onMenu();
    },
  };
}
