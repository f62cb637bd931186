// The panel's answers as text. Big lists are produced in chunks of a few thousand entries so a
// 300,000-channel answer streams out without one giant string; JSON is written by hand to keep
// real-number ratings such as 8.0 exactly as panels send them.
import {
  type AnswerShapes,
  episodesMember,
  shapedCategoryIds,
  shapedLiveName,
  shapedName,
  shapedRatingJson,
} from "./answer_shapes.ts";
import type { Catalogue, EpisodeEntry, LiveEntry, MovieEntry, SeriesEntry } from "./catalogue.ts";
import { MOVIE_CATEGORIES, SERIES_CATEGORIES } from "./catalogue_tables.ts";
import { PANEL_TIME_ZONE, panelWallTime } from "./guide.ts";

const CHUNK_ENTRIES = 2000;
const ADDED = 1_700_000_000;

/** What the answers need to know about the panel itself. */
export interface PanelIdentity {
  baseUrl: string;
  username: string;
  password: string;
  /** Seconds since the epoch of the account's expiry. */
  expDate: number;
  /** Episodes of get_series_info as an array of season entries instead of an object keyed by season. */
  episodesAsSeasonArray: boolean;
  /** The account's `max_connections`. */
  maxConnections: number;
  /** The live form the playlists list: MPEG-TS, or HLS as `output=m3u8` playlists do. */
  liveOutput: "ts" | "m3u8";
  /** The field shapes of real panels switched on. */
  shapes: AnswerShapes;
}

/** The account's `status`, and whether its `exp_date` lies in the past. */
export interface AccountState {
  status: string;
  expired: boolean;
}

const q = (text: string): string => JSON.stringify(text);

/** A lazily produced list answer: the text of entries [from, to) at a time. */
function* chunked(
  count: number,
  open: string,
  close: string,
  entry: (i: number) => string,
): Generator<string> {
  yield open;
  for (let from = 0; from < count; from += CHUNK_ENTRIES) {
    const to = Math.min(count, from + CHUNK_ENTRIES);
    const parts: string[] = [];
    for (let i = from; i < to; i++) parts.push(entry(i));
    yield (from === 0 ? "" : ",") + parts.join(",");
  }
  yield close;
}

export function accountAnswer(
  p: PanelIdentity,
  now: Date,
  outputFormats: readonly string[] = ["m3u8", "ts"],
  account: AccountState = { status: "Active", expired: false },
): string {
  const url = new URL(p.baseUrl);
  return JSON.stringify({
    user_info: {
      username: p.username,
      password: p.password,
      message: "Bienvenido al panel de demostración",
      auth: 1,
      status: account.status,
      exp_date: String(account.expired ? Math.floor(now.getTime() / 1000) - 86_400 : p.expDate),
      is_trial: "0",
      active_cons: "0",
      created_at: String(ADDED),
      max_connections: String(p.maxConnections),
      allowed_output_formats: outputFormats,
    },
    server_info: {
      url: url.hostname,
      port: url.port || "80",
      https_port: "443",
      server_protocol: url.protocol.replace(":", ""),
      rtmp_port: "8880",
      timezone: PANEL_TIME_ZONE,
      timestamp_now: Math.floor(now.getTime() / 1000),
      time_now: panelWallTime(Math.floor(now.getTime() / 1000)),
    },
  });
}

function liveJson(c: LiveEntry, p: PanelIdentity, next: number): string {
  const icon = c.logoPath ? p.baseUrl + c.logoPath : "";
  const name = shapedLiveName(p.shapes, c.streamId, c.name);
  return (
    `{"num":${c.streamId},"name":${q(name)},"stream_type":"live","stream_id":${c.streamId},` +
    `"stream_icon":${q(icon)},"epg_channel_id":${q(c.epgId)},"added":"${ADDED}","custom_sid":"",` +
    `"tv_archive":${c.archiveDays > 0 ? 1 : 0},"direct_source":"","tv_archive_duration":${c.archiveDays},` +
    `"category_id":"${c.group.id}",` +
    `"category_ids":${shapedCategoryIds(p.shapes, c.streamId, c.group.id, next)},"thumbnail":""}`
  );
}

function movieJson(m: MovieEntry, p: PanelIdentity, num: number): string {
  const ext = m.extension === null ? "" : `"container_extension":${q(m.extension)},`;
  const name = q(shapedName(p.shapes, m.name));
  const rating = shapedRatingJson(p.shapes, num - 1, m.ratingJson);
  return (
    `{"num":${num},"name":${name},"title":${name},"year":"${m.year}","stream_type":"movie",` +
    `"stream_id":${m.streamId},"stream_icon":${q(p.baseUrl + m.coverPath)},"rating":${rating},` +
    `"added":"${ADDED}","category_id":"${m.categoryId}","category_ids":[${m.categoryId}],${ext}` +
    `"custom_sid":"","direct_source":""}`
  );
}

