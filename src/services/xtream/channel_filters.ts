// The live grid's views: the channels of one country, or the "Fútbol Argentino" category. The grid
// re-reads these on every change; the countries of a list are derived once and kept with it.
import { isTracing } from "../../../shared/logger.ts";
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
  // Categories that name countries change the answer per call, and tracing follows every channel
  // through the rules: no index then.
  if (categoryToCountry.size > 0 || isTracing())
    return streams.filter((stream) => countryOfChannel(stream, categoryToCountry) === wanted);
  // A list of its own per read, as the grid has always been given.
  return countryIndex(streams).get(wanted)?.slice() ?? [];
}

// The channels of each country, made at the first choice of a country in a list and kept with that
// list: every later choice reads one entry instead of deriving 300,000 countries anew.
const countryIndexes = new WeakMap<readonly XtreamStream[], Map<string, XtreamStream[]>>();
const NO_CATEGORY_COUNTRIES: ReadonlyMap<string, string | null> = new Map();

function countryIndex(streams: readonly XtreamStream[]): Map<string, XtreamStream[]> {
  let index = countryIndexes.get(streams);
  if (index === undefined) {
    index = new Map();
    for (const stream of streams) {
      const country = countryOfChannel(stream, NO_CATEGORY_COUNTRIES);
      const list = index.get(country);
      if (list === undefined) index.set(country, [stream]);
      else list.push(stream);
    }
    countryIndexes.set(streams, index);
  }
  return index;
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
