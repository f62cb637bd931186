// HLS playlists served through a media handle name their playlists, segments, keys and init sections
// by panel addresses (relative ones resolve to the password's path); each becomes a handle's address
// here, so the player (hls.js, or a TV's own HLS) fetches only handles and needs no help of its own.
import type { IncomingMessage } from "node:http";

const PLAYLIST_TYPE = /mpegurl/i;
const PLAYLIST_PATH = /\.m3u8?$/i;
// A media type that is a stream, not a playlist (audio/mpegurl is a playlist).
const STREAM_TYPE = /^(video|audio)\//i;
const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/** Whether an answer is an HLS playlist: its type says so, or its address does and its type does not deny it. */
export function isPlaylistAnswer(answer: IncomingMessage, url: URL): boolean {
  const status = answer.statusCode ?? 0;
  if (status < 200 || status >= 300) return false;
  const type = answer.headers["content-type"] ?? "";
  if (PLAYLIST_TYPE.test(type)) return true;
  return PLAYLIST_PATH.test(url.pathname) && !STREAM_TYPE.test(type);
}

/**
 * The playlist with every address in it (URI lines and URI="…" attributes) resolved against `base`
 * and replaced by `link` of it; addresses of other schemes (data:, key systems) stay as they are.
 */
export function linkPlaylist(text: string, base: URL, link: (url: URL) => string): string {
  const replace = (raw: string): string => {
    let url: URL;
    try {
      url = new URL(raw.trim(), base);
    } catch {
      return raw;
    }
    return url.protocol === "http:" || url.protocol === "https:" ? link(url) : raw;
  };
  return text
    .split("\n")
    .map((line) => {
      const content = line.replace(/\r$/, "");
      if (content.trim() === "") return line;
      if (!content.startsWith("#")) return line.replace(content, replace(content));
      return line.replace(URI_ATTRIBUTE, (_all, uri: string) => `URI="${replace(uri)}"`);
    })
    .join("\n");
}