function seriesJson(s: SeriesEntry, p: PanelIdentity, num: number): string {
  const name = q(shapedName(p.shapes, s.name));
  const rating = shapedRatingJson(p.shapes, num - 1, q(s.rating));
  return (
    `{"num":${num},"name":${name},"title":${name},"series_id":${s.seriesId},` +
    `"cover":${q(p.baseUrl + s.coverPath)},"plot":${q(s.plot)},"cast":"","director":"","genre":"Drama",` +
    `"releaseDate":"2020-01-01","last_modified":"${ADDED}","rating":${rating},` +
    // Series carry their category as a number, as some panels send it; the category list sends text.
    `"category_id":${s.categoryId},"category_ids":[${s.categoryId}]}`
  );
}

export function liveStreamsAnswer(cat: Catalogue, p: PanelIdentity): Generator<string> {
  const groups = cat.liveGroups;
  const nextOf = (id: number) => groups[(groups.findIndex((g) => g.id === id) + 1) % groups.length]!.id;
  return chunked(cat.channelCount, "[", "]", (i) => {
    const channel = cat.live(i);
    return liveJson(channel, p, p.shapes.multiCategories ? nextOf(channel.group.id) : channel.group.id);
  });
}

export function vodStreamsAnswer(cat: Catalogue, p: PanelIdentity): Generator<string> {
  return chunked(cat.movieCount, "[", "]", (i) => movieJson(cat.movie(i), p, i + 1));
}

export function seriesAnswer(cat: Catalogue, p: PanelIdentity): Generator<string> {
  return chunked(cat.seriesCount, "[", "]", (i) => seriesJson(cat.series(i), p, i + 1));
}

function categoriesJson(
  list: readonly { id: number; title: string }[],
  numericIds = false,
  shapes?: AnswerShapes,
): string {
  return JSON.stringify(
    list.map((c) => ({
      category_id: numericIds ? c.id : String(c.id),
      category_name: shapes ? shapedName(shapes, c.title) : c.title,
      parent_id: 0,
    })),
  );
}

export const liveCategoriesAnswer = (cat: Catalogue, shapes?: AnswerShapes): string =>
  categoriesJson(cat.liveGroups, false, shapes);
// Movie categories come with numeric ids while the movies name them as text, as some panels do.
export const vodCategoriesAnswer = (): string => categoriesJson(MOVIE_CATEGORIES, true);
export const seriesCategoriesAnswer = (): string => categoriesJson(SERIES_CATEGORIES);

function episodeJson(e: EpisodeEntry, p: PanelIdentity, s: SeriesEntry): string {
  // The MP4 clip lasts 4 s, the Matroska films 10 s.
  const seconds = e.media === "clip" ? 4 : 10;
  const pad = (n: number) => String(n).padStart(2, "0");
  return (
    `{"id":"${e.id}","episode_num":${e.episodeNum},"title":${q(shapedName(p.shapes, e.title))},` +
    `"container_extension":${q(e.extension)},"info":{"duration_secs":${seconds},"duration":"00:00:${pad(seconds)}",` +
    `"movie_image":${q(p.baseUrl + s.coverPath)}},"custom_sid":"","added":"${ADDED}",` +
    `"season":${e.season},"direct_source":""}`
  );
}

/** How get_vod_info and get_series_info answer: with every detail, or sparse (`info: []`, no seasons). */
export type DetailsForm = "full" | "sparse";

// Season names as panels take them from TMDB, so a page shows them rather than "Temporada N".
const SEASON_NAMES = ["El comienzo", "La travesía", "El regreso", "Final"];
const CAST = ["Lucía Ríos", "Tomás Vega", "İlker Şahin", "Ana Paz", "Joaquín Soler"];

/** get_vod_info: the film's details, and `movie_data` with the container that plays. */
export function vodInfoAnswer(p: PanelIdentity, m: MovieEntry, form: DetailsForm): string {
  const data =
    `{"stream_id":${m.streamId},"name":${q(m.name)},"added":"${ADDED}","category_id":"${m.categoryId}",` +
    // A film the catalogue lists without a container names its own here, as panels do.
    `"container_extension":${q(m.extension ?? "mp4")},"custom_sid":"","direct_source":""}`;
  if (form === "sparse") return '{"info":[],"movie_data":[]}';
  const seconds = m.media === "long" ? 90 : m.media === "clip" || m.media === "multi" ? 4 : 10;
  const cast = [CAST[m.streamId % CAST.length], CAST[(m.streamId + 2) % CAST.length]].join(", ");
  const info =
    `{"movie_image":${q(p.baseUrl + m.coverPath)},"backdrop_path":[${q(p.baseUrl + m.coverPath)}],` +
    `"tmdb_id":"","name":${q(m.name)},"o_name":${q(m.name)},"releasedate":"${m.year}-03-01",` +
    `"genre":"Drama, Aventura","plot":${q(`Sinopsis de ${m.name}: un viaje que nadie esperaba.`)},` +
    `"cast":${q(cast)},"director":"Marta Olmos","country":"Argentina","rating":${m.ratingJson},` +
    // Lengths come as a number in one member and as a clock text in another.
    `"duration_secs":${seconds},"duration":"00:00:${String(seconds % 60).padStart(2, "0")}","youtube_trailer":""}`;
  return `{"info":${info},"movie_data":${data}}`;
}

