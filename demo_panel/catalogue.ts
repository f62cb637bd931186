// The synthetic catalogue of the demo panel. Entries are computed from (seed, index) on demand, so a
// catalogue of 300,000 channels costs nothing until it is listed.
import {
  LIVE_GROUPS,
  type LiveGroup,
  MOVIE_CATEGORIES,
  MOVIE_NOUNS,
  MOVIE_WORDS,
  PLAIN_LIVE_GROUPS,
  QUALITY_TAGS,
  SERIES_CATEGORIES,
  SERIES_WORDS,
} from "./catalogue_tables.ts";
import { ARCHIVE_DAYS, guideId, hasArchive } from "./guide.ts";
import { Rng } from "./random.ts";

/** One live channel of the catalogue. */
export interface LiveEntry {
  streamId: number;
  name: string;
  group: LiveGroup;
  /** Logo path on the panel ("/images/logo/ID.png"), or null for a channel without logo. */
  logoPath: string | null;
  /** The channel's guide id; "" for a channel without guide. */
  epgId: string;
  /** Days of recordings; 0 without archive. */
  archiveDays: number;
}

/** Which committed clip a film or an episode plays: the H.264 + AAC MP4, or a Matroska film with AC-3 sound. */
export type FilmMedia = "clip" | "h264_ac3" | "hevc_ac3" | "long" | "multi";

// The third and fourth film, and the first two episodes of the second series, are the Matroska films.
// The fifth film is 90 s long, so that stopping and resuming past its first minute can be tried.
const MOVIE_FILMS: Record<number, { media: FilmMedia; name: string; extension?: string }> = {
  2: { media: "h264_ac3", name: "Demo H.264 + AC-3 5.1 (2024)" },
  3: { media: "hevc_ac3", name: "Demo HEVC + AC-3 5.1 (2024)" },
  4: { media: "long", name: "Demo película larga (2024)", extension: "mp4" },
  // HLS with two audio languages and a subtitle track.
  5: { media: "multi", name: "Demo Audio ES/EN + Subtítulos (2024)", extension: "m3u8" },
};
const EPISODE_FILMS: Record<number, FilmMedia> = { 1: "h264_ac3", 2: "hevc_ac3" };
const FILM_SERIES_ID = 2;
/** The live channel whose sound is AC-3, as some real channels have. */
export const AC3_CHANNEL_ID = 6;

/** One movie; `ratingJson` is the raw JSON text of its rating (a number, a string, or null). */
export interface MovieEntry {
  streamId: number;
  name: string;
  categoryId: number;
  coverPath: string;
  ratingJson: string;
  /** Container extension, or null when the panel sends none (the client then asks for HLS). */
  extension: string | null;
  year: number;
  media: FilmMedia;
}

/** One series with its season layout. */
export interface SeriesEntry {
  seriesId: number;
  name: string;
  categoryId: number;
  coverPath: string;
  rating: string;
  plot: string;
  /** Number of episodes of each season, season 1 first. */
  seasons: number[];
}

/** One episode of a series. */
export interface EpisodeEntry {
  id: number;
  season: number;
  episodeNum: number;
  title: string;
  extension: string;
  media: FilmMedia;
}

export const MOVIE_ID_BASE = 100_000;
const EPISODE_ID_BASE = 10_000_000;
const EPISODES_PER_SEASON_MAX = 40;
const SEASONS_MAX = 20;

const KIND_LIVE = 1;
const KIND_MOVIE = 2;
const KIND_SERIES = 3;

/** Sizes of the catalogue and the seed it is derived from. */
export interface CatalogueOptions {
  seed: number;
  channels: number;
  movies: number;
  series: number;
  /** Live channels named without any country, in themed categories. */
  plainLiveNames?: boolean;
  /** Spreads the live channels over this many categories (the name tables repeated), for large panels. */
  liveCategories?: number;
}

/** `count` live categories made of the name tables, each table repeated with a number. */
function manyGroups(tables: readonly LiveGroup[], count: number): LiveGroup[] {
  return Array.from({ length: count }, (_, k) => {
    const table = tables[k % tables.length];
    return { id: 1000 + k, title: `${table.title} ${Math.floor(k / tables.length) + 1}`, names: table.names };
  });
}

const namesOf = (groups: readonly LiveGroup[]) =>
  groups.flatMap((group) => group.names.map((name) => ({ group, name })));

/** The deterministic catalogue: the same options always give the same entries. */
export class Catalogue {
  /** The live categories, in the panel's order. */
  readonly liveGroups: readonly LiveGroup[];
  private readonly allLiveNames: readonly { group: LiveGroup; name: string }[];

  constructor(readonly options: CatalogueOptions) {
    const tables = options.plainLiveNames ? PLAIN_LIVE_GROUPS : LIVE_GROUPS;
    this.liveGroups = options.liveCategories ? manyGroups(tables, options.liveCategories) : tables;
    this.allLiveNames = namesOf(this.liveGroups);
  }

  get channelCount(): number {
    return this.options.channels;
  }
  get movieCount(): number {
    return this.options.movies;
  }
  get seriesCount(): number {
    return this.options.series;
  }

