// HLS playlists on their way to ffmpeg. ffmpeg opens every address a playlist lists by itself, so the
// host rewrites each one into an address of its own (which fetches it with the relay's checks) and
// refuses the playlist when one of them may not be fetched. The playlist is read here the way ffmpeg
// reads it, so that no address can hide from the rewrite in a form only ffmpeg would understand.
import { parseTarget } from "../relay.ts";

/** Bytes ffmpeg looks at to recognise a format (its default probe size); an ID3 tag beyond it hides nothing. */
const PROBE_BYTES = 1 << 20;

const PLAYLIST_TYPE = /mpegurl/i;
const MAGIC = "#EXTM3U";

/** The length of the ID3v2 tag `head` starts with (ffmpeg skips one before recognising a format), or 0. */
function id3Length(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  if (head[3] === 0xff || head[4] === 0xff) return 0;
  if ((head[6]! | head[7]! | head[8]! | head[9]!) & 0x80) return 0;
  const size = (head[6]! << 21) | (head[7]! << 14) | (head[8]! << 7) | head[9]!;
  return size + 10 + (head[5]! & 0x10 ? 10 : 0);
}

/** How many first bytes tell whether an answer is a playlist: past a leading ID3 tag, within ffmpeg's probe. */
export function bytesToRecognise(head: Uint8Array): number {
  const tag = id3Length(head);
  return tag + 16 <= PROBE_BYTES ? Math.max(16, tag + 16) : 16;
}

/** Whether ffmpeg could take an answer for a playlist: its type says so, or it starts as one (after an ID3 tag). */
export function isPlaylist(head: Uint8Array, contentType: string | undefined): boolean {
  if (PLAYLIST_TYPE.test(contentType ?? "")) return true;
  const tag = id3Length(head);
  const text = Buffer.from(head.subarray(tag <= head.length ? tag : 0, tag + 64)).toString("latin1");
  // Wider than ffmpeg: a byte order mark or blank space before the tag still counts.
  return text.replace(/^(\xef\xbb\xbf)?\s*/, "").startsWith(MAGIC);
}

/** A playlist refused, with the reason. */
export class PlaylistRefusal extends Error {}

/** A tag's `KEY=value` list as ffmpeg splits it: quoted values unescape `\x`, bare ones end at a comma or space. */
function attributes(list: string): [key: string, value: string][] {
  const out: [string, string][] = [];
  let at = 0;
  for (;;) {
    while (at < list.length && /[\s,]/.test(list[at]!)) at++;
    const equals = list.indexOf("=", at);
    if (at >= list.length || equals < 0) break;
    const key = list.slice(at, equals + 1);
    at = equals + 1;
    let value = "";
    if (list[at] === '"') {
      at++;
      while (at < list.length && list[at] !== '"') {
        if (list[at] === "\\") {
          if (at + 1 >= list.length) break;
          value += list[at + 1];
          at += 2;
        } else value += list[at++];
      }
      if (list[at] === '"') at++;
    } else {
      while (at < list.length && !/[\s,]/.test(list[at]!)) value += list[at++];
    }
    out.push([key, value]);
  }
  return out;
}

const quoted = (value: string) => `"${value.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

/**
 * The playlist with every address it lists (address lines and URI attributes) resolved against `base`,
 * checked by `check` and replaced by `refer` of it. Throws a `PlaylistRefusal` for an address that is
 * not http(s), carries credentials or fails the check.
 */
export function rewritePlaylist(
  text: string,
  base: URL,
  check: (url: URL) => string | null,
  refer: (url: URL) => string,
): string {
  const route = (raw: string): string => {
    let resolved: string;
    try {
      resolved = new URL(raw.trim(), base).href;
    } catch {
      throw new PlaylistRefusal("The playlist lists an invalid address");
    }
    const target = parseTarget(resolved);
    const refusal = typeof target === "string" ? target : check(target);
    if (refusal !== null)
      throw new PlaylistRefusal(`The playlist lists an address the host does not open: ${refusal}`);
    return refer(target as URL);
  };
  // ffmpeg ends a line at a line feed, a carriage return or a NUL, and drops trailing blank space.
  return text
    .split(/\r\n|[\r\n\0]/)
    .map((raw) => {
      const line = raw.replace(/\s+$/, "");
      if (line === "") return "";
      if (!line.startsWith("#")) return route(line);
      if (!/URI=/i.test(line)) return line;
      const colon = line.indexOf(":");
      if (colon < 0) return "";
      const pairs = attributes(line.slice(colon + 1)).map(
        ([key, value]) => `${key}${quoted(/^URI=$/i.test(key) ? route(value) : value)}`,
      );
      return `${line.slice(0, colon + 1)}${pairs.join(",")}`;
    })
    .join("\n");
}
