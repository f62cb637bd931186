// Owner: playlist export. Stub until implemented.
import type { M3UChannel, M3UDownloadResult } from "../../models/m3u_models.ts";
import type { ExportStorage } from "../../platform/export_storage.ts";
import type { HttpClient } from "../../platform/http.ts";
import type { PanelCredentials } from "./credentials.ts";

export async function downloadM3UAsJson(
  _http: HttpClient,
  _c: PanelCredentials,
  _timeoutMs: number,
  _now: () => Date,
  _parse: (text: string) => M3UChannel[],
): Promise<M3UDownloadResult> {
  throw new Error("not implemented");
}

export async function saveM3UAsJson(
  _storage: ExportStorage | undefined,
  _result: M3UDownloadResult,
  _now: () => Date,
): Promise<string> {
  throw new Error("not implemented");
}
