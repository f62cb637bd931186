/**
 * A JSON number written with a fraction or an exponent. `JSON.parse` turns 8.0 into 8 and so loses
 * the difference between integers and reals, which the records keep (a rating of 8.0 reads "8.0";
 * a stream id of 42.0 is not an integer). The panel answer reader wraps such numbers in this class.
 */
export class JsonReal {
  constructor(readonly value: number) {}

  /** The shortest text that reads back to the value, with ".0" kept for whole values. */
  toString(): string {
    const v = this.value;
    if (Object.is(v, -0)) return "-0.0";
    if (Number.isInteger(v) && Math.abs(v) < 1e21) return `${v}.0`;
    return String(v);
  }

  /** Written back as a plain JSON number. */
  toJSON(): number {
    return this.value;
  }
}

/** A decoded JSON value whose reals are `JsonReal`s; plain numbers are integers. */
export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;
/** A decoded JSON object: text keys to decoded values. */
export type JsonObject = { [key: string]: JsonValue };

/** Whether a decoded value is a JSON object (not an array, a real or null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}
