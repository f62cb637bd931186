import { useEffect, useRef } from "react";
import { keyRouterOf } from "../../ui/key_router.ts";
import { remoteActionOf } from "../../ui/remote_control.ts";

// Screens the search key leaves alone: the search itself, and playback (a pushed search would leave
// the film playing unseen underneath).
const KEEPS_SEARCH_KEY = '[data-screen="search"], [data-screen="resume-choice"], video';

/**
 * The remote's search key opens the one search from any browsing screen while `open` is mounted (the
 * home screen, under every screen of a session).
 */
export function useSearchKey(open: () => void): void {
  const current = useRef(open);
  current.current = open;
  useEffect(() => {
    return keyRouterOf(window).register("screen", (event) => {
      if (event.defaultPrevented || remoteActionOf(event.key, event.keyCode) !== "search") return;
      event.preventDefault();
      const top = document.querySelector("[data-top-screen]");
      if (top?.querySelector(KEEPS_SEARCH_KEY)) return;
      current.current();
    });
  }, []);
}
