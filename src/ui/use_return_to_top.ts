import { useEffect, useRef } from "react";
import { useIsTopScreen } from "./screen_stack.tsx";

/**
 * Calls `onReturn` when the view's screen is the top one again after a screen above it was popped:
 * after the stack has given the opener its focus back, so what `onReturn` focuses stays focused.
 */
export function useReturnToTop(onReturn: () => void): void {
  const isTop = useIsTopScreen();
  const wasUnder = useRef(false);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (!isTop) {
      wasUnder.current = true;
      return;
    }
    if (!wasUnder.current) return;
    wasUnder.current = false;
    // A task of its own: the focus is moved outside React's drawing.
    queueMicrotask(() => latest.current());
  }, [isTop]);
}
