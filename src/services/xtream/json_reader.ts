// Decodes panel answers while keeping the difference between integer and real number tokens, which
// `JSON.parse` erases (8.0 and 8 both become 8). Most answers hold no real at all, so one cheap pass
// looks for them first and plain `JSON.parse` serves when there is none. Otherwise each real token is
// rewritten into a marker string that carries its lexical form, the text is parsed, and the markers
// are turned into `JsonReal`s. Should the answer itself contain the marker, an exact (and slower)
// parser reads it instead.
import { JsonReal, type JsonValue } from "../../models/json_value.ts";
import { parseJsonExact } from "./json_exact.ts";

/**
 * Starts every marker string: U+0001, written as its escape. A raw U+0001 cannot occur in a valid
 * JSON string, so only the escape itself can collide; and the escape keeps the text one byte per
 * character, which `JSON.parse` reads fastest.
 */
const MARKER_ESCAPE = "\\u0001";
const MARKER_CODE = 0x1;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

const NUMBER_TOKEN = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/** Decodes a JSON text; real numbers (and integers beyond 64 bits) come back as `JsonReal`. */
export function readJson(text: string): JsonValue {
  const tokens = findRealTokens(text);
  if (tokens === null) return JSON.parse(text) as JsonValue;
  if (markerMayCollide(text)) return parseJsonExact(text);
  let parsed: unknown;
  try {
    parsed = JSON.parse(rewriteTokens(text, tokens));
  } catch {
    // The rewrite keeps validity, so the original is invalid too: throw the decoder's own error for it.
    return JSON.parse(text) as JsonValue;
  }
  return restoreReals(parsed);
}

// One regex run skips everything that cannot hold a real: strings, runs of structure, white space and
// literals, and integers of up to 18 digits. Both loops are bounded so that the engine's backtrack
// stack stays small; where a run stops (a possible real, a string with very many escapes, or a bound)
// the loop below takes over.
const SKIP = /(?:"[^"\\]*(?:\\[\s\S][^"\\]*){0,1000}"|[^"0-9-]+|-?[0-9]{1,18}(?![.eE0-9])){0,1000}/y;

/**
 * Start and end offsets (pairs, flat) of the number tokens outside strings that `JSON.parse` would
 * misrepresent: those with a fraction or exponent, and integers beyond the 64-bit range (which an
 * integer reader cannot hold and so reads as reals). Null when there is none, the common case.
 */
export function findRealTokens(text: string): number[] | null {
  try {
    return findWithSkips(text);
  } catch (e) {
    // An engine whose regex stack is smaller still than the bounds assume.
    if (e instanceof RangeError) return findByQuotes(text);
    throw e;
  }
}

function findWithSkips(text: string): number[] | null {
  const found: number[] = [];
  const n = text.length;
  let pos = 0;
  while (pos < n) {
    SKIP.lastIndex = pos;
    SKIP.test(text);
    pos = SKIP.lastIndex;
    if (pos >= n) break;
    const c = text.charCodeAt(pos);
    if (c === QUOTE) {
      const close = closingQuote(text, pos);
      if (close < 0) break; // unterminated string: the decoder reports it
      pos = close + 1;
    } else if ((c >= DIGIT_0 && c <= DIGIT_9) || c === MINUS) {
      pos = takeNumber(text, pos, found);
    }
  }
  return found.length > 0 ? found : null;
}

/** The same search by plain string scanning, slower on long answers. */
export function findByQuotes(text: string): number[] | null {
  const found: number[] = [];
  const n = text.length;
  let pos = 0;
  while (pos < n) {
    const quote = text.indexOf('"', pos);
    const segmentEnd = quote < 0 ? n : quote;
    // Outside strings only structure, white space, literals and numbers occur.
    for (let i = pos; i < segmentEnd; i++) {
      const c = text.charCodeAt(i);
      if ((c >= DIGIT_0 && c <= DIGIT_9) || c === MINUS) i = takeNumber(text, i, found) - 1;
    }
    if (quote < 0) break;
    const close = closingQuote(text, quote);
    if (close < 0) break;
    pos = close + 1;
  }
  return found.length > 0 ? found : null;
}

/** Reads the number-like run at `start` and returns its end; records it when it needs a `JsonReal`. */
function takeNumber(text: string, start: number, found: number[]): number {
  let real = false;
  let digits = 0;
  let i = start;
  for (; i < text.length; i++) {
    const d = text.charCodeAt(i);
    if (d >= DIGIT_0 && d <= DIGIT_9) digits++;
    else if (d === DOT || d === LOWER_E || d === UPPER_E) real = true;
    else if (d !== MINUS && d !== PLUS) break;
  }
  // 19 digits is where the 64-bit range ends (9223372036854775807).
  if (real || (digits >= 19 && beyondInt64(text.slice(start, i)))) found.push(start, i);
  return i;
}

/** Offset of the quote that closes the string opened at `open`, or -1. */
function closingQuote(text: string, open: number): number {
  let j = text.indexOf('"', open + 1);
  while (j > 0 && text.charCodeAt(j - 1) === BACKSLASH) {
    let k = j - 1;
    while (text.charCodeAt(k - 1) === BACKSLASH) k--;
    if ((j - k) % 2 === 0) break; // an even run of backslashes escapes itself, not the quote
    j = text.indexOf('"', j + 1);
  }
  return j;
}

function beyondInt64(token: string): boolean {
  if (!NUMBER_TOKEN.test(token)) return false;
  const value = BigInt(token);
  return value > INT64_MAX || value < INT64_MIN;
}

// A string of the answer that begins with the marker would read as a real.
function markerMayCollide(text: string): boolean {
  return text.includes(MARKER_ESCAPE);
}

function rewriteTokens(text: string, tokens: number[]): string {
  const parts: string[] = [];
  let last = 0;
  for (let t = 0; t < tokens.length; t += 2) {
    const start = tokens[t];
    const end = tokens[t + 1];
    const token = text.slice(start, end);
    // A malformed token ("1.2.3") must stay malformed rather than become a valid string.
    if (!NUMBER_TOKEN.test(token)) return text;
    parts.push(text.slice(last, start), '"', MARKER_ESCAPE, token, '"');
    last = end;
  }
  parts.push(text.slice(last));
  return parts.join("");
}

/** The parsed value with its marker strings turned into `JsonReal`s; iterative, for any depth. */
function restoreReals(value: unknown): JsonValue {
  if (typeof value === "string") return restoreString(value);
  if (typeof value !== "object" || value === null) return value as JsonValue;
  const pending: object[] = [value];
  while (pending.length > 0) {
    const container = pending.pop()!;
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const item: unknown = container[i];
        if (typeof item === "string") container[i] = restoreString(item);
        else if (typeof item === "object" && item !== null) pending.push(item);
      }
      continue;
    }
    const object = container as Record<string, unknown>;
    for (const key in object) {
      const item = object[key];
      if (typeof item === "string") object[key] = restoreString(item);
      else if (typeof item === "object" && item !== null) pending.push(item);
    }
  }
  return value as JsonValue;
}

function restoreString(value: string): JsonValue {
  return value.charCodeAt(0) === MARKER_CODE ? new JsonReal(Number(value.slice(1))) : value;
}
