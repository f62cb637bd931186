// The country list's and the football filter's console lines: one text per event, in one table;
// the modules write events. The per-channel sample lines are written only while tracing is on.
import { lineWriters } from "../../../shared/logger.ts";
import { quoted } from "../../core/text.ts";

/** The country list's and the channel filters' console texts by event. */
export const countryText = {
  listStart: ({ count, max }: { count: number; max: number }) =>
    `DEBUG: getCountriesOptimized() called with ${count} streams, processing max ${max}`,
  noChannels: () => "DEBUG: WARNING - streams list is empty!",
  sample: ({ name, group }: { name: string; group: string | null }) => [
    `DEBUG SAMPLE CHANNEL: Processing ${quoted(name)}`,
    `DEBUG SAMPLE CHANNEL: Group title: ${quoted(group)}`,
  ],
  examined: ({ count, found }: { count: number; found: number }) =>
    `DEBUG: Processed ${count} channels, extracted ${found} unique countries`,
  listEnd: ({ count }: { count: number }) => `DEBUG: Returning ${count} sorted countries`,
  sortStart: () => "DEBUG SORT: Checking priority assignments...",
  /** Written for Argentina and for Árabe when the list holds them. */
  sortPriority: ({ country, priority }: { country: string; priority: number }) =>
    `DEBUG SORT: ${country} priority = ${priority}`,
  footballStart: () => "DEBUG: Filtering for Fútbol Argentino channels",
  footballFound: ({ count }: { count: number }) =>
    `DEBUG: Found ${count} Argentine football channels (sorted: ARG first, then ES)`,
};

/** Writes the country list's and the channel filters' console lines. */
export const countryLines = lineWriters(countryText);
