// Panels fill `rating` with placeholders ("", "0", "N/A", null) where they know none; a tile shows
// a badge only for a rating.

const PLACEHOLDERS = new Set(["", "n/a", "na", "-", "null", "none", "undefined"]);

/** The badge text of a rating, or null when the value is no rating at all. */
export function displayRating(value: string | number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (PLACEHOLDERS.has(text.toLowerCase())) return null;
  const number = Number(text);
  // A zero of any form ("0", "0.0", 0) is the panels' "not rated".
  if (Number.isFinite(number) && number === 0) return null;
  return text;
}
