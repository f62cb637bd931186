import { useEffect } from "react";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { foldNamesAhead } from "../content_list/content_rules.ts";

// A slice of folding, short enough that a key pressed meanwhile waits little.
const SLICE_MS = 8;
const BATCH = 500;

/**
 * Folds the names of a catalogue the search has just been given, in short slices one after another
 * rather than only when the page is idle: the search's first keystroke may come while the rows of
 * another catalogue are still being drawn, and should then fold nothing but its query.
 */
export function useNamesFoldedSoon(items: readonly XtreamStream[]): void {
  useEffect(() => {
    let at = 0;
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      const until = performance.now() + SLICE_MS;
      while (at < items.length && performance.now() < until) {
        const end = Math.min(items.length, at + BATCH);
        foldNamesAhead(items, at, end);
        at = end;
      }
      if (at < items.length) timer = setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [items]);
}
