// get_short_epg: a channel's next programmes, titles and descriptions in base64. The text dates are
// on the panel's clock, so only the Unix timestamps are read.
import { decodeBase64Text } from "../../core/base64_text.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import { isJsonObject, type JsonValue, jsonText } from "../../models/xtream_models.ts";
import { type CleanProgrammes, cleanProgrammes } from "../guide/programme_list.ts";

function seconds(value: JsonValue | undefined): number {
  const text = jsonText(value);
  return text !== null && /^\s*\d+\s*$/.test(text) ? Number(text) : Number.NaN;
}

/** The programmes of a get_short_epg answer; entries without valid times count as dropped. */
export function readShortEpg(answer: JsonValue): CleanProgrammes {
  const listings = isJsonObject(answer) ? answer.epg_listings : undefined;
  if (!Array.isArray(listings)) return { programmes: [], dropped: 0 };
  const list: GuideProgramme[] = [];
  for (const item of listings) {
    if (!isJsonObject(item)) continue;
    list.push({
      start: seconds(item.start_timestamp),
      stop: seconds(item.stop_timestamp ?? item.end_timestamp),
      title: decodeBase64Text(jsonText(item.title) ?? ""),
      description: decodeBase64Text(jsonText(item.description) ?? ""),
    });
  }
  const clean = cleanProgrammes(list);
  return { programmes: clean.programmes, dropped: clean.dropped + (listings.length - list.length) };
}