/** get_series_info: seasons, info, and the episodes keyed by season number (or as season entries). */
export function seriesInfoAnswer(
  cat: Catalogue,
  p: PanelIdentity,
  s: SeriesEntry,
  form: DetailsForm = "full",
): string {
  const episodes = cat.episodes(s);
  const seasons = s.seasons.map(
    (count, i) =>
      `{"air_date":"2020-01-01","episode_count":${count},"id":${s.seriesId * 100 + i + 1},` +
      `"name":"Temporada ${i + 1}: ${SEASON_NAMES[i % SEASON_NAMES.length]}","season_number":${i + 1},` +
      `"cover":${q(p.baseUrl + s.coverPath)}}`,
  );
  const bySeason = s.seasons.map((_, i) =>
    episodes.filter((e) => e.season === i + 1).map((e) => episodeJson(e, p, s)),
  );
  const shape = p.episodesAsSeasonArray ? "seasonEntries" : p.shapes.episodes;
  const episodesJson = episodesMember(shape, bySeason);
  const info =
    `{"name":${q(shapedName(p.shapes, s.name))},"cover":${q(p.baseUrl + s.coverPath)},"plot":${q(s.plot)},` +
    `"cast":${q(CAST.slice(0, 3).join(", "))},"director":"Marta Olmos","releaseDate":"2020-01-01",` +
    `"genre":"Drama","rating":${q(s.rating)},"category_id":"${s.categoryId}"}`;
  if (form === "sparse") return `{"seasons":[],"info":[],"episodes":${episodesJson}}`;
  return `{"seasons":[${seasons.join(",")}],"info":${info},"episodes":${episodesJson}}`;
}

/** The playlist forms of get.php and /playlist. */
export type PlaylistForm = "m3u_plus_ts" | "m3u_plus" | "m3u" | "playlist";

function m3uEntry(c: LiveEntry, p: PanelIdentity, form: PlaylistForm): string {
  const url = `${p.baseUrl}/live/${p.username}/${p.password}/${c.streamId}.${p.liveOutput}`;
  const name = shapedLiveName(p.shapes, c.streamId, c.name);
  if (form === "m3u") return `#EXTINF:-1,${name}\n${url}\n`;
  const logo = c.logoPath ? p.baseUrl + c.logoPath : "";
  return (
    `#EXTINF:-1 tvg-id="${c.epgId}" tvg-name="${name.replaceAll('"', "'")}" tvg-logo="${logo}" ` +
    `group-title="${shapedName(p.shapes, c.group.title)}",${name}\n${url}\n`
  );
}

/** The M3U playlist of the live channels in one of its forms. */
export function* playlistAnswer(cat: Catalogue, p: PanelIdentity, form: PlaylistForm): Generator<string> {
  yield "#EXTM3U\n";
  for (let from = 0; from < cat.channelCount; from += CHUNK_ENTRIES) {
    const to = Math.min(cat.channelCount, from + CHUNK_ENTRIES);
    let text = "";
    for (let i = from; i < to; i++) text += m3uEntry(cat.live(i), p, form);
    yield text;
  }
}

/**
 * A plain playlist, as providers give instead of an account: its header names its guide
 * (`url-tvg`, the outside guide whose ids are not the panel's), its channels carry their number,
 * every fifth asks for a User-Agent of its own, and a few films follow under /movie/, then the
 * first season's episodes of two series under /series/, named "Series - S01E02" as panels name them.
 */
export function* plainPlaylistAnswer(cat: Catalogue, p: PanelIdentity): Generator<string> {
  yield `#EXTM3U url-tvg="${p.baseUrl}/epg/guia.xml.gz"\n`;
  for (let from = 0; from < cat.channelCount; from += CHUNK_ENTRIES) {
    const to = Math.min(cat.channelCount, from + CHUNK_ENTRIES);
    let text = "";
    for (let i = from; i < to; i++) {
      const entry = m3uEntry(cat.live(i), p, "m3u_plus").replace(
        "#EXTINF:-1 ",
        `#EXTINF:-1 tvg-chno="${i + 1}" `,
      );
      const [info, url] = entry.split("\n");
      text += i % 5 === 4 ? `${info}\n#EXTVLCOPT:http-user-agent=VelmoraDemo/1.0\n${url}\n` : entry;
    }
    yield text;
  }
  let films = "";
  for (let i = 0; i < Math.min(5, cat.movieCount); i++) {
    const m = cat.movie(i);
    films += `#EXTINF:-1 group-title="Películas",${m.name}\n${p.baseUrl}/movie/${p.username}/${p.password}/${m.streamId}.${m.extension}\n`;
  }
  yield films;
  let episodes = "";
  for (let i = 0; i < Math.min(2, cat.seriesCount); i++) {
    for (const e of cat.episodes(cat.series(i)).filter((x) => x.season === 1)) {
      episodes += `#EXTINF:-1 group-title="Series",${e.title}\n${p.baseUrl}/series/${p.username}/${p.password}/${e.id}.${e.extension}\n`;
    }
  }
  yield episodes;
}
