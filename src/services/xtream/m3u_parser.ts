// The live channel parser of the playlist fallback. Playlists run to 300k entries, so the text is
// walked with indexOf and char codes; no line array, no regex per line.

import { decodeMarkupEntities } from "../../core/markup_entities.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import { attributeEnd, EXTINF, Finder, isTrimmed, TextPool } from "./m3u_lines.ts";
import { playlistLines } from "./playlist_log.ts";

/** Channels parsed so far and the estimated total. */
export type ProgressCallback = (parsed: number, total: number) => void;

const LOGO = 'tvg-logo="';
const GROUP = 'group-title="';
const TVG_ID = 'tvg-id="';
const HASH = 35;
const TAG = EXTINF;
// Module bindings read through getters in some loaders; the hot loops use local names.
const decodeText = decodeMarkupEntities;
const isWhite = isTrimmed;

/**
 * Value of `key` (found by `keys`, ending in `="`) inside text[from, end), closed before end; else
 * null. Taken from `pool` when given.
 */
function quotedValue(
  text: string,
  keys: Finder,
  keyLength: number,
  from: number,
  end: number,
  pool?: TextPool,
): string | null {
  const at = keys.from(from);
  if (at < 0) return null;
  const start = at + keyLength;
  if (start > end) return null;
  const close = text.indexOf('"', start);
  if (close < 0 || close >= end) return null;
  return pool === undefined ? text.slice(start, close) : pool.internRange(text, start, close);
}

/** Whether `value` starts and ends with printable ASCII other than a space, so trimming keeps it whole. */
function isBare(value: string): boolean {
  const n = value.length;
  if (n === 0) return false;
  const a = value.charCodeAt(0);
  const z = value.charCodeAt(n - 1);
  return a > 32 && a < 127 && z > 32 && z < 127;
}

function isSampled(size: number): boolean {
  return size < 5 || (size >= 25_201 && size <= 25_204);
}

/**
 * Where each line ends (its "\n", or the end of the text), and where each entry line's tag
 * stands, then -1.
 */
interface LineScan {
  ends: Int32Array;
  lines: number;
  tags: Int32Array;
  total: number;
}

/**
 * The counting pass: finds every line end and every entry line (a line whose trimmed text begins
 * with "#EXTINF:") once, so the building pass need not search or compare for them again.
 */
function scanLines(text: string): LineScan {
  // About one line per 32 characters in real playlists; grown when a text has more.
  let ends: Int32Array = new Int32Array(Math.max(64, text.length >> 5));
  let lines = 0;
  for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) {
    if (lines === ends.length) ends = grown(ends);
    ends[lines++] = at;
  }
  if (lines === ends.length) ends = grown(ends);
  ends[lines++] = text.length;
  let tags: Int32Array = new Int32Array(Math.max(64, lines >> 1));
  let total = 0;
  for (let at = text.indexOf(TAG); at >= 0; at = text.indexOf(TAG, at + TAG.length)) {
    // An entry line has nothing but white space before the tag.
    let b = at - 1;
    while (b >= 0 && text.charCodeAt(b) !== 10 && isWhite(text.charCodeAt(b))) b--;
    if (b < 0 || text.charCodeAt(b) === 10) {
      if (total === tags.length) tags = grown(tags);
      tags[total++] = at;
    }
  }
  if (total === tags.length) tags = grown(tags);
  tags[total] = -1;
  return { ends, lines, tags, total };
}

function grown(ends: Int32Array): Int32Array {
  const next = new Int32Array(ends.length * 2);
  next.set(ends);
  return next;
}

/**
 * Parses a playlist into live channel records, in playlist order, reporting progress every 100
 * channels and once more at the end. Never fails: lines that do not fit are skipped.
 */
export function parseM3U(text: string, onProgress: ProgressCallback): XtreamStream[] {
  playlistLines.parseStart({ length: text.length });
  const { ends, lines, tags, total } = scanLines(text);
  playlistLines.parseLines({ lines });
  playlistLines.parseEstimate({ total });

  // Sized once for the counted entries (an entry without a URL leaves the list shorter).
  const streams: XtreamStream[] = new Array(total);
  let count = 0;
  // The pending entry: its record is made when its URL line comes.
  let pending = false;
  let pName = "";
  let pLogo: string | null = null;
  let pGroup: string | null = null;
  let pTvgId: string | null = null;
  let extinfLines = 0;
  let urlLines = 0;
  let lastReport = 0;
  const commas = new Finder(text, ",");
  const quotes = new Finder(text, '"');
  const logos = new Finder(text, LOGO);
  const groups = new Finder(text, GROUP);
  const tvgIds = new Finder(text, TVG_ID);
  const pairs = new Finder(text, '"');
  // The next entry line's tag.
  let tag = 0;
  // Group titles repeat from entry to entry: the list keeps one copy of each.
  const groupTitles = new TextPool();
  let start = 0;
  for (let line = 0; line < lines; line++) {
    const end = ends[line];
    let s = start;
    let e = end;
    start = end + 1;
    while (s < e && isWhite(text.charCodeAt(s))) s++;
    if (s === e) continue;
    while (isWhite(text.charCodeAt(e - 1))) e--;

    if (text.charCodeAt(s) === HASH) {
      if (s !== tags[tag]) continue;
      tag++;
      const from = s + TAG.length;
      const cut = attributeEnd(from, e, commas, quotes, pairs);
      const attrEnd = cut < 0 ? e : cut;
      let name = "";
      if (cut >= 0) {
        let ns = cut + 1;
        while (ns < e && isWhite(text.charCodeAt(ns))) ns++;
        name = decodeText(text.slice(ns, e));
      }
      const logo = quotedValue(text, logos, LOGO.length, from, attrEnd);
      const rawGroup = quotedValue(text, groups, GROUP.length, from, attrEnd, groupTitles);
      const group = rawGroup === null ? null : decodeText(rawGroup);
      const tvgId = quotedValue(text, tvgIds, TVG_ID.length, from, attrEnd);
      const size = count;
      if (isSampled(size)) {
        playlistLines.parseSample({ number: size + 1, name, group });
      }
      pending = true;
      pName = name;
      pLogo = logo;
      pGroup = group;
      pTvgId = tvgId === null || isBare(tvgId) ? tvgId : tvgId.trim() === "" ? null : tvgId.trim();
      extinfLines++;
      continue;
    }

    if (pending) {
      const size = count + 1;
      const url = text.slice(s, e);
      streams[count++] = XtreamStream.playlistChannel(size, pName, pLogo, pGroup, url, pTvgId);
      if ((size % 100 === 0 || size === total) && (size - lastReport >= 100 || size === total)) {
        onProgress(size, total);
        lastReport = size;
      }
    }
    urlLines++;
    pending = false;
  }

  streams.length = count;
  onProgress(count, total);
  playlistLines.parseEnd({ count: streams.length, entries: extinfLines, urls: urlLines });
  return streams;
}
