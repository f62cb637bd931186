// Readers of the two detail answers, get_vod_info and get_series_info. Panels fill them loosely: a
// film without details answers `[]`, `{"info":[]}` or `{"info":null}`; numbers come as texts and
// texts as numbers; pictures are one address or a list of them. Every reader gives null for what
// the answer does not say, so the page falls back on the catalogue record.
import { trimWhite } from "../../core/text.ts";
import { displayRating } from "../../models/rating.ts";
import {
  _parseInt,
  isJsonObject,
  type JsonObject,
  JsonReal,
  type JsonValue,
  jsonText,
} from "../../models/xtream_models.ts";

/** What a film's detail answer says; null where it says nothing. */
export interface FilmInfo {
  name: string | null;
  poster: string | null;
  backdrop: string | null;
  year: string | null;
  genre: string | null;
  /** Length in seconds. */
  durationSeconds: number | null;
  rating: string | null;
  plot: string | null;
  director: string | null;
  cast: string | null;
  country: string | null;
  /** `movie_data`'s container, which plays where the catalogue's may not. */
  containerExtension: string | null;
}

/** One season of a series as its detail answer names it. */
export interface SeasonInfo {
  number: number;
  name: string | null;
  cover: string | null;
}

/** What a series' detail answer says beside its episodes; null where it says nothing. */
export interface SeriesInfo {
  name: string | null;
  cover: string | null;
  backdrop: string | null;
  year: string | null;
  genre: string | null;
  rating: string | null;
  plot: string | null;
  director: string | null;
  cast: string | null;
  /** `seasons[]`, by season number; empty when the answer lists none. */
  seasons: SeasonInfo[];
}

export const NO_FILM_INFO: FilmInfo = {
  name: null,
  poster: null,
  backdrop: null,
  year: null,
  genre: null,
  durationSeconds: null,
  rating: null,
  plot: null,
  director: null,
  cast: null,
  country: null,
  containerExtension: null,
};

export const NO_SERIES_INFO: SeriesInfo = {
  name: null,
  cover: null,
  backdrop: null,
  year: null,
  genre: null,
  rating: null,
  plot: null,
  director: null,
  cast: null,
  seasons: [],
};

const EMPTY: JsonObject = {};

/** The member as an object, or an empty one for `[]`, null, a text or a missing member. */
function objectOf(value: JsonValue | undefined): JsonObject {
  return isJsonObject(value) ? value : EMPTY;
}

/** A text that says something: trimmed, null when empty. */
function textOf(value: JsonValue | undefined): string | null {
  if (Array.isArray(value) || isJsonObject(value)) return null;
  const text = jsonText(value);
  if (text === null) return null;
  const trimmed = trimWhite(text);
  return trimmed === "" ? null : trimmed;
}

/** The first key of `keys` whose value says something. */
function firstText(source: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textOf(source[key]);
    if (text !== null) return text;
  }
  return null;
}

/** A picture: one address, or the first of a list of them (`backdrop_path`). */
function pictureOf(value: JsonValue | undefined): string | null {
  if (Array.isArray(value)) {
    for (const item of value) {
      const text = textOf(item);
      if (text !== null) return text;
    }
    return null;
  }
  return textOf(value);
}

function firstPicture(source: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const picture = pictureOf(source[key]);
    if (picture !== null) return picture;
  }
  return null;
}

const YEAR = /^\s*(\d{4})/;

/** The year, from `year` or from the start of a release date ("2021-05-04"). */
function yearOf(source: JsonObject): string | null {
  for (const key of ["year", "releasedate", "release_date", "releaseDate", "air_date"]) {
    const text = textOf(source[key]);
    const match = text === null ? null : YEAR.exec(text);
    if (match && match[1] !== "0000") return match[1];
  }
  return null;
}

const CLOCK = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/;

/** Whole seconds of a number given as an integer, a real or a text; null when it is not one. */
function secondsOf(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  const n =
    value instanceof JsonReal
      ? value.value
      : typeof value === "number"
        ? value
        : typeof value === "string"
          ? Number(trimWhite(value) || Number.NaN)
          : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.round(n) : null;
}

/** The length: `duration_secs`, else `duration` as "01:38:12" or "98:12", else minutes in `episode_run_time`. */
function durationOf(source: JsonObject): number | null {
  const secs = secondsOf(source.duration_secs);
  if (secs !== null) return secs;
  const clock = CLOCK.exec(textOf(source.duration) ?? "");
  if (clock) {
    const total = Number(clock[1] ?? 0) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
    if (total > 0) return total;
  }
  const minutes = secondsOf(source.episode_run_time);
  return minutes === null ? null : minutes * 60;
}

const CAST_KEYS = ["cast", "actors"];
const PLOT_KEYS = ["plot", "description", "overview"];

/** A get_vod_info answer read; any shape gives a value, `[]` and `{"info":[]}` the empty one. */
export function readVodInfo(answer: JsonValue): FilmInfo {
  const root = objectOf(answer);
  const info = objectOf(root.info);
  const data = objectOf(root.movie_data);
  return {
    name: firstText(info, ["name", "title", "o_name"]) ?? firstText(data, ["name"]),
    poster: firstPicture(info, ["movie_image", "cover_big", "cover", "stream_icon"]),
    backdrop: firstPicture(info, ["backdrop_path", "backdrop"]),
    year: yearOf(info),
    genre: firstText(info, ["genre"]),
    durationSeconds: durationOf(info),
    rating: displayRating(firstText(info, ["rating"])),
    plot: firstText(info, PLOT_KEYS),
    director: firstText(info, ["director"]),
    cast: firstText(info, CAST_KEYS),
    country: firstText(info, ["country"]),
    containerExtension: firstText(data, ["container_extension"]),
  };
}

/** The seasons of `seasons[]` that carry a number, in their number's order. */
function seasonsOf(value: JsonValue | undefined): SeasonInfo[] {
  const entries = Array.isArray(value) ? value : isJsonObject(value) ? Object.values(value) : [];
  const seasons: SeasonInfo[] = [];
  for (const entry of entries) {
    if (!isJsonObject(entry) || entry.season_number === undefined) continue;
    seasons.push({
      number: _parseInt(entry.season_number),
      name: textOf(entry.name),
      cover: firstPicture(entry, ["cover", "cover_big", "cover_tmdb"]),
    });
  }
  return seasons.sort((a, b) => a.number - b.number);
}

/** A get_series_info answer read, apart from its episodes (the episode list's own reader has those). */
export function readSeriesInfo(answer: JsonValue): SeriesInfo {
  const root = objectOf(answer);
  const info = objectOf(root.info);
  return {
    name: firstText(info, ["name", "title"]),
    cover: firstPicture(info, ["cover", "cover_big", "movie_image"]),
    backdrop: firstPicture(info, ["backdrop_path", "backdrop"]),
    year: yearOf(info),
    genre: firstText(info, ["genre"]),
    rating: displayRating(firstText(info, ["rating"])),
    plot: firstText(info, PLOT_KEYS),
    director: firstText(info, ["director"]),
    cast: firstText(info, CAST_KEYS),
    seasons: seasonsOf(root.seasons),
  };
}
