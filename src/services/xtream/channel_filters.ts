// The live grid's views: the channels of one country, or the "Fútbol Argentino" category. Nothing is
// cached; the grid re-reads these on every change, so the per-channel work stays small.

import { lowerCase, trimWhite } from "../../core/text.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { normalizeCountry } from "./country_aliases.ts";
import { extractCountryFromChannelName } from "./country_extraction.ts";
import { countryLines } from "./country_log.ts";
import { ARGENTINE_FOOTBALL_WORDS, SPANISH_FOOTBALL_WORDS } from "./football_words.ts";

const ALL_CHANNELS_WORDS = new Set(["todos", "all"]);
const FOOTBALL_CATEGORIES = new Set(["fútbol argentino", "futbol argentino"]);

/** A channel's country, derived as for the country list, falling back to its category; "" for none. */
export function countryOfChannel(
  stream: XtreamStream,
  categoryToCountry: ReadonlyMap<string, string | null>,
): string {
  const extracted = extractCountryFromChannelName(stream.name, stream.plot);
  if (extracted !== "") return normalizeCountry(extracted);
  if (stream.categoryId !== null) {
    const mapped = categoryToCountry.get(stream.categoryId);
    if (mapped) return normalizeCountry(mapped);
  }
  return "";
}

/** The channels of one country; the very list given when the country is empty, "Todos" or "All". */
export function filterByCountry(
  streams: readonly XtreamStream[],
  country: string,
  categoryToCountry: ReadonlyMap<string, string | null>,
): readonly XtreamStream[] {
  const wanted = trimWhite(country);
  if (wanted === "" || ALL_CHANNELS_WORDS.has(lowerCase(wanted))) return streams;
  return streams.filter((stream) => countryOfChannel(stream, categoryToCountry) === wanted);
}

/** The "Fútbol Argentino" channels, "arg|" ones first; the very list given for any other category. */
export function filterByCategory(
  streams: readonly XtreamStream[],
  category: string,
): readonly XtreamStream[] {
  const wanted = lowerCase(trimWhite(category));
  if (wanted === "" || !FOOTBALL_CATEGORIES.has(wanted)) return streams;
  countryLines.footballStart();
  const kept = streams.filter((stream) => isArgentineFootballChannel(stream.name));
  // Array sort is stable, so each group keeps the order of the given list.
  kept.sort((a, b) => argRank(a.name) - argRank(b.name));
  countryLines.footballFound({ count: kept.length });
  return kept;
}

function argRank(name: string): number {
  return lowerCase(name).startsWith("arg|") ? 0 : 1;
}

function containsAny(text: string, words: readonly string[]): boolean {
  for (const word of words) {
    if (text.includes(word)) return true;
  }
  return false;
}

/** Whether an Argentine ("arg|") or Spanish ("es|", "|es|") channel's name holds a football word. */
export function isArgentineFootballChannel(name: string): boolean {
  if (name === "") return false;
  const s = lowerCase(name);
  const argentine = s.startsWith("arg|");
  const spanish = s.startsWith("es|") || s.includes("|es|");
  if (argentine && containsAny(s, ARGENTINE_FOOTBALL_WORDS)) return true;
  if (spanish && containsAny(s, SPANISH_FOOTBALL_WORDS)) return true;
  return false;
}
