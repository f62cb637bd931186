// The scale setting as the host's configuration and the page address give it, read alike by both.

/** The bounds a fixed scale is held to; beyond them the app is unusable. */
export const MIN_SCALE = 0.25;
export const MAX_SCALE = 8;

/**
 * A scale setting read from text: a number within bounds, "auto" (or the empty text) for the scale
 * fitted to the window, or undefined when the text is not a scale setting.
 */
export function parseScale(text: string | null | undefined): number | "auto" | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim().toLowerCase();
  if (trimmed === "" || trimmed === "auto") return "auto";
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= MIN_SCALE && value <= MAX_SCALE ? value : undefined;
}
