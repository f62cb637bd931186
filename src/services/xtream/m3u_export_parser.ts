// The export's playlist parser: keeps every attribute of an entry line, and the whole name. Like
// the live parser it walks the text with forward searches and makes no line strings.
import { log } from "../../core/logger.ts";
import { M3UChannel } from "../../models/m3u_models.ts";
import { AttributeMap, setPair } from "./attribute_map.ts";
import { attributeEnd, EXTINF, Finder, isTrimmed, TextPool } from "./m3u_lines.ts";

const HASH = 35;
const HYPHEN = 45;
const TAG = EXTINF;
// Module bindings read through getters in some loaders; the hot loops use local names.
const isWhite = isTrimmed;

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

/** Which field an attribute name sets, compared in lower case. */
enum Field {
  None,
  Logo,
  Group,
  Id,
  Name,
}

function fieldOf(key: string): Field {
  switch (key.toLowerCase()) {
    case "tvg-logo":
      return Field.Logo;
    case "group-title":
      return Field.Group;
    case "tvg-id":
      return Field.Id;
    case "tvg-name":
      return Field.Name;
    default:
      return Field.None;
  }
}

/** The four usual names written in lower case, found without making a string; else null. */
function usualName(text: string, at: number, length: number): string | null {
  if (length === 6) return text.startsWith("tvg-id", at) ? "tvg-id" : null;
  if (length === 8) {
    if (text.startsWith("tvg-name", at)) return "tvg-name";
    return text.startsWith("tvg-logo", at) ? "tvg-logo" : null;
  }
  if (length === 11) return text.startsWith("group-title", at) ? "group-title" : null;
  return null;
}

/** Attribute names seen so far, each with the field it sets; names repeat on every line. */
class AttributeNames {
  private readonly _fields = new Map<string, Field>();
  private readonly _pool = new TextPool(1_000);

  name(text: string, from: number, to: number): string {
    return usualName(text, from, to - from) ?? this._pool.intern(text.slice(from, to));
  }

  field(name: string): Field {
    switch (name) {
      case "tvg-logo":
        return Field.Logo;
      case "group-title":
        return Field.Group;
      case "tvg-id":
        return Field.Id;
      case "tvg-name":
        return Field.Name;
    }
    let field = this._fields.get(name);
    if (field === undefined) {
      field = fieldOf(name);
      if (this._fields.size < 1_000) this._fields.set(name, field);
    }
    return field;
  }
}

/** Parses a playlist into export channels with all their attributes. Never fails on bad lines. */
export function parseM3UToChannels(text: string): M3UChannel[] {
  const channels: M3UChannel[] = [];
  const commas = new Finder(text, ",");
  const quotes = new Finder(text, '"');
  const pairs = new Finder(text, '="');
  const names = new AttributeNames();
  const groupTitles = new TextPool();

  let pending = false;
  let name = "";
  let groupTitle: string | null = null;
  let tvgLogo: string | null = null;
  let tvgId: string | null = null;
  let tvgName: string | null = null;
  let metadata = new AttributeMap([]);
  // The pairs of the line being read; copied at the line's end to an array of exact size.
  const pairList: string[] = [];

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
      const cut = attributeEnd(text, from, e, commas, quotes);
      // An entry line without a name is skipped; the entry before it stays pending.
      if (cut < 0) continue;
      let ns = cut + 1;
      while (ns < e && isWhite(text.charCodeAt(ns))) ns++;
      name = text.slice(ns, e);
      groupTitle = tvgLogo = tvgId = tvgName = null;
      pairList.length = 0;
      // name="value" pairs, left to right without overlap; a name starts with a letter, digit or
      // underscore and goes on with those and hyphens.
      let pos = from;
      for (;;) {
        const eq = pairs.from(pos);
        if (eq < 0 || eq + 2 > cut) break;
        let b = eq;
        while (b > pos && isNameChar(text.charCodeAt(b - 1))) b--;
        while (b < eq && text.charCodeAt(b) === HYPHEN) b++;
        if (b === eq) {
          pos = eq + 1;
          continue;
        }
        const close = text.indexOf('"', eq + 2);
        // Without a closing quote here no later pair can close either.
        if (close < 0 || close >= cut) break;
        const key = names.name(text, b, eq);
        const field = names.field(key);
        let value = text.slice(eq + 2, close);
        // Group titles repeat, and tvg-name mostly equals the name: keep one copy of each.
        if (field === Field.Group) value = groupTitles.intern(value);
        else if (field === Field.Name && value === name) value = name;
        setPair(pairList, key, value);
        if (field === Field.Logo) tvgLogo = value;
        else if (field === Field.Group) groupTitle = value;
        else if (field === Field.Id) tvgId = value;
        else if (field === Field.Name) tvgName = value;
        pos = close + 1;
      }
      metadata = new AttributeMap(pairList.slice());
      pending = true;
      continue;
    }

    if (pending) {
      channels.push(new M3UChannel(name, text.slice(s, e), groupTitle, tvgLogo, tvgId, tvgName, metadata));
    }
    pending = false;
  }
  log(`DEBUG: Parsed ${channels.length} channels from M3U`);
  return channels;
}
