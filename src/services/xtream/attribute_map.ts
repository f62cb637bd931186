// The attributes of one playlist entry. A playlist holds hundreds of thousands of entries and few
// callers ever look at their attributes, so an entry keeps only where its attribute text lies and
// reads the pairs from it when asked; a full Map per entry would hold most of the parsed list's heap.

const HYPHEN = 45;
const EQUALS = 61;
const QUOTE = 34;

/** Letters A-Z in either case, digits, underscore and hyphen: the characters of an attribute name. */
function isNameChar(code: number): boolean {
  return (
    (code >= 97 && code <= 122) ||
    (code >= 65 && code <= 90) ||
    (code >= 48 && code <= 57) ||
    code === 95 ||
    code === HYPHEN
  );
}

/** Where the last pair found lies: its name is [name, eq) and its value [eq + 2, close). */
export class PairSpan {
  name = 0;
  eq = 0;
  close = 0;
}

/**
 * Finds the first name="value" pair of the attribute text [pos, cut) and puts where it lies into
 * `span`; false when there is none. A name is the run of letters, digits, underscores and hyphens
 * right before '="', without its leading hyphens; a value ends at the next double quote, which must
 * come before `cut`.
 */
export function nextPair(text: string, pos: number, cut: number, span: PairSpan): boolean {
  // Where the run of name characters that reaches `i` starts.
  let run = pos;
  for (let i = pos; i < cut; i++) {
    const code = text.charCodeAt(i);
    if (isNameChar(code)) continue;
    if (code === EQUALS && i + 1 < cut && text.charCodeAt(i + 1) === QUOTE) {
      let b = run;
      while (b < i && text.charCodeAt(b) === HYPHEN) b++;
      if (b < i) {
        const close = text.indexOf('"', i + 2);
        // Without a closing quote here no later pair can close either.
        if (close < 0 || close >= cut) return false;
        span.name = b;
        span.eq = i;
        span.close = close;
        return true;
      }
    }
    run = i + 1;
  }
  return false;
}

/** The four usual names written in lower case, found without making a string; else null. */
function usualName(text: string, at: number, length: number): string | null {
  if (length === 6) return text.startsWith("tvg-id", at) ? "tvg-id" : null;
  if (length === 8) {
    if (text.startsWith("tvg-name", at)) return "tvg-name";
    return text.startsWith("tvg-logo", at) ? "tvg-logo" : null;
  }
  if (length === 11) return text.startsWith("group-title", at) ? "group-title" : null;
  return null;
}

/**
 * Flat pairs (names at even indexes) where a name seen again replaces the value and keeps its first
 * position. A map of the places keeps a line with thousands of names linear.
 */
class FlatPairs {
  readonly flat: string[] = [];
  private readonly _at = new Map<string, number>();

  set(name: string, value: string): void {
    const seen = this._at.get(name);
    if (seen !== undefined) {
      this.flat[seen + 1] = value;
      return;
    }
    this._at.set(name, this.flat.length);
    this.flat.push(name, value);
  }
}

/** The pairs of a whole attribute text, flat. */
function readPairs(attributes: string): string[] {
  const pairs = new FlatPairs();
  const span = new PairSpan();
  let pos = 0;
  while (nextPair(attributes, pos, attributes.length, span)) {
    const name =
      usualName(attributes, span.name, span.eq - span.name) ?? attributes.slice(span.name, span.eq);
    pairs.set(name, attributes.slice(span.eq + 2, span.close));
    pos = span.close + 1;
  }
  return pairs.flat;
}

/** A small read-only map of attribute name to value, in order of first appearance. */
export class AttributeMap implements ReadonlyMap<string, string> {
  /** The map of no pairs. */
  static readonly EMPTY = new AttributeMap([], 0, 0);

  /**
   * Either the pairs, flat (names at even indexes, each followed by its value; names distinct), or
   * a text whose [_from, _to) is attribute text read again on each use. Nothing read is kept: the
   * pairs are needed rarely, mostly once for the export, and keeping them would undo the saving.
   */
  private constructor(
    private readonly _source: string | readonly string[],
    private readonly _from: number,
    private readonly _to: number,
  ) {}

  /** A map of the pairs given in order, where a name seen again replaces the value and keeps its first position. */
  static of(pairs: readonly (readonly [string, string])[]): AttributeMap {
    const flat = new FlatPairs();
    for (const [name, value] of pairs) flat.set(name, value);
    return new AttributeMap(flat.flat, 0, 0);
  }

  /**
   * The map of the name="value" pairs of the attribute text text[from, to), as `nextPair` finds
   * them; a name seen again replaces the value and keeps its first position.
   */
  static within(text: string, from: number, to: number): AttributeMap {
    return new AttributeMap(text, from, to);
  }

  private _pairs(): readonly string[] {
    const source = this._source;
    return typeof source === "string" ? readPairs(source.slice(this._from, this._to)) : source;
  }

  get size(): number {
    return this._pairs().length >> 1;
  }

  get(name: string): string | undefined {
    const pairs = this._pairs();
    for (let i = 0; i < pairs.length; i += 2) if (pairs[i] === name) return pairs[i + 1];
    return undefined;
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  forEach(
    callback: (value: string, name: string, map: ReadonlyMap<string, string>) => void,
    thisArg?: unknown,
  ): void {
    for (const [name, value] of this.entries()) callback.call(thisArg, value, name, this);
  }

  *entries(): MapIterator<[string, string]> {
    const pairs = this._pairs();
    for (let i = 0; i < pairs.length; i += 2) yield [pairs[i], pairs[i + 1]];
  }

  *keys(): MapIterator<string> {
    const pairs = this._pairs();
    for (let i = 0; i < pairs.length; i += 2) yield pairs[i];
  }

  *values(): MapIterator<string> {
    const pairs = this._pairs();
    for (let i = 1; i < pairs.length; i += 2) yield pairs[i];
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}
