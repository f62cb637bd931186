// Owner: countries. Stub until implemented.
import type { XtreamStream } from "../../models/xtream_models.ts";

export function filterByCountry(
  streams: readonly XtreamStream[],
  _country: string,
  _categoryToCountry: ReadonlyMap<string, string | null>,
): readonly XtreamStream[] {
  return streams;
}
export function filterByCategory(
  streams: readonly XtreamStream[],
  _category: string,
): readonly XtreamStream[] {
  return streams;
}
export function isArgentineFootballChannel(_name: string): boolean {
  return false;
}
