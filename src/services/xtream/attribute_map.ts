// The attributes of one playlist entry. Entries carry a handful of attributes and a playlist holds
// hundreds of thousands of entries, so a flat array of pairs replaces a full Map per entry.

/** A small read-only map of attribute name to value, in order of first appearance. */
export class AttributeMap implements ReadonlyMap<string, string> {
  /** Names at even indexes, each followed by its value; names are distinct. */
  constructor(private readonly _pairs: readonly string[]) {}

  /** A map of the pairs given in order, where a name seen again replaces the value and keeps its first position. */
  static of(pairs: readonly (readonly [string, string])[]): AttributeMap {
    const flat: string[] = [];
    for (const [name, value] of pairs) setPair(flat, name, value);
    return new AttributeMap(flat);
  }

  get size(): number {
    return this._pairs.length >> 1;
  }

  get(name: string): string | undefined {
    const pairs = this._pairs;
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
    const pairs = this._pairs;
    for (let i = 0; i < pairs.length; i += 2) yield [pairs[i], pairs[i + 1]];
  }

  *keys(): MapIterator<string> {
    const pairs = this._pairs;
    for (let i = 0; i < pairs.length; i += 2) yield pairs[i];
  }

  *values(): MapIterator<string> {
    const pairs = this._pairs;
    for (let i = 1; i < pairs.length; i += 2) yield pairs[i];
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}

/** Sets name to value in a flat pair list; a name seen again keeps its first position. */
export function setPair(pairs: string[], name: string, value: string): void {
  for (let i = 0; i < pairs.length; i += 2) {
    if (pairs[i] === name) {
      pairs[i + 1] = value;
      return;
    }
  }
  pairs.push(name, value);
}
