// The syntax failure of a list read cut by cut, with the very text the whole reading gives. The
// decoder's text names the place (offset, line and column) and quotes the characters around it, so
// the part already read is stood in for by a text of the same length and the same line breaks that
// ends with the last cuts as they were; the decoder then fails at the same place with the same text.
import { parseJsonExact } from "./json_exact.ts";
import { findRealTokens } from "./json_reader.ts";

/** The marker escape of the answer reader: a text holding it is read by the exact parser. */
const MARKER_ESCAPE = "\\u0001";
/** The last cuts are kept as they were up to this length, for the decoder's quote of them. */
const TAIL = 4096;

/** Line breaks as the decoder counts them (CR LF once, a lone CR or LF once) and where the last ends. */
export function lineBreaks(text: string): { count: number; lastEnd: number } {
  let count = 0;
  let lastEnd = -1;
  let lf = text.indexOf("\n");
  let cr = text.indexOf("\r");
  while (lf >= 0 || cr >= 0) {
    let at = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr);
    if (at === cr && lf === cr + 1) at = lf;
    count++;
    lastEnd = at + 1;
    if (lf >= 0 && lf <= at) lf = text.indexOf("\n", at + 1);
    if (cr >= 0 && cr <= at) cr = text.indexOf("\r", at + 1);
  }
  return { count, lastEnd };
}

/** What is known of the list text read so far, enough to fail as the whole reading would. */
export class ListSyntaxFailure {
  private _offset = 0;
  private _breaks = 0;
  private _lastBreakEnd = -1;
  private _tail = "";
  private _tailStart = 0;
  private _breaksBeforeTail = 0;
  private _lastBreakEndBeforeTail = -1;
  private _sawReals = false;
  private _sawMarker = false;

  /** No cut has been read yet: the next starts the list. */
  get atStart(): boolean {
    return this._offset === 0;
  }

  /** A cut has been read; `hadReals` when it holds number tokens the answer reader marks. */
  consumed(part: string, hadReals: boolean): void {
    if (this._tail.length >= TAIL) {
      this._tail = "";
      this._tailStart = this._offset;
      this._breaksBeforeTail = this._breaks;
      this._lastBreakEndBeforeTail = this._lastBreakEnd;
    }
    this._tail += part;
    const breaks = lineBreaks(part);
    this._breaks += breaks.count;
    if (breaks.count > 0) this._lastBreakEnd = this._offset + breaks.lastEnd;
    this._offset += part.length;
    this._sawReals ||= hadReals;
    this._sawMarker ||= part.includes(MARKER_ESCAPE);
  }

  /** Throws the whole reading's failure for a list whose text after the last cut is `rest`. */
  raise(rest: string): never {
    const text = this._standIn() + rest;
    const exact =
      (this._sawReals || findRealTokens(rest) !== null) && (this._sawMarker || rest.includes(MARKER_ESCAPE));
    if (exact) parseJsonExact(text);
    else JSON.parse(text);
    // Not reached for a text that fails; should the stand-in ever parse, the list still ends here.
    throw new SyntaxError("Unexpected end of JSON input");
  }

  /** The text read so far as the decoder sees it: same length and breaks, its last cuts as they were. */
  private _standIn(): string {
    const length = this._tailStart;
    if (length === 0) return this._tail;
    const k = this._breaksBeforeTail;
    const end = this._lastBreakEndBeforeTail;
    let head: string;
    if (k === 0) head = `[0${" ".repeat(length - 2)}`;
    else if (end - k >= 2) head = `[0${" ".repeat(end - k - 2)}${"\n".repeat(k)}${" ".repeat(length - end)}`;
    else head = `${" ".repeat(end - k)}${"\n".repeat(k)}[0${" ".repeat(length - end - 2)}`;
    return head + this._tail;
  }
}
