// Shared pieces of the two playlist parsers: which characters a line is trimmed of, searches that
// only move forward through the text, and where the attribute text of an EXTINF line ends.

import { isWhite } from "../../core/text.ts";

/** The tag that starts an entry line. */
export const EXTINF = "#EXTINF:";

/** Whether a UTF-16 code unit is trimmed from playlist lines. */
export const isTrimmed = isWhite;

/**
 * The first occurrence of a needle at or after a position, for positions that never go back. The
 * last answer is kept, so a needle that is rare or absent costs one pass over the text in all,
 * not one pass per line.
 */
export class Finder {
  private _at: number;

  constructor(
    private readonly _text: string,
    private readonly _needle: string,
  ) {
    this._at = _text.indexOf(_needle);
  }

  /** Index of the first occurrence at or after `pos`, or -1. */
  from(pos: number): number {
    if (this._at >= 0 && this._at < pos) this._at = this._text.indexOf(this._needle, pos);
    return this._at;
  }
}

/**
 * Index of the comma that ends the attribute text of the EXTINF line [from, end): the first
 * comma outside a double-quoted value, since real playlists put commas inside values
 * (tvg-name="USA: CBS Los Angeles, CA"). When a quote is left open the first comma serves, as a
 * plain split would take it. -1 when the line has no such comma. `from` must not go back between
 * calls. `quotes` and `pairs` both find '"': `quotes` answers the quick tests, `pairs` walks the
 * values of the rare line whose first comma lies inside one, so each only moves forward.
 */
export function attributeEnd(
  from: number,
  end: number,
  commas: Finder,
  quotes: Finder,
  pairs: Finder,
): number {
  const first = commas.from(from);
  if (first < 0 || first >= end) return -1;
  // A comma before the line's first quote (or a line without quotes, as plain playlists are) is
  // the end.
  const firstQuote = quotes.from(from);
  if (firstQuote < 0 || firstQuote >= end || first < firstQuote) return first;
  // The usual line: no quote follows the first comma, so it is outside every value, or a quote was
  // left open before it; either way it is the end. The quote found after it is often the next
  // line's first, which this finder then answers without a search.
  const after = quotes.from(first);
  if (after < 0 || after >= end) return first;
  let comma = first;
  let pos = from;
  for (;;) {
    const quote = pairs.from(pos);
    if (quote < 0 || quote >= end || comma < quote) return comma;
    const close = pairs.from(quote + 1);
    if (close < 0 || close >= end) return first;
    pos = close + 1;
    if (comma < pos) {
      comma = commas.from(pos);
      if (comma < 0 || comma >= end) {
        const open = pairs.from(pos);
        if (open < 0 || open >= end) return -1;
        const shut = pairs.from(open + 1);
        return shut < 0 || shut >= end ? first : -1;
      }
    }
  }
}

/** `attributeEnd` on a single line, searched from `from`. */
export function lineAttributeEnd(line: string, from: number): number {
  return attributeEnd(from, line.length, new Finder(line, ","), new Finder(line, '"'), new Finder(line, '"'));
}

/** Whether text[a, a + length) and text[b, b + length) hold the same code units. */
export function sameRun(text: string, a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (text.charCodeAt(a + i) !== text.charCodeAt(b + i)) return false;
  return true;
}

const SLOT_BITS = 12;
const SLOTS = 1 << SLOT_BITS;
const GOLDEN = 0x9e3779b1;

/**
 * The `TextPool` slot of text[from, to): a hash of its length, its first eight code units and its
 * last four, which covers texts that repeat with a varying part near either end ("AR | Kids",
 * "⚽ AE | Kids").
 */
function recentSlot(text: string, from: number, to: number): number {
  let h = Math.imul(to - from, GOLDEN);
  const head = Math.min(to, from + 8);
  for (let i = from; i < head; i++) h = Math.imul(h ^ text.charCodeAt(i), GOLDEN);
  for (let i = Math.max(head, to - 4); i < to; i++) h = Math.imul(h ^ text.charCodeAt(i), GOLDEN);
  // The top bits of a multiplicative hash are the well mixed ones.
  return h >>> (32 - SLOT_BITS);
}

/**
 * One shared copy of texts that repeat from entry to entry (group titles, attribute names): the
 * repeats become short-lived and the parsed list holds far fewer strings.
 */
export class TextPool {
  private readonly _texts = new Map<string, string>();
  // Texts seen lately, by a cheap key of their length and some of their code units: a repeat
  // found here costs neither a new string nor a hash of it. Each hit is checked in full.
  private readonly _recent: (string | undefined)[] = new Array(SLOTS);

  constructor(private readonly _limit = 20_000) {}

  intern(text: string): string {
    const kept = this._texts.get(text);
    if (kept !== undefined) return kept;
    if (this._texts.size < this._limit) this._texts.set(text, text);
    return text;
  }

  /** `intern` of text[from, to), which makes no string when the text was seen lately. */
  internRange(text: string, from: number, to: number): string {
    const length = to - from;
    const slot = recentSlot(text, from, to);
    const recent = this._recent[slot];
    if (recent !== undefined && recent.length === length && text.startsWith(recent, from)) return recent;
    const kept = this.intern(text.slice(from, to));
    this._recent[slot] = kept;
    return kept;
  }
}
