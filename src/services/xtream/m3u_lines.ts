// Shared pieces of the two playlist parsers: which characters a line is trimmed of, and where the
// attribute text of an EXTINF line ends.

/** The tag that starts an entry line. */
export const EXTINF = "#EXTINF:";

/** Whether a UTF-16 code unit is trimmed from playlist lines (Unicode White_Space, or U+FEFF). */
export function isTrimmed(code: number): boolean {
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

/**
 * Index of the comma that ends the attribute text of an EXTINF line, searched from `from`: the first
 * comma outside a double-quoted value, since real playlists put commas inside values
 * (tvg-name="USA: CBS Los Angeles, CA"). When a quote is left open the first comma serves, as a
 * plain split would take it. -1 when the line has no such comma.
 */
export function attributeEnd(line: string, from: number): number {
  let comma = line.indexOf(",", from);
  if (comma < 0) return -1;
  let pos = from;
  for (;;) {
    const quote = line.indexOf('"', pos);
    if (quote < 0 || comma < quote) return comma;
    const close = line.indexOf('"', quote + 1);
    if (close < 0) return line.indexOf(",", from);
    pos = close + 1;
    if (comma < pos) {
      comma = line.indexOf(",", pos);
      if (comma < 0) {
        const open = line.indexOf('"', pos);
        return open >= 0 && line.indexOf('"', open + 1) < 0 ? line.indexOf(",", from) : -1;
      }
    }
  }
}
