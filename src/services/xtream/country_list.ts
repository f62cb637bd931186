// The sidebar's country list: countries of an even sample of at most 2000 channels, each once, in
// priority order. Sampling keeps the cost flat however long the playlist is.
import { isTracing } from "../../../shared/logger.ts";
import { lowerCase } from "../../core/text.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { normalizeCountry } from "./country_aliases.ts";
import { extractCountryFromChannelName } from "./country_extraction.ts";
import { countryLines } from "./country_log.ts";
import { COUNTRY_PRIORITY_ROWS, DEFAULT_COUNTRY_PRIORITY } from "./country_priority_table.ts";

/** Most channels examined for one country list. */
export const MAX_SAMPLED_CHANNELS = 2000;
const MAX_SAMPLE_LINES = 10;
const SAMPLE_PREFIXES = ["ar|", "arg|", "24/7 ar|", "24/7-ar|"];

const PRIORITIES: ReadonlyMap<string, number> = new Map(
  COUNTRY_PRIORITY_ROWS.flatMap(([priority, names]) => names.map((name) => [name, priority] as const)),
);

/** The sort priority of a country text: its table value, or 100 when the table does not hold it. */
export function countryPriority(name: string): number {
  return PRIORITIES.get(name) ?? DEFAULT_COUNTRY_PRIORITY;
}

/** The distinct countries of the channels, sampled evenly over at most 2000 of them, in priority order. */
export function getCountriesOptimized(streams: readonly XtreamStream[]): string[] {
  const n = streams.length;
  countryLines.listStart({ count: n, max: MAX_SAMPLED_CHANNELS });
  if (n === 0) {
    countryLines.noChannels();
    return [];
  }
  const limit = Math.min(n, MAX_SAMPLED_CHANNELS);
  const step = n <= MAX_SAMPLED_CHANNELS ? 1 : Math.floor(n / MAX_SAMPLED_CHANNELS);
  const found = new Set<string>();
  let examined = 0;
  let samples = 0;
  for (let index = 0; index < n && examined < limit; index += step, examined++) {
    const stream = streams[index]!;
    if (isTracing() && samples < MAX_SAMPLE_LINES && startsWithSamplePrefix(stream.name)) {
      countryLines.sample({ name: stream.name, group: stream.plot });
      samples++;
    }
    const country = extractCountryFromChannelName(stream.name, stream.plot);
    if (country !== "") {
      const normalized = normalizeCountry(country);
      if (normalized !== "") found.add(normalized);
    }
  }
  countryLines.examined({ count: examined, found: found.size });
  const list = sortCountriesByPriority([...found]);
  countryLines.listEnd({ count: list.length });
  return list;
}

function startsWithSamplePrefix(name: string): boolean {
  const lower = lowerCase(name);
  return SAMPLE_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/** Compares by priority, then by UTF-16 code units (case-sensitive, not a locale collation). */
export function compareCountries(a: string, b: string): number {
  const pa = countryPriority(a);
  const pb = countryPriority(b);
  if (pa !== pb) return pa - pb;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts the list in place by priority and then code-unit order, and returns the same list. */
export function sortCountriesByPriority(list: string[]): string[] {
  countryLines.sortStart();
  for (const country of ["Argentina", "Árabe"]) {
    if (list.includes(country)) countryLines.sortPriority({ country, priority: countryPriority(country) });
  }
  return list.sort(compareCountries);
}
