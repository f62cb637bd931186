// get_short_epg: a channel's next programmes, titles and descriptions in base64. The text dates are
// on the panel's clock, so only the Unix timestamps are read.
import { decodeBase64Text } from "./base64_text.ts";
import type { GuideProgramme } from "./guide_models.ts";
import { type CleanProgrammes, cleanProgrammes } from "./programme_list.ts";

type Listing = Record<string, unknown>;

const isListing = (value: unknown): value is Listing =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A field as text: panels send the stamps as texts or as numbers. */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined || typeof value === "object") return null;
  return String(value);
}

function seconds(value: unknown): number {
  const text = textOf(value);
  return text !== null && /^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN;
}

/** The programmes of a get_short_epg answer (decoded JSON); entries without valid times count as dropped. */
export function readShortEpg(answer: unknown): CleanProgrammes {
  const listings = isListing(answer) ? answer.epg_listings : undefined;
  if (!Array.isArray(listings)) return { programmes: [], dropped: 0 };
  const list: GuideProgramme[] = [];
  for (const item of listings) {
    if (!isListing(item)) continue;
    list.push({
      start: seconds(item.start_timestamp),
      stop: seconds(item.stop_timestamp ?? item.end_timestamp),
      title: decodeBase64Text(textOf(item.title) ?? ""),
      description: decodeBase64Text(textOf(item.description) ?? ""),
    });
  }
  const clean = cleanProgrammes(list);
  return { programmes: clean.programmes, dropped: clean.dropped + (listings.length - list.length) };
}
