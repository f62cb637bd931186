// Text helpers shared by the parsers and the views.

/** Whether a UTF-16 code unit is trimmed (Unicode White_Space, or U+FEFF). */
export function isWhite(code: number): boolean {
  // Fast exit for the printable ASCII that fills most texts.
  if (code > 32 && code < 0x85) return false;
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Trims Unicode white space and U+FEFF at both ends. */
export function trimWhite(text: string): string {
  const n = text.length;
  if (n === 0) return text;
  // A scan from each end: a pattern anchored at the end would retry from every inner white run.
  let s = 0;
  while (s < n && isWhite(text.charCodeAt(s))) s++;
  let e = n;
  while (e > s && isWhite(text.charCodeAt(e - 1))) e--;
  return s === 0 && e === n ? text : text.slice(s, e);
}

/** Full Unicode lower-casing (locale-independent). */
export function lowerCase(text: string): string {
  return text.toLowerCase();
}

export { foldForSearch } from "../../shared/search_fold.ts";

/** A list written as "[a, b, c]", the form of the console lines. */
export function listText(items: readonly unknown[]): string {
  return `[${items.map((i) => (i === null || i === undefined ? "null" : String(i))).join(", ")}]`;
}

/** A value in double quotes, with null written bare. */
export function quoted(value: string | null | undefined): string {
  return value === null || value === undefined ? "null" : `"${value}"`;
}
