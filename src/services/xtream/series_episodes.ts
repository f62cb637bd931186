// The episodes of a get_series_info answer in the shapes panels send them: an object keyed by season
// number, a list of season entries with their own `episodes`, a list of lists (one per season), or
// one flat list whose episodes carry their `season`. What is not an episode is counted, not fatal.
import {
  _parseInt,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  type StreamUrlOf,
  XtreamEpisode,
} from "../../models/xtream_models.ts";

/** The episodes read, in season then episode order, and how many entries were no episode. */
export interface SeriesEpisodes {
  episodes: XtreamEpisode[];
  skipped: number;
}

const SEASON_KEY = /^\s*-?[0-9]+\s*$/;

/** An episode entry and the season its place in the answer gives, null where none does. */
interface Placed {
  json: JsonObject;
  season: number | null;
}

/** Whether an object is an episode itself rather than a list of them written as an object. */
function looksLikeEpisode(value: JsonObject): boolean {
  return "id" in value || "episode_num" in value || "title" in value;
}

function hasValue(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null && value !== "";
}

/**
 * Reads the `episodes` member, each episode with its address when `urlOf` is given; a value that
 * is neither a list nor an object fails as a broken answer.
 */
export function readSeriesEpisodes(value: JsonValue | undefined, urlOf?: StreamUrlOf): SeriesEpisodes {
  const placed: Placed[] = [];
  let skipped = 0;
  const takeList = (list: JsonValue | undefined, season: number | null) => {
    if (list === undefined || list === null) return;
    if (isJsonObject(list) && looksLikeEpisode(list)) {
      placed.push({ json: list, season });
      return;
    }
    // PHP panels write a list with gaps in its indices as an object keyed by index.
    const items = Array.isArray(list) ? list : isJsonObject(list) ? Object.values(list) : null;
    if (items === null) {
      skipped++;
      return;
    }
    for (const item of items) {
      if (isJsonObject(item)) placed.push({ json: item, season });
      else skipped++;
    }
  };
  if (value === undefined || value === null) return { episodes: [], skipped: 0 };
  if (Array.isArray(value)) {
    value.forEach((entry, i) => {
      if (Array.isArray(entry)) takeList(entry, i + 1);
      else if (!isJsonObject(entry)) skipped++;
      else if ("episodes" in entry || "season_number" in entry) {
        const number = entry.season_number ?? entry.season;
        takeList(entry.episodes, hasValue(number) ? _parseInt(number) : null);
      } else placed.push({ json: entry, season: null });
    });
  } else if (isJsonObject(value)) {
    for (const [key, list] of Object.entries(value)) {
      takeList(list, SEASON_KEY.test(key) ? Number(key) : null);
    }
  } else {
    throw new TypeError(`episodes is ${jsonKind(value)}, not an array or object`);
  }
  // An episode without its own season takes the one its place gives.
  const episodes = placed.map(({ json, season }) =>
    XtreamEpisode.fromJson(json, { season: hasValue(json.season) ? null : season, urlOf }),
  );
  // A stable sort: episodes of equal season and number keep the answer's order.
  episodes.sort((a, b) => a.season - b.season || a.episodeNum - b.episodeNum);
  return { episodes, skipped };
}
