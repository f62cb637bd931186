// The shape rules every list answer of the panel is read under: the panel's own error member, a list,
// and an object for each element.
import { AppFailure, failure as failureValue } from "../../core/failure.ts";
import { isJsonObject, type JsonObject, type JsonValue, jsonKind } from "../../models/xtream_models.ts";

/**
 * The panel's own failure text when it answers with status 200 and an object with an `error` member
 * (`{"error":"Series not found"}`), or null.
 */
export function panelError(value: JsonValue): string | null {
  if (!isJsonObject(value)) return null;
  const error = value.error;
  if (error === undefined || error === null || error === false || error === "") return null;
  return typeof error === "string" ? error : JSON.stringify(error);
}

/** The panel's own refusal of a query; asking again gives the same answer. */
export function panelRefusal(text: string): AppFailure {
  return new AppFailure(failureValue("app", text, { final: true }));
}

/** Checks a list answer and maps each element, in order; any element that is no object fails it all. */
export function mapObjects<T>(value: JsonValue, what: string, map: (item: JsonObject) => T): T[] {
  const refused = panelError(value);
  if (refused !== null) throw panelRefusal(refused);
  if (!Array.isArray(value)) throw new TypeError(`${what} is ${jsonKind(value)}, not an array`);
  const out = new Array<T>(value.length);
  for (let i = 0; i < value.length; i++) {
    const item = value[i];
    if (!isJsonObject(item)) throw new TypeError(`${what}[${i}] is ${jsonKind(item)}, not an object`);
    out[i] = map(item);
  }
  return out;
}
