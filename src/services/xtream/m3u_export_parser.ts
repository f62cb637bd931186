// The export's playlist parser: keeps every attribute of an entry line, and the whole name.
import { log } from "../../core/logger.ts";
import { trimWhite } from "../../core/text.ts";
import { M3UChannel } from "../../models/m3u_models.ts";
import { attributeEnd, EXTINF, isTrimmed } from "./m3u_lines.ts";

const HASH = 35;
const HYPHEN = 45;

/** Letters A-Z in either case, digits, underscore and hyphen: the characters of an attribute name. */
function isNameChar(code: number): boolean {
  return (
    (code >= 97 && code <= 122) ||
    (code >= 65 && code <= 90) ||
    (code >= 48 && code <= 57) ||
    code === 95 ||
    code === HYPHEN
  );
}

interface Entry {
  name: string;
  groupTitle: string | null;
  tvgLogo: string | null;
  tvgId: string | null;
  tvgName: string | null;
  metadata: Map<string, string>;
}

/**
 * Reads the name="value" attributes of line[from, end), left to right and without overlap: a name
 * starts with a letter, digit or underscore and goes on with those and hyphens.
 */
function readAttributes(line: string, from: number, end: number, entry: Entry): void {
  let pos = from;
  for (;;) {
    const eq = line.indexOf('="', pos);
    if (eq < 0 || eq + 2 > end) return;
    let b = eq;
    while (b > pos && isNameChar(line.charCodeAt(b - 1))) b--;
    while (b < eq && line.charCodeAt(b) === HYPHEN) b++;
    if (b === eq) {
      pos = eq + 1;
      continue;
    }
    const close = line.indexOf('"', eq + 2);
    // Without a closing quote here no later attribute can close either.
    if (close < 0 || close >= end) return;
    const key = line.slice(b, eq);
    const value = line.slice(eq + 2, close);
    entry.metadata.set(key, value);
    setField(entry, key, value);
    pos = close + 1;
  }
}

function setField(entry: Entry, key: string, value: string): void {
  const len = key.length;
  if (len !== 6 && len !== 8 && len !== 11) return;
  switch (key.toLowerCase()) {
    case "tvg-logo":
      entry.tvgLogo = value;
      break;
    case "group-title":
      entry.groupTitle = value;
      break;
    case "tvg-id":
      entry.tvgId = value;
      break;
    case "tvg-name":
      entry.tvgName = value;
      break;
  }
}

/** Parses a playlist into export channels with all their attributes. Never fails on bad lines. */
export function parseM3UToChannels(text: string): M3UChannel[] {
  const channels: M3UChannel[] = [];
  let pending: Entry | null = null;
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
      // An entry line without a name is skipped; the entry before it stays pending.
      if (cut < 0) continue;
      const entry: Entry = {
        name: trimWhite(line.slice(cut + 1)),
        groupTitle: null,
        tvgLogo: null,
        tvgId: null,
        tvgName: null,
        metadata: new Map(),
      };
      readAttributes(line, EXTINF.length, cut, entry);
      pending = entry;
      continue;
    }

    if (pending !== null) {
      const p: Entry = pending;
      channels.push(
        new M3UChannel(p.name, text.slice(s, e), p.groupTitle, p.tvgLogo, p.tvgId, p.tvgName, p.metadata),
      );
    }
    pending = null;
  }
  log(`DEBUG: Parsed ${channels.length} channels from M3U`);
  return channels;
}
