// The playlist export: its own fetch of the playlist, and the writing of the JSON file.
import type { PanelCredentials } from "../../../shared/credentials.ts";
import { AppException, errorText } from "../../../shared/errors.ts";
import { type ExportStorage, SHARED_DOWNLOAD_FOLDER } from "../../../shared/export_storage.ts";
import { EXPORT_FILE_PREFIX } from "../../../shared/host_contract.ts";
import { maskPassword } from "../../../shared/mask.ts";
import {
  type ExportJsonObject,
  formatLocalDateTime,
  type M3UChannel,
  M3UDownloadResult,
} from "../../models/m3u_models.ts";
import type { HttpClient, HttpRequestOptions } from "../../platform/http.ts";
import { encodeExportJson } from "./export_json.ts";
import { m3uEndpoints, maskedText } from "./m3u_endpoints.ts";
import { fetchText } from "./m3u_fetch.ts";
import { playlistLines } from "./playlist_log.ts";

/** The group under which the export counts a downloaded channel without a group title. */
export const NO_GROUP = "Sin categoría";

/** Channels per group title, groups in order of their first channel. */
export function countGroups(channels: readonly M3UChannel[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of channels) {
    const key = c.groupTitle ?? NO_GROUP;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** Downloads the playlist from the first endpoint that answers 200 with a playlist, and parses it. */
export async function downloadM3UAsJson(
  http: HttpClient,
  c: PanelCredentials,
  timeoutMs: number,
  now: () => Date,
  parse: (text: string) => M3UChannel[],
  options: HttpRequestOptions = {},
): Promise<M3UDownloadResult> {
  for (const endpoint of m3uEndpoints(c)) {
    playlistLines.trying({ at: endpoint.masked });
    let text: string;
    try {
      const answer = await fetchText(http, endpoint.url, timeoutMs, options);
      if (answer.status !== 200 || !answer.text.startsWith("#EXTM3U")) continue;
      text = answer.text;
    } catch (e) {
      playlistLines.exportFailedAt({
        at: endpoint.masked,
        reason: maskedText(errorText(e), endpoint, c.password),
      });
      continue;
    }
    playlistLines.loaded({ at: endpoint.masked });
    const downloadTime = now();
    const channels = parse(text);
    return new M3UDownloadResult(
      channels,
      endpoint.masked,
      downloadTime,
      channels.length,
      countGroups(channels),
    );
  }
  throw new AppException("No se pudo descargar la lista M3U de ningún endpoint");
}

/** The export's file name for a moment: "velmora_playlist_" + yyyy-MM-ddTHH-mm-ss + ".json". */
export function exportFileName(at: Date, prefix = EXPORT_FILE_PREFIX): string {
  const stamp = formatLocalDateTime(at).replaceAll(":", "-");
  return `${prefix}${stamp.slice(0, stamp.indexOf("."))}.json`;
}

/**
 * Writes an export file named `name` in the shared download folder, else the documents folder,
 * once storage is permitted; yields its path.
 */
export async function writeExportFile(
  storage: ExportStorage | undefined,
  name: string,
  text: string,
): Promise<string> {
  if (!storage) throw new AppException("No hay almacenamiento para la exportación");
  const granted =
    (await storage.requestStoragePermission()) || (await storage.requestManageStoragePermission());
  if (!granted) throw new AppException("Permiso de almacenamiento denegado");
  const shared = (await storage.sharedDownloadFolder?.()) ?? SHARED_DOWNLOAD_FOLDER;
  const folder = (await storage.folderExists(shared)) ? shared : await storage.documentsFolder();
  const path = `${folder}/${name}`;
  await storage.writeText(path, text);
  return path;
}

/** Writes the export as a JSON file in the shared download folder, else the documents folder; yields the path. */
export async function saveM3UAsJson(
  storage: ExportStorage | undefined,
  result: M3UDownloadResult,
  now: () => Date,
  password: string | null = null,
): Promise<string> {
  try {
    const path = await writeExportFile(
      storage,
      exportFileName(now()),
      encodeExportJson(fileJson(result, password)),
    );
    playlistLines.saved({ path });
    return path;
  } catch (e) {
    const text = errorText(e);
    playlistLines.saveFailed({ reason: text });
    throw new AppException(`Error al guardar archivo JSON: ${text}`);
  }
}

/**
 * The file's object. Panel stream addresses carry the password (/live/user/password/1.ts); the file
 * lands in a shared folder, so the password is masked in every channel address.
 */
function fileJson(result: M3UDownloadResult, password: string | null): ExportJsonObject {
  const json = result.toJson();
  if (!password) return json;
  const channels = json.get("channels") as readonly ExportJsonObject[];
  const masked = channels.map((c) =>
    new Map(c).set("url", maskPassword(String(c.get("url") ?? ""), password)),
  );
  // Whoever opens the file learns why its addresses do not play as they are.
  const info = new Map(json.get("download_info") as ExportJsonObject).set("note", MASKED_NOTE);
  return new Map(json).set("download_info", info).set("channels", masked);
}

/** The file's word on its masked addresses. */
export const MASKED_NOTE =
  "La contraseña de la cuenta está oculta en las direcciones de los canales; " +
  "sustitúyala por la suya para reproducirlas.";
