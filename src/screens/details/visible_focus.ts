import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";
import { keyRouterOf } from "../../ui/key_router.ts";
import { FIRST_FOCUS_ATTRIBUTE, mainFocusable } from "../../ui/remote_control.ts";

/**
 * Puts the focus on the screen's main element, shown at once, when the screen opens or, for a screen
 * that builds its main element later (a series' episodes), once `ready` is true and the element is
 * there, unless the viewer pressed a key meanwhile. A page opened by OK on a tile then answers the
 * next OK, and the viewer sees where it will land.
 */
export function useVisibleFocusAtOpen(root: RefObject<HTMLElement | null>, ready = true): void {
  const placed = useRef(false);
  const pressed = useRef(false);
  useEffect(() => {
    const win = root.current?.ownerDocument.defaultView;
    if (!win) return;
    return keyRouterOf(win).register("remote", () => {
      pressed.current = true;
    });
  }, [root]);
  useLayoutEffect(() => {
    const el = root.current;
    if (!ready || placed.current || !el) return;
    const place = (): boolean => {
      if (pressed.current) return true;
      // Lists build their rows a frame after their body: the mark says the main element is there.
      if (!el.querySelector(`[${FIRST_FOCUS_ATTRIBUTE}]`)) return false;
      placed.current = true;
      mainFocusable(el)?.focus({ focusVisible: true });
      return true;
    };
    if (place()) return;
    const observer = new MutationObserver(() => {
      if (place()) observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [root, ready]);
}
