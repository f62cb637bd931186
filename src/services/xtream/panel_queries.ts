// Owner: panel client. Stub until implemented.
import type {
  JsonObject,
  XtreamEpisode,
  XtreamSeries,
  XtreamStream,
  XtreamUserInfo,
} from "../../models/xtream_models.ts";
import type { HttpClient } from "../../platform/http.ts";
import type { PanelCredentials } from "./credentials.ts";

type Creds = () => PanelCredentials;
const todo = (): never => {
  throw new Error("not implemented");
};

export async function authenticate(_http: HttpClient, _c: PanelCredentials): Promise<JsonObject> {
  return todo();
}
export async function getUserInfo(_http: HttpClient, _c: PanelCredentials): Promise<XtreamUserInfo> {
  return todo();
}
export async function getLiveStreams(
  _http: HttpClient,
  _c: PanelCredentials,
  _at: Creds,
): Promise<XtreamStream[]> {
  return todo();
}
export async function getVodStreams(
  _http: HttpClient,
  _c: PanelCredentials,
  _at: Creds,
): Promise<XtreamStream[]> {
  return todo();
}
export async function getSeries(_http: HttpClient, _c: PanelCredentials): Promise<XtreamSeries[]> {
  return todo();
}
export async function getSeriesEpisodes(
  _http: HttpClient,
  _c: PanelCredentials,
  _seriesId: number,
  _at: Creds,
): Promise<XtreamEpisode[]> {
  return todo();
}
