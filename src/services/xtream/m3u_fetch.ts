// Owner: playlist. Stub until implemented.
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { HttpClient } from "../../platform/http.ts";
import type { PanelCredentials } from "./credentials.ts";

export async function fetchM3UStreams(
  _http: HttpClient,
  _c: PanelCredentials,
  _timeoutMs: number,
  _parse: (text: string) => XtreamStream[],
): Promise<XtreamStream[]> {
  throw new Error("not implemented");
}
