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

// The channels of each country, kept with their list: made ahead in idle slices once a list is in
// (see `indexCountriesAhead`), and finished at once when a country is chosen before that. Every choice
// then reads one entry instead of deriving 300,000 countries anew.
const NO_CATEGORY_COUNTRIES: ReadonlyMap<string, string | null> = new Map();

/** A country index being made: the channels before `at` are in it. */
interface CountryIndex {
  readonly index: Map<string, XtreamStream[]>;
  at: number;
}

const countryIndexes = new WeakMap<readonly XtreamStream[], CountryIndex>();

/** Adds channels to the list's index until it is whole or `until` (a `performance.now()`) passes. */
function indexCountries(streams: readonly XtreamStream[], until: number): CountryIndex {
  let made = countryIndexes.get(streams);
  if (made === undefined) {
    made = { index: new Map(), at: 0 };
    countryIndexes.set(streams, made);
  }
  const { index } = made;
  while (made.at < streams.length) {
    const end = Math.min(streams.length, made.at + INDEX_SLICE);
    for (let i = made.at; i < end; i++) {
      const stream = streams[i]!;
      const country = countryOfChannel(stream, NO_CATEGORY_COUNTRIES);
      const list = index.get(country);
      if (list === undefined) index.set(country, [stream]);
      else list.push(stream);
    }
    made.at = end;
    if (performance.now() >= until) break;
  }
  return made;
}

function countryIndex(streams: readonly XtreamStream[]): Map<string, XtreamStream[]> {
  return indexCountries(streams, Number.POSITIVE_INFINITY).index;
}

/** Channels indexed between two looks at the clock. */
const INDEX_SLICE = 500;
/** One idle slice: short enough that a key pressed meanwhile waits little. */
const IDLE_SLICE_MS = 8;

/**
 * Makes the list's country index ahead, a few milliseconds per task, so the first country chosen
 * finds it made. Stops when `current` says the list is no longer the one shown.
 */
export function indexCountriesAhead(streams: readonly XtreamStream[], current: () => boolean): void {
  const step = () => {
    if (!current() || isTracing()) return;
    const made = indexCountries(streams, performance.now() + IDLE_SLICE_MS);
    if (made.at < streams.length) setTimeout(step, 0);
  };
  setTimeout(step, 0);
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
