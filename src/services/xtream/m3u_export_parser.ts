// The export's playlist parser: keeps every attribute of an entry line, and the whole name. Like
// the live parser it walks the text with forward searches and makes no line strings.

import { decodeMarkupEntities } from "../../core/markup_entities.ts";
import { M3UChannel } from "../../models/m3u_models.ts";
import { AttributeMap, nextPair, PairSpan } from "./attribute_map.ts";
import { attributeEnd, EXTINF, Finder, isTrimmed, sameRun, TextPool } from "./m3u_lines.ts";
import { playlistLines } from "./playlist_log.ts";

const HASH = 35;
const TAG = EXTINF;
// Module bindings read through getters in some loaders; the hot loops use local names.
const decodeText = decodeMarkupEntities;
const isWhite = isTrimmed;
const sameText = sameRun;
const findPair = nextPair;
const attributesWithin = AttributeMap.within;
const NO_ATTRIBUTES = AttributeMap.EMPTY;

// Which field an attribute name sets; plain numbers, as the hot loop compares them per pair.
const NONE = 0;
const LOGO = 1;
const GROUP = 2;
const ID = 3;
const NAME = 4;

/**
 * Four code units from `at`, each in lower case, packed seven bits apiece. Only for attribute name
 * characters: among those `code | 32` is a letter's lower case, leaves every other one as it is,
 * and stays below 128.
 */
function quad(text: string, at: number): number {
  return (
    ((text.charCodeAt(at) | 32) << 21) |
    ((text.charCodeAt(at + 1) | 32) << 14) |
    ((text.charCodeAt(at + 2) | 32) << 7) |
    (text.charCodeAt(at + 3) | 32)
  );
}

/** `quad` of four characters. */
function quadOf(word: string): number {
  return (
    (word.charCodeAt(0) << 21) | (word.charCodeAt(1) << 14) | (word.charCodeAt(2) << 7) | word.charCodeAt(3)
  );
}

const TVG_ = quadOf("tvg-");
const NAME_ = quadOf("name");
const LOGO_ = quadOf("logo");
const GROU = quadOf("grou");
const P_TI = quadOf("p-ti");
// tvg-id and group-title are checked last by their final four characters.
const G_ID = quadOf("g-id");
const ITLE = quadOf("itle");

/** The field that the attribute name text[from, to) sets, compared in lower case. */
function fieldAt(text: string, from: number, to: number): number {
  const length = to - from;
  if (length === 11) {
    return quad(text, from) === GROU && quad(text, from + 4) === P_TI && quad(text, from + 7) === ITLE
      ? GROUP
      : NONE;
  }
  if (length === 8) {
    if (quad(text, from) !== TVG_) return NONE;
    const word = quad(text, from + 4);
    return word === NAME_ ? NAME : word === LOGO_ ? LOGO : NONE;
  }
  if (length === 6) return quad(text, from) === TVG_ && quad(text, from + 2) === G_ID ? ID : NONE;
  return NONE;
}

/** Parses a playlist into export channels with all their attributes. Never fails on bad lines. */
export function parseM3UToChannels(text: string): M3UChannel[] {
  const channels: M3UChannel[] = [];
  const commas = new Finder(text, ",");
  const quotes = new Finder(text, '"');
  const pairs = new Finder(text, '"');
  const span = new PairSpan();
  const groupTitles = new TextPool();

  let pending = false;
  let name = "";
  let groupTitle: string | null = null;
  let tvgLogo: string | null = null;
  let tvgId: string | null = null;
  let tvgName: string | null = null;
  let metadata = NO_ATTRIBUTES;

  const n = text.length;
  let start = 0;
  while (start <= n) {
    let end = text.indexOf("\n", start);
    if (end < 0) end = n;
    let s = start;
    let e = end;
    start = end + 1;
    while (s < e && isWhite(text.charCodeAt(s))) s++;
    if (s === e) continue;
    while (isWhite(text.charCodeAt(e - 1))) e--;

    if (text.charCodeAt(s) === HASH) {
      if (!text.startsWith(TAG, s)) continue;
      const from = s + TAG.length;
      const cut = attributeEnd(from, e, commas, quotes, pairs);
      // An entry line without a name is skipped; the entry before it stays pending.
      if (cut < 0) continue;
      let ns = cut + 1;
      while (ns < e && isWhite(text.charCodeAt(ns))) ns++;
      name = text.slice(ns, e);
      groupTitle = tvgLogo = tvgId = tvgName = null;
      // Only the four fields are read now; the metadata reads the same pairs again when asked.
      let pos = from;
      let found = false;
      while (findPair(text, pos, cut, span)) {
        found = true;
        pos = span.close + 1;
        const field = fieldAt(text, span.name, span.eq);
        if (field === NONE) continue;
        const vs = span.eq + 2;
        const ve = span.close;
        if (field === LOGO) tvgLogo = text.slice(vs, ve);
        else if (field === ID) tvgId = text.slice(vs, ve);
        // Group titles repeat: keep one copy of each.
        else if (field === GROUP) groupTitle = groupTitles.internRange(text, vs, ve);
        // tvg-name mostly equals the name: keep that one copy.
        else tvgName = ve - vs === e - ns && sameText(text, vs, ns, e - ns) ? name : text.slice(vs, ve);
      }
      metadata = found ? attributesWithin(text, from, cut) : NO_ATTRIBUTES;
      pending = true;
      continue;
    }

    if (pending) {
      // Names and group titles as panels escape them ("&amp;"), decoded once like the API's records.
      const shownName = decodeText(name);
      const shownTvgName = tvgName === name ? shownName : tvgName === null ? null : decodeText(tvgName);
      const group = groupTitle === null ? null : decodeText(groupTitle);
      channels.push(
        new M3UChannel(shownName, text.slice(s, e), group, tvgLogo, tvgId, shownTvgName, metadata),
      );
    }
    pending = false;
  }
  playlistLines.parsedChannels({ count: channels.length });
  return channels;
}
