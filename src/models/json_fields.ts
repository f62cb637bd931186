// How the panel records read their JSON members: lenient integers, texts of any scalar, category ids.
import { trimWhite } from "../core/text.ts";
import { JsonReal, type JsonValue } from "./json_value.ts";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TWO_63 = 2 ** 63;
const DECIMAL = /^[+-]?[0-9]+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** The lenient integer rule of the panel records: anything that is not an integer gives 0. */
export function _parseInt(value: JsonValue | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") {
    // +0 keeps -0 out of ids and URLs; beyond 64 bits nothing is an integer.
    return Number.isInteger(value) && value <= TWO_63 && value >= -TWO_63 ? value + 0 : 0;
  }
  if (typeof value !== "string") return 0;
  const text = trimWhite(value);
  let big: bigint;
  if (DECIMAL.test(text)) {
    big = BigInt(text);
  } else {
    const hex = HEX.exec(text);
    if (!hex) return 0;
    big = BigInt(`0x${hex[2]}`);
    if (hex[1] === "-") big = -big;
  }
  if (big < INT64_MIN || big > INT64_MAX) return 0;
  return Number(big);
}

/** What kind of JSON value this is, for the texts of shape failures ("an array", "a text", ...). */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (value instanceof JsonReal) return "a real number";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return "an integer";
    case "boolean":
      return "a boolean";
    default:
      return "an object";
  }
}

/** Text of a JSON value the way the records keep it; null for a missing or null value. */
export function jsonText(value: JsonValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  return valueText(value);
}

function scalarText(value: JsonValue): string | null {
  if (typeof value === "string") return value;
  if (value === null) return "null";
  if (typeof value === "number" || typeof value === "boolean" || value instanceof JsonReal)
    return String(value);
  return null;
}

/** What is left to write of a value: a text to copy, or a value to write. */
type Piece = { text: string } | { value: JsonValue };

/**
 * A value written as "[a, b]" and "{k: v}", nested as deep as it comes: the parts go through a
 * stack of pieces still to write, not through recursion.
 */
function valueText(value: JsonValue): string {
  const out: string[] = [];
  const todo: Piece[] = [{ value }];
  while (todo.length > 0) {
    const next = todo.pop()!;
    if ("text" in next) {
      out.push(next.text);
      continue;
    }
    const item = next.value;
    const scalar = scalarText(item);
    if (scalar !== null) {
      out.push(scalar);
      continue;
    }
    const isArray = Array.isArray(item);
    const entries: [string | null, JsonValue][] = isArray
      ? item.map((v): [null, JsonValue] => [null, v])
      : Object.entries(item as Record<string, JsonValue>);
    out.push(isArray ? "[" : "{");
    todo.push({ text: isArray ? "]" : "}" });
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, v] = entries[i]!;
      todo.push({ value: v });
      const head = (i > 0 ? ", " : "") + (key === null ? "" : `${key}: `);
      if (head !== "") todo.push({ text: head });
    }
  }
  return out.join("");
}

/**
 * The ids of a `category_ids` member as texts, the form `categoryId` keeps; anything but texts and
 * integers is left out. None when the list names no category beyond `category_id`, as most do:
 * with hundreds of thousands of records, that is no list per record.
 */
export function categoryIdList(value: JsonValue | undefined, categoryId: string | null): readonly string[] {
  if (!Array.isArray(value) || value.length === 0) return NO_IDS;
  const ids: string[] = [];
  for (const item of value) {
    if (typeof item === "string" || (typeof item === "number" && Number.isInteger(item)))
      ids.push(String(item));
  }
  const first = categoryId === null ? null : trimWhite(categoryId);
  return ids.every((id) => trimWhite(id) === first) ? NO_IDS : ids;
}

// One shared empty list: a new one per record would cost ~30 bytes a channel.
export const NO_IDS: readonly string[] = Object.freeze([]);