  /** The live channel at position i (0-based); its stream id is i + 1. */
  live(i: number): LiveEntry {
    const rng = new Rng(this.options.seed, KIND_LIVE, i);
    // The first channels walk the whole name table once, so even a small catalogue holds every form.
    let group: LiveGroup;
    let name: string;
    if (i < this.allLiveNames.length) {
      ({ group, name } = this.allLiveNames[i]);
    } else {
      group = rng.pick(this.liveGroups);
      name = rng.pick(group.names) + rng.pick(QUALITY_TAGS);
      if (rng.chance(0.7)) name += ` ${1 + rng.int(Math.max(1, Math.floor(i / 50)))}`;
    }
    const streamId = i + 1;
    return {
      streamId,
      name,
      group,
      logoPath: i % 7 === 3 ? null : `/images/logo/${streamId}.png`,
      epgId: guideId(streamId),
      archiveDays: hasArchive(streamId) ? ARCHIVE_DAYS : 0,
    };
  }

  movie(i: number): MovieEntry {
    const rng = new Rng(this.options.seed, KIND_MOVIE, i);
    const streamId = MOVIE_ID_BASE + i + 1;
    const year = 1980 + rng.int(46);
    const name = `${rng.pick(MOVIE_WORDS)} ${rng.pick(MOVIE_NOUNS)} (${year})`;
    const extensionRoll = rng.int(10);
    const film = MOVIE_FILMS[i];
    return {
      streamId,
      name: film?.name ?? name,
      categoryId: rng.pick(MOVIE_CATEGORIES).id,
      coverPath: `/images/cover/${streamId}.png`,
      ratingJson: movieRating(i, rng),
      extension: film
        ? (film.extension ?? "mkv")
        : extensionRoll < 6
          ? "mp4"
          : extensionRoll < 9
            ? "mkv"
            : null,
      year,
      media: film?.media ?? "clip",
    };
  }

  /** The movie with this stream id, or null. */
  movieById(streamId: number): MovieEntry | null {
    const i = streamId - MOVIE_ID_BASE - 1;
    return Number.isInteger(i) && i >= 0 && i < this.movieCount ? this.movie(i) : null;
  }

  series(i: number): SeriesEntry {
    const rng = new Rng(this.options.seed, KIND_SERIES, i);
    const seriesId = i + 1;
    const seasonCount = i % 5 === 4 ? 1 : 2 + rng.int(3);
    const seasons: number[] = [];
    for (let s = 0; s < seasonCount; s++) seasons.push(3 + rng.int(6));
    return {
      seriesId,
      name: `${rng.pick(SERIES_WORDS)} ${rng.pick(MOVIE_NOUNS)}`,
      categoryId: rng.pick(SERIES_CATEGORIES).id,
      coverPath: `/images/cover/s${seriesId}.png`,
      rating: String(5 + rng.int(5)),
      plot: `Temporadas: ${seasonCount}. Una serie de demostración.`,
      seasons,
    };
  }

  /** The series with this id, or null. */
  seriesById(seriesId: number): SeriesEntry | null {
    return Number.isInteger(seriesId) && seriesId >= 1 && seriesId <= this.seriesCount
      ? this.series(seriesId - 1)
      : null;
  }

  /** The episodes of a series, season by season. */
  episodes(series: SeriesEntry): EpisodeEntry[] {
    const out: EpisodeEntry[] = [];
    series.seasons.forEach((count, s) => {
      for (let e = 1; e <= count; e++) {
        const film = series.seriesId === FILM_SERIES_ID && s === 0 ? EPISODE_FILMS[e] : undefined;
        out.push({
          id: episodeId(series.seriesId, s + 1, e),
          season: s + 1,
          episodeNum: e,
          title: `${series.name} - S${pad2(s + 1)}E${pad2(e)}`,
          extension: film || e % 3 === 0 ? "mkv" : "mp4",
          media: film ?? "clip",
        });
      }
    });
    return out;
  }

  /** Whether an episode id names an episode of this catalogue. */
  hasEpisode(id: number): boolean {
    const rest = id - EPISODE_ID_BASE;
    if (!Number.isInteger(rest) || rest < 0) return false;
    const episode = rest % EPISODES_PER_SEASON_MAX;
    const season = Math.floor(rest / EPISODES_PER_SEASON_MAX) % SEASONS_MAX;
    const seriesId = Math.floor(rest / (EPISODES_PER_SEASON_MAX * SEASONS_MAX));
    const series = this.seriesById(seriesId);
    return (
      !!series &&
      season >= 1 &&
      season <= series.seasons.length &&
      episode >= 1 &&
      episode <= series.seasons[season - 1]
    );
  }

  /** The clip an episode id plays (the ids of the film series' first season name the Matroska films). */
  episodeMedia(id: number): FilmMedia {
    const first = episodeId(FILM_SERIES_ID, 1, 0);
    return this.seriesCount >= FILM_SERIES_ID ? (EPISODE_FILMS[id - first] ?? "clip") : "clip";
  }

  hasLive(streamId: number): boolean {
    return Number.isInteger(streamId) && streamId >= 1 && streamId <= this.channelCount;
  }
}

function episodeId(seriesId: number, season: number, episode: number): number {
  return EPISODE_ID_BASE + (seriesId * SEASONS_MAX + season) * EPISODES_PER_SEASON_MAX + episode;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// Panels send ratings in every form: real numbers (7.5, and 8.0 with its point), integers, texts,
// empty texts and null. The first two movies pin 7.5 and 8.0.
function movieRating(i: number, rng: Rng): string {
  if (i === 0) return "7.5";
  if (i === 1) return "8.0";
  const tenths = 40 + rng.int(55);
  const whole = Math.floor(tenths / 10);
  switch (rng.int(6)) {
    case 0:
      return `${whole}`;
    case 1:
      return `"${whole}.${tenths % 10}"`;
    case 2:
      return rng.chance(0.5) ? '""' : "null";
    default:
      return `${whole}.${tenths % 10}`;
  }
}
