// A source given as a plain playlist address rather than a panel account: how its address is told
// apart, which part of it is the password (masked like any other), and its one fetch.
import { errorText } from "../../../shared/errors.ts";
import { maskPassword } from "../../../shared/mask.ts";
import { AppFailure, failure } from "../../core/failure.ts";
import { trimWhite } from "../../core/text.ts";
import type { HttpClient, HttpRequestOptions } from "../../platform/http.ts";
import { fetchText } from "./m3u_fetch.ts";

const PLAYLIST_PATH = /\.m3u8?$/i;

function parsed(address: string): URL | null {
  try {
    return new URL(trimWhite(address));
  } catch {
    return null;
  }
}

/**
 * Whether an address names a playlist by its form: a path ending in .m3u or .m3u8, or a panel's
 * get.php asked for an m3u type. Any other address is a panel, unless its answer says otherwise.
 */
export function isPlaylistAddress(address: string): boolean {
  const url = parsed(address);
  if (url === null || !/^https?:$/.test(url.protocol)) return false;
  if (PLAYLIST_PATH.test(url.pathname)) return true;
  const type = url.searchParams.get("type") ?? "";
  return /\/get\.php$/i.test(url.pathname) && /^m3u/i.test(type);
}

/**
 * The password a playlist address carries, for masking: its `password` query value, its user-info
 * password, or the folder before the file of /<kind>/<user>/<password>/<file>; "" for none.
 */
export function playlistPasswordOf(address: string): string {
  const url = parsed(address);
  if (url === null) return "";
  const query = url.searchParams.get("password");
  if (query) return query;
  if (url.password) return decodeURIComponent(url.password);
  const parts = url.pathname.split("/").filter((p) => p !== "");
  if (parts.length >= 4) return decodeURIComponent(parts[parts.length - 2]);
  return "";
}

/** The address with its password masked: what a playlist source is kept and shown under. */
export function maskedPlaylistAddress(address: string): string {
  return maskPassword(address, playlistPasswordOf(address));
}

/**
 * A playlist source is kept under its masked address, the whole address kept as its password: the
 * address to sign in with, given what was kept (or what the user typed).
 */
export function playlistAddressOf(server: string, password: string): string {
  return /^https?:\/\//i.test(password) && maskedPlaylistAddress(password) === server ? password : server;
}

/** Whether a text is a playlist: it starts with the `#EXTM3U` header (a byte-order mark aside). */
export function isPlaylistText(text: string): boolean {
  return trimWhite(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).startsWith("#EXTM3U");
}

/** The playlist's text; fails with a masked reason on an HTTP error or an answer that is no playlist. */
export async function fetchPlaylist(
  http: HttpClient,
  address: string,
  timeoutMs: number,
  options: HttpRequestOptions = {},
): Promise<string> {
  const password = playlistPasswordOf(address);
  let answer: { status: number; text: string };
  try {
    answer = await fetchText(http, address, timeoutMs, options);
  } catch (e) {
    if (options.signal?.aborted) throw e;
    throw new AppFailure(failure("network", `Error: ${maskPassword(errorText(e), password)}`));
  }
  if (answer.status !== 200) {
    throw new AppFailure(failure("http", `HTTP ${answer.status}`, { status: answer.status }));
  }
  if (!isPlaylistText(answer.text)) throw new AppFailure(failure("format", "Invalid M3U format"));
  return answer.text;
}
