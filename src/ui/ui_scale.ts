// The app is laid out in logical units of a television screen, 960 across a 16:9 picture, and drawn
// scaled to the window: at 1920 px one unit is two CSS pixels, so the layout is the same on every
// screen and text stays readable from across the room. A setting can fix the scale for a desk monitor.
import { log } from "../../shared/logger.ts";
import { MAX_SCALE, MIN_SCALE, parseScale } from "../../shared/scale_setting.ts";

/** The logical size of the screen the layout is made for. */
export const LOGICAL_WIDTH = 960;
export const LOGICAL_HEIGHT = 540;

/** The CSS custom property the root element's zoom reads. */
export const SCALE_PROPERTY = "--ui-scale";

/** The scale that fits the logical screen into a window, whole, keeping its proportions. */
export function autoScale(width: number, height: number): number {
  const scale = Math.min(width / LOGICAL_WIDTH, height / LOGICAL_HEIGHT);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/**
 * The fixed scale from the page address's `scale` (first) or the host's setting, or null for the fitted
 * one. A value that is not a scale is reported and passed over.
 */
export function chooseScale(fromQuery: string | null, fromHost: string | null): number | null {
  for (const [text, where] of [
    [fromQuery, "?scale="],
    [fromHost, "host setting scale"],
  ] as const) {
    const parsed = parseScale(text);
    if (parsed === undefined) {
      // Quoted as JSON, so that a line break in the address cannot split the line.
      if (text !== null)
        log(
          `DEBUG: Ignoring ${where} ${JSON.stringify(text)}: expected auto or ${MIN_SCALE} to ${MAX_SCALE}`,
        );
      continue;
    }
    return parsed === "auto" ? null : parsed;
  }
  return null;
}

interface ScaleWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
}

let fixedScale: number | null = null;
let scaleWindow: ScaleWindow | null = null;

/** The current scale: 1 until `installUiScale` runs (views drawn outside the app, tests). */
export function currentScale(): number {
  if (!scaleWindow) return 1;
  return fixedScale ?? autoScale(scaleWindow.innerWidth, scaleWindow.innerHeight);
}

/** The window's width in logical units. */
export function logicalScreenWidth(win: ScaleWindow): number {
  return win.innerWidth / currentScale();
}

/**
 * Draws the app at the chosen scale (null: fitted to the window, again at every resize); returns the
 * removal. Installed before the first view, so its resize handler runs before the views read the width.
 */
export function installUiScale(win: Window, scale: number | null): () => void {
  fixedScale = scale;
  scaleWindow = win;
  const apply = () => win.document.documentElement.style.setProperty(SCALE_PROPERTY, String(currentScale()));
  apply();
  win.addEventListener("resize", apply);
  return () => {
    win.removeEventListener("resize", apply);
    win.document.documentElement.style.removeProperty(SCALE_PROPERTY);
    fixedScale = null;
    scaleWindow = null;
  };
}
