import { useEffect } from "react";
import { keyRouterOf } from "./key_router.ts";

/**
 * Calls `onActivity` at every sign of use: a key (through the window's key router, before any screen
 * takes it), a touch or click, and a playing video's progress, so watching counts as using the app.
 */
export function useActivity(onActivity: () => void): void {
  useEffect(() => {
    const removeKeys = keyRouterOf(window).register("remote", onActivity);
    // Media events do not bubble; the capture phase of the document still sees them.
    document.addEventListener("timeupdate", onActivity, true);
    document.addEventListener("pointerdown", onActivity, true);
    return () => {
      removeKeys();
      document.removeEventListener("timeupdate", onActivity, true);
      document.removeEventListener("pointerdown", onActivity, true);
    };
  }, [onActivity]);
}
