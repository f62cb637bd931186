// Reads a get_live_streams answer while it arrives: the text is decoded chunk by chunk, cut after the
// last complete channel, and each cut parsed at once, so the first channels are records while the rest
// is still on its way, and neither the whole body nor its whole text is ever alive. A body this road
// does not take (another charset, an answer that is no list) is read whole at the end, as every other
// answer is; a broken list fails with the very texts the whole reading gives (see list_failure.ts).
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  XtreamStream,
} from "../../models/xtream_models.ts";
import type { BatchReader } from "../../platform/batch_decoding.ts";
import { BodyDecodeError, charsetOf, decodeBody } from "./body_text.ts";
import { findRealTokens, readJson } from "./json_reader.ts";
import { ListSyntaxFailure } from "./list_failure.ts";
import { mapObjects } from "./panel_answers.ts";

/** The name of the list in the texts of shape failures. */
export const LIVE_LIST_WHAT = "The live stream list";

const UTF8_NAMES = new Set(["utf-8", "utf8", "csutf8", "unicode-1-1-utf-8"]);
const OPEN_LIST = /^[ \t\n\r]*\[/;
const ALL_WHITE = /^[ \t\n\r]*$/;
/**
 * A number outside strings that `JSON.parse` would misread (a fraction or exponent: 8.0 is not 8; or
 * beyond 64 bits). It always follows a colon, comma or bracket; the same inside a string (rare) only
 * sends its cut to the exact reader.
 */
const MAY_HOLD_REAL = /[:,[][ \t\n\r]*-?[0-9]+(?:[.eE]|[0-9]{18})/;

/** The most bytes decoded and parsed at one go. */
const SLICE_BYTES = 64 * 1024;

/** Whether the body's charset lets the text be decoded piece by piece (UTF-8, the panels' own). */
function streamsAsUtf8(contentType: string | null): boolean {
  const name = charsetOf(contentType);
  if (name !== null) return UTF8_NAMES.has(name);
  return (contentType ?? "").split(";")[0]!.trim().toLowerCase() === "application/json";
}

/** The live channels of one answer body, without their stream URLs (the caller adds those). */
export class LiveListReader implements BatchReader<XtreamStream> {
  private readonly _decoder: TextDecoder | null;
  // The whole body, for the answers read whole (null while the list is read as it arrives).
  private _whole: Uint8Array[] | null = null;
  // The bytes until the text is seen to open a list: an answer that is no list is read whole.
  private _early: Uint8Array[] | null = [];
  private _pending = "";
  private _opened = false;
  private _count = 0;
  private _broken: Error | null = null;
  // After a cut that did not parse, the next try waits until the pending text has doubled.
  private _retryAt = 0;
  private readonly _syntax = new ListSyntaxFailure();

  constructor(private readonly _contentType: string | null) {
    this._decoder = streamsAsUtf8(_contentType) ? new TextDecoder("utf-8", { fatal: true }) : null;
    if (this._decoder === null) this._whole = [];
  }

  push(chunk: Uint8Array): XtreamStream[] {
    if (chunk.length <= SLICE_BYTES) return this._pushSlice(chunk);
    // A big chunk is read in slices: each slice's text and objects die young, and the heap stays small.
    const out: XtreamStream[] = [];
    for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
      for (const stream of this._pushSlice(chunk.subarray(at, at + SLICE_BYTES))) out.push(stream);
    }
    return out;
  }

  private _pushSlice(chunk: Uint8Array): XtreamStream[] {
    if (this._whole !== null) {
      this._whole.push(chunk);
      return [];
    }
    if (this._broken instanceof BodyDecodeError) return [];
    this._early?.push(chunk);
    try {
      this._pending += this._decoder!.decode(chunk, { stream: true });
    } catch {
      return this._undecodable();
    }
    if (!this._opened && !this._open()) return [];
    return this._pending.length >= this._retryAt ? this._cut() : [];
  }

  finish(): XtreamStream[] {
    if (this._whole !== null) return readLiveList(joined(this._whole), this._contentType);
    if (!(this._broken instanceof BodyDecodeError)) {
      try {
        this._pending += this._decoder!.decode();
      } catch {
        this._undecodable();
      }
    }
    if (this._broken instanceof BodyDecodeError) throw this._broken;
    // Nothing but white space: the whole reading says what is wrong with it.
    if (!this._opened) return readLiveList(joined(this._early ?? []), this._contentType);
    this._retryAt = 0;
    const out = this._cut();
    // What follows the last cut must end the list: its last elements (no objects) and the bracket.
    const rest = this._pending;
    const first = this._syntax.atStart;
    let items: JsonValue[];
    try {
      const source = first ? rest : `[0${rest}`;
      items = (MAY_HOLD_REAL.test(rest) ? readJson(source) : JSON.parse(source)) as JsonValue[];
    } catch {
      return this._syntax.raise(rest);
    }
    this._takeAll(items, first ? 0 : 1, out);
    if (this._broken !== null) throw this._broken;
    return out;
  }

  private _undecodable(): XtreamStream[] {
    this._broken = new BodyDecodeError("Invalid UTF-8 byte sequence in the answer body");
    this._pending = "";
    return [];
  }

  /** Whether the text opens a list; anything else is read whole, from the bytes so far. */
  private _open(): boolean {
    if (ALL_WHITE.test(this._pending)) return false;
    if (OPEN_LIST.test(this._pending)) {
      this._opened = true;
      this._early = null;
      return true;
    }
    this._whole = this._early;
    this._early = null;
    this._pending = "";
    return false;
  }

  /** Parses the pending text up to its last complete channel, when that parses. */
  private _cut(): XtreamStream[] {
    const text = this._pending;
    const end = text.lastIndexOf("}");
    if (end < 0) return [];
    const part = text.slice(0, end + 1);
    // After the first cut the part starts with the comma that followed the last channel; a leading
    // 0 stands for that channel. A cut inside a string or a nested object does not parse.
    const first = this._syntax.atStart;
    const source = first ? `${part}]` : `[0${part}]`;
    const mayHoldReal = MAY_HOLD_REAL.test(part);
    let items: JsonValue[];
    try {
      items = (mayHoldReal ? readJson(source) : JSON.parse(source)) as JsonValue[];
    } catch {
      this._retryAt = text.length * 2;
      return [];
    }
    this._syntax.consumed(part, mayHoldReal && findRealTokens(part) !== null);
    this._retryAt = 0;
    this._pending = text.slice(end + 1);
    const out: XtreamStream[] = [];
    this._takeAll(items, first ? 0 : 1, out);
    return out;
  }

  private _takeAll(items: readonly JsonValue[], from: number, out: XtreamStream[]): void {
    for (let i = from; i < items.length; i++) {
      const stream = this._take(items[i]!);
      if (stream !== null) out.push(stream);
    }
  }

  /** The record of the next element; none once an element was no object (the list then fails). */
  private _take(item: JsonValue): XtreamStream | null {
    const index = this._count++;
    if (this._broken === null && !isJsonObject(item)) {
      // A syntax failure further on comes first, as in the whole reading.
      this._broken = new TypeError(`${LIVE_LIST_WHAT}[${index}] is ${jsonKind(item)}, not an object`);
    }
    return this._broken === null ? XtreamStream.fromJson(item as JsonObject) : null;
  }
}

/** The whole answer read at once: the body text, the JSON and the records, with every failure text. */
export function readLiveList(body: Uint8Array, contentType: string | null): XtreamStream[] {
  const value = readJson(decodeBody(body, contentType));
  return mapObjects(value, LIVE_LIST_WHAT, XtreamStream.fromJson);
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  let total = 0;
  for (const c of chunks) total += c.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
