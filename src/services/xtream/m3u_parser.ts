// The live channel parser of the playlist fallback. Playlists run to 300k entries, so the text is
// walked with indexOf and char codes; no line array, no regex per line.
import { log } from "../../core/logger.ts";
import { quoted, trimWhite } from "../../core/text.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import { attributeEnd, EXTINF, isTrimmed } from "./m3u_lines.ts";

/** Channels parsed so far and the estimated total. */
export type ProgressCallback = (parsed: number, total: number) => void;

const LOGO = 'tvg-logo="';
const GROUP = 'group-title="';
const HASH = 35;

/** Value of `key` (which ends in `="`) in line[0, end): the first occurrence with a closing quote before end. */
function quotedValue(line: string, key: string, end: number): string | null {
  const at = line.indexOf(key);
  if (at < 0) return null;
  const from = at + key.length;
  if (from > end) return null;
  const close = line.indexOf('"', from);
  return close >= 0 && close < end ? line.slice(from, close) : null;
}

function isSampled(size: number): boolean {
  return size < 5 || (size >= 25_201 && size <= 25_204);
}

/** Counts the lines and the entry lines (trimmed lines that begin with "#EXTINF:"). */
function countLines(text: string): { lines: number; total: number } {
  const n = text.length;
  let lines = 0;
  let total = 0;
  let start = 0;
  while (start <= n) {
    let end = text.indexOf("\n", start);
    if (end < 0) end = n;
    let s = start;
    while (s < end && isTrimmed(text.charCodeAt(s))) s++;
    if (s < end && text.charCodeAt(s) === HASH && text.startsWith(EXTINF, s)) total++;
    lines++;
    start = end + 1;
  }
  return { lines, total };
}

/**
 * Parses a playlist into live channel records, in playlist order, reporting progress every 100
 * channels and once more at the end. Never fails: lines that do not fit are skipped.
 */
export function parseM3U(text: string, onProgress: ProgressCallback): XtreamStream[] {
  log(`DEBUG: _parseM3U() START - content length: ${text.length} chars`);
  const { lines, total } = countLines(text);
  log(`DEBUG: _parseM3U() - ${lines} lines to parse`);
  log(`DEBUG: _parseM3U() - Estimated total channels: ${total}`);

  const streams: XtreamStream[] = [];
  let pending: XtreamStream | null = null;
  let extinfLines = 0;
  let urlLines = 0;
  let lastReport = 0;
  const n = text.length;
  let start = 0;
  while (start <= n) {
    let end = text.indexOf("\n", start);
    if (end < 0) end = n;
    let s = start;
    let e = end;
    start = end + 1;
    while (s < e && isTrimmed(text.charCodeAt(s))) s++;
    if (s === e) continue;
    while (isTrimmed(text.charCodeAt(e - 1))) e--;

    if (text.charCodeAt(s) === HASH) {
      if (!text.startsWith(EXTINF, s)) continue;
      const line = text.slice(s, e);
      const cut = attributeEnd(line, EXTINF.length);
      const attrEnd = cut < 0 ? line.length : cut;
      const name = cut < 0 ? "" : trimWhite(line.slice(cut + 1));
      const logo = quotedValue(line, LOGO, attrEnd);
      const group = quotedValue(line, GROUP, attrEnd);
      const size = streams.length;
      if (isSampled(size)) {
        log(`DEBUG: _parseM3U() - Channel #${size + 1}: name=${quoted(name)}, group=${quoted(group)}`);
      }
      pending = new XtreamStream(size + 1, name, logo, group, null, "ts", null, null);
      extinfLines++;
      continue;
    }

    if (pending !== null) {
      pending.url = text.slice(s, e);
      streams.push(pending);
      const size = streams.length;
      if ((size % 100 === 0 || size === total) && (size - lastReport >= 100 || size === total)) {
        onProgress(size, total);
        lastReport = size;
      }
    }
    urlLines++;
    pending = null;
  }

  onProgress(streams.length, total);
  log(
    `DEBUG: _parseM3U() END - Parsed ${streams.length} streams (${extinfLines} EXTINF lines, ${urlLines} URLs)`,
  );
  return streams;
}
