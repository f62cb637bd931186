// The account and catalogue queries of player_api.php: one GET each, the status rule, the body text,
// the JSON shape check and the records with their stream URLs.
import type { PanelCredentials } from "../../../shared/credentials.ts";
import { log } from "../../../shared/logger.ts";
import { playerApiUrl, StreamUrls } from "../../../shared/panel_urls.ts";
import type { CleanProgrammes } from "../../../shared/programme_list.ts";
import { readShortEpg } from "../../../shared/short_epg.ts";
import { AppFailure, failure as failureValue } from "../../core/failure.ts";
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  jsonKind,
  XtreamCategory,
  type XtreamEpisode,
  XtreamSeries,
  XtreamStream,
  XtreamUserInfo,
} from "../../models/xtream_models.ts";
import type { HttpClient, HttpRequestOptions } from "../../platform/http.ts";
import { decodeBody } from "./body_text.ts";
import { readJson } from "./json_reader.ts";
import { mapObjects, panelError, panelRefusal } from "./panel_answers.ts";
import { readSeriesEpisodes } from "./series_episodes.ts";

/** The credentials as they stand now; stream URLs take them when the answer has arrived. */
type Creds = () => PanelCredentials;

/**
 * Sends one query and decodes its answer; a status other than 200 fails with `failure(status)`, an
 * account refusal (401, 403) of the sign-in as one of kind "auth".
 */
async function query(
  http: HttpClient,
  c: PanelCredentials,
  actionPart: string,
  failure: (status: number) => string,
  options: HttpRequestOptions = {},
): Promise<JsonValue> {
  const response = await http.get(playerApiUrl(c, actionPart), options);
  const status = response.status;
  if (status !== 200) {
    const refusal = actionPart === "" && (status === 401 || status === 403);
    throw new AppFailure(failureValue(refusal ? "auth" : "http", failure(status), { status }));
  }
  return readJson(decodeBody(response.body, response.contentType));
}

function expectObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is ${jsonKind(value)}, not an object`);
  return value;
}

/** Whether a series info answer lists no episode at all (missing, null, or empty). */
function holdsNoEpisodes(episodes: JsonValue | undefined): boolean {
  if (episodes === undefined || episodes === null) return true;
  if (Array.isArray(episodes)) return episodes.length === 0;
  return isJsonObject(episodes) && Object.keys(episodes).length === 0;
}

const authFailure = (status: number) => `Authentication failed: ${status}`;

/** The account answer as decoded. */
export async function authenticate(
  http: HttpClient,
  c: PanelCredentials,
  options: HttpRequestOptions = {},
): Promise<JsonObject> {
  return expectObject(await query(http, c, "", authFailure, options), "The account answer");
}

/** The account record; an answer that reports the account as inactive still yields one. */
export async function getUserInfo(
  http: HttpClient,
  c: PanelCredentials,
  options: HttpRequestOptions = {},
): Promise<XtreamUserInfo> {
  return XtreamUserInfo.fromJson(await authenticate(http, c, options));
}

/** The movies, each with its stream URL. */
export async function getVodStreams(
  http: HttpClient,
  c: PanelCredentials,
  at: Creds,
  options: HttpRequestOptions = {},
): Promise<XtreamStream[]> {
  const answer = await query(http, c, "&action=get_vod_streams", () => "Failed to load VOD streams", options);
  const urls = new StreamUrls(at());
  const urlOf = (streamId: number, extension: string | null) => urls.vod(streamId, extension);
  return mapObjects(answer, "The VOD stream list", (item) => XtreamStream.fromJson(item, urlOf));
}

/** The series; their episodes come from `getSeriesEpisodes`. */
export async function getSeries(
  http: HttpClient,
  c: PanelCredentials,
  options: HttpRequestOptions = {},
): Promise<XtreamSeries[]> {
  const answer = await query(http, c, "&action=get_series", () => "Failed to load series", options);
  return mapObjects(answer, "The series list", XtreamSeries.fromJson);
}

/** The three category queries: action part, failure message, and the list's name in shape failures. */
const CATEGORY_QUERIES = {
  live: ["&action=get_live_categories", "Failed to load live categories", "The live category list"],
  movies: ["&action=get_vod_categories", "Failed to load VOD categories", "The VOD category list"],
  series: ["&action=get_series_categories", "Failed to load series categories", "The series category list"],
} as const;

/** Which catalogue a category query is for. */
export type CategoryCatalogue = keyof typeof CATEGORY_QUERIES;

/** The categories of one catalogue, in the panel's order. */
export async function getCategories(
  http: HttpClient,
  c: PanelCredentials,
  catalogue: CategoryCatalogue,
  options: HttpRequestOptions = {},
): Promise<XtreamCategory[]> {
  const [actionPart, failure, what] = CATEGORY_QUERIES[catalogue];
  const answer = await query(http, c, actionPart, () => failure, options);
  return mapObjects(answer, what, XtreamCategory.fromJson);
}

/** The episodes of a series in season then episode order, each with its stream URL. */
export async function getSeriesEpisodes(
  http: HttpClient,
  c: PanelCredentials,
  seriesId: number,
  at: Creds,
  options: HttpRequestOptions = {},
): Promise<XtreamEpisode[]> {
  return (await getSeriesInfo(http, c, seriesId, at, options)).episodes;
}

/** The series info answer as decoded, with its episodes read: the series page shows both. */
export async function getSeriesInfo(
  http: HttpClient,
  c: PanelCredentials,
  seriesId: number,
  at: Creds,
  options: HttpRequestOptions = {},
): Promise<{ answer: JsonObject; episodes: XtreamEpisode[] }> {
  const answer = await query(
    http,
    c,
    `&action=get_series_info&series_id=${seriesId}`,
    () => "Failed to load series episodes",
    options,
  );
  const info = expectObject(answer, "The series info answer");
  // An error answer is a failure with the panel's text, not a series without episodes.
  const refused = panelError(info);
  if (refused !== null && holdsNoEpisodes(info.episodes)) throw panelRefusal(refused);
  const urls = new StreamUrls(at());
  const { episodes, skipped } = readSeriesEpisodes(info.episodes, (id, extension) =>
    urls.episode(id, extension),
  );
  if (skipped > 0) log(`DEBUG: Series ${seriesId}: skipped ${skipped} entries that are not episodes`);
  return { answer: info, episodes };
}

/** A film's detail answer as decoded; a panel's `{"error": ...}` fails it. Any other shape is read leniently. */
export async function getVodInfo(
  http: HttpClient,
  c: PanelCredentials,
  vodId: number,
  options: HttpRequestOptions = {},
): Promise<JsonValue> {
  const answer = await query(
    http,
    c,
    `&action=get_vod_info&vod_id=${vodId}`,
    () => "Failed to load the film's details",
    options,
  );
  const refused = panelError(answer);
  if (refused !== null) throw panelRefusal(refused);
  return answer;
}

/** The next `limit` programmes of one channel (get_short_epg). */
export async function getShortEpg(
  http: HttpClient,
  c: PanelCredentials,
  streamId: number,
  limit: number,
): Promise<CleanProgrammes> {
  const answer = await query(
    http,
    c,
    `&action=get_short_epg&stream_id=${streamId}&limit=${limit}`,
    () => "Failed to load the guide",
  );
  return readShortEpg(answer);
}
