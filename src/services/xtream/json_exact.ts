// A complete JSON parser that keeps real number tokens as `JsonReal`. Slower than `JSON.parse`; the
// answer reader uses it only for texts its fast path cannot carry.
import { type JsonObject, JsonReal, type JsonValue } from "../../models/json_value.ts";

/**
 * The sticky flag makes a match start exactly at `lastIndex`, so the caller must set that first.
 * Groups 1 and 2 are defined only when a fraction or an exponent is present. For `01.5` it matches
 * just `0`; the leftover `1.5` then fails as a missing comma or bracket.
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
const WHITE = /[ \t\n\r]*/y;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
/** Deepest nesting read; the parser recurses, and a panel answer never comes near it. */
export const MAX_JSON_DEPTH = 2_000;

/** Parses a JSON text exactly; fails with a SyntaxError naming the offset. */
export function parseJsonExact(text: string): JsonValue {
  const parser = new ExactParser(text);
  parser.skipWhite();
  const value = parser.value();
  parser.skipWhite();
  // Without this check, text after a complete value would be dropped silently: `[1.5] x` leaves
  // `pos` at 6, on the `x`, and fails there.
  if (parser.pos < text.length) parser.fail();
  return value;
}

class ExactParser {
  pos = 0;
  /**
   * Containers open at the moment. A failure leaves it raised, which does no harm because each
   * parse makes its own parser.
   */
  private depth = 0;

  constructor(private readonly text: string) {}

  /**
   * Callers must leave `pos` on the offending character, since the message is built from it; a
   * `pos` at or past the end gives the end-of-input message instead.
   */
  fail(): never {
    if (this.pos >= this.text.length) throw new SyntaxError("Unexpected end of JSON input");
    throw new SyntaxError(`Unexpected token '${this.text[this.pos]}' in JSON at position ${this.pos}`);
  }

  skipWhite(): void {
    WHITE.lastIndex = this.pos;
    WHITE.test(this.text);
    this.pos = WHITE.lastIndex;
  }

  value(): JsonValue {
    const c = this.text[this.pos];
    if (c === "{" || c === "[") {
      if (++this.depth > MAX_JSON_DEPTH) {
        throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${this.pos}`);
      }
      const nested = c === "{" ? this.object() : this.array();
      this.depth--;
      return nested;
    }
    if (c === '"') return this.string();
    if (c === "-" || (c >= "0" && c <= "9")) return this.number();
    // No word boundary is checked: `truex` yields `true`, and the caller then rejects the `x`. At
    // the end of the text `c` is undefined, nothing matches, and `fail` reports the end.
    for (const [word, v] of LITERALS) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return v;
      }
    }
    return this.fail();
  }

  private object(): JsonObject {
    const out: JsonObject = {};
    this.pos++;
    this.skipWhite();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return out;
    }
    for (;;) {
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.skipWhite();
      if (this.text[this.pos] !== ":") this.fail();
      this.pos++;
      this.skipWhite();
      // defineProperty keeps a "__proto__" key an own member, as JSON.parse does.
      Object.defineProperty(out, key, {
        value: this.value(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
      // `pos` moves past the separator before it is judged, so a wrong one has to be stepped back
      // onto for the error to name it. After a comma the loop demands a quote, which is what
      // refuses `{"a":1.5,}`.
      this.skipWhite();
      const c = this.text[this.pos];
      this.pos++;
      if (c === "}") return out;
      if (c !== ",") {
        this.pos--;
        this.fail();
      }
      this.skipWhite();
    }
  }

  private array(): JsonValue[] {
    const out: JsonValue[] = [];
    this.pos++;
    this.skipWhite();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.skipWhite();
      const c = this.text[this.pos];
      this.pos++;
      if (c === "]") return out;
      if (c !== ",") {
        this.pos--;
        this.fail();
      }
      this.skipWhite();
    }
  }

  private string(): string {
    const start = this.pos;
    let i = start + 1;
    for (;;) {
      const c = this.text.charCodeAt(i);
      if (Number.isNaN(c)) {
        this.pos = i;
        this.fail();
      }
      if (c === 0x22) break;
      // A backslash takes the next character with it, so `\"` does not end the string. This may
      // step past the end, where `charCodeAt` gives NaN.
      i += c === 0x5c ? 2 : 1;
    }
    this.pos = i + 1;
    try {
      // The escapes and the control-character rule are JSON.parse's own.
      return JSON.parse(this.text.slice(start, i + 1)) as string;
    } catch {
      this.pos = start;
      return this.fail();
    }
  }

  private number(): JsonValue {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (!m) return this.fail();
    this.pos = NUMBER.lastIndex;
    const token = m[0];
    if (m[1] !== undefined || m[2] !== undefined) return new JsonReal(Number(token));
    // The shortest integers outside the 64-bit range have 19 digits, so shorter tokens skip the
    // BigInt work. 9223372036854775807 still fits and becomes a plain number, rounded to 2^63.
    if (token.length >= 19) {
      const big = BigInt(token);
      if (big > INT64_MAX || big < INT64_MIN) return new JsonReal(Number(token));
    }
    return Number(token);
  }
}

const LITERALS: ReadonlyArray<readonly [string, JsonValue]> = [
  ["true", true],
  ["false", false],
  ["null", null],
];
