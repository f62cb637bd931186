import { type RefObject, useEffect } from "react";
import { keyRouterOf } from "../../ui/key_router.ts";
import { remoteActionOf } from "../../ui/remote_control.ts";

const ROW = ".search-row";
const STOPS = "button:not([disabled])";

function centreX(el: Element): number {
  const r = el.getBoundingClientRect();
  return r.left + r.width / 2;
}

/**
 * Up and Down from a result move to the row above or below that has anything to focus, onto its
 * stop nearest the same column; Up from the first row goes to the field. The distance rule alone
 * jumps over a row scrolled partly out of view.
 */
export function nextRowStop(from: HTMLElement, up: boolean, field: HTMLElement | null): HTMLElement | null {
  const row = from.closest(ROW);
  const rows = [...(from.ownerDocument.querySelectorAll<HTMLElement>(`[data-top-screen] ${ROW}`) ?? [])];
  const at = row ? rows.indexOf(row as HTMLElement) : -1;
  if (at < 0) return null;
  const x = centreX(from);
  for (let i = at + (up ? -1 : 1); i >= 0 && i < rows.length; i += up ? -1 : 1) {
    const stops = [...rows[i].querySelectorAll<HTMLElement>(STOPS)];
    if (stops.length === 0) continue;
    return stops.reduce((best, s) => (Math.abs(centreX(s) - x) < Math.abs(centreX(best) - x) ? s : best));
  }
  return up ? field : null;
}

/** Installs the row moves for the search screen under `root`, in the screen layer of the key router. */
export function useRowMoves(root: RefObject<HTMLElement | null>, field: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = root.current;
    const win = el?.ownerDocument.defaultView;
    if (!el || !win) return;
    return keyRouterOf(win).register("screen", (event) => {
      if (event.defaultPrevented) return;
      const action = remoteActionOf(event.key, event.keyCode);
      if (action !== "up" && action !== "down") return;
      const active = win.document.activeElement;
      if (!(active instanceof HTMLElement) || !el.contains(active) || !active.closest(ROW)) return;
      const next = nextRowStop(active, action === "up", field.current);
      if (!next) return;
      event.preventDefault();
      next.focus();
    });
  }, [root, field]);
}
