// Owner: countries. Stub until implemented.
import type { XtreamStream } from "../../models/xtream_models.ts";

export function getCountriesOptimized(_streams: readonly XtreamStream[]): string[] {
  return [];
}
export function sortCountriesByPriority(list: string[]): string[] {
  return list;
}
