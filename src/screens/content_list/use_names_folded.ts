import { useEffect } from "react";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { foldNamesAhead } from "./content_rules.ts";

// Names folded per idle slice: a few milliseconds of work, so a key pressed meanwhile waits little.
const SLICE = 500;

/**
 * Folds the names of the list the grid shows while the page is idle, so that the first keystroke of a
 * search over tens of thousands of channels folds only its query.
 */
export function useNamesFoldedWhenIdle(items: readonly XtreamStream[]): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== "function") return;
    let at = 0;
    const step = (deadline: IdleDeadline) => {
      while (at < items.length && deadline.timeRemaining() > 1) {
        const end = Math.min(items.length, at + SLICE);
        foldNamesAhead(items, at, end);
        at = end;
      }
      if (at < items.length) handle = requestIdleCallback(step);
    };
    let handle = requestIdleCallback(step);
    return () => cancelIdleCallback(handle);
  }, [items]);
}
