// The one folding of texts for search, the page's lists and the host's guide alike.

const NON_ASCII = /[^\u0000-\u007f]/;
const COMBINING_MARKS = /\p{M}/gu;

/**
 * A text as search compares it: lower-cased, decomposed (NFD) and without combining marks, so "peru"
 * finds "Perú", "munchen" finds "München" and "sinema" finds "SİNEMA" (whose lower case is "i" + U+0307).
 */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  // Most names are ASCII, which has nothing to decompose.
  if (!NON_ASCII.test(lower)) return lower;
  return lower.normalize("NFD").replace(COMBINING_MARKS, "");
}
