import {
  decodeMarkupEntities as decoded,
  decodeMarkupOrNull as decodedOrNull,
} from "../core/markup_entities.ts";
import { trimWhite } from "../core/text.ts";
import { isJsonObject, type JsonObject, JsonReal, type JsonValue } from "./json_value.ts";

export { isJsonObject, type JsonObject, JsonReal, type JsonValue } from "./json_value.ts";

/** Which catalogue a content list shows. */
export enum ContentType {
  live = "live",
  movies = "movies",
  series = "series",
}

/** "ContentType." + member name, the form used in console lines. */
export function contentTypeText(type: ContentType): string {
  return `ContentType.${type}`;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TWO_63 = 2 ** 63;
const DECIMAL = /^[+-]?[0-9]+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** The lenient integer rule of the panel records: anything that is not an integer gives 0. */
export function _parseInt(value: JsonValue | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") {
    // +0 keeps -0 out of ids and URLs; beyond 64 bits nothing is an integer.
    return Number.isInteger(value) && value <= TWO_63 && value >= -TWO_63 ? value + 0 : 0;
  }
  if (typeof value !== "string") return 0;
  const text = trimWhite(value);
  let big: bigint;
  if (DECIMAL.test(text)) {
    big = BigInt(text);
  } else {
    const hex = HEX.exec(text);
    if (!hex) return 0;
    big = BigInt(`0x${hex[2]}`);
    if (hex[1] === "-") big = -big;
  }
  if (big < INT64_MIN || big > INT64_MAX) return 0;
  return Number(big);
}

/** What kind of JSON value this is, for the texts of shape failures ("an array", "a text", ...). */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (value instanceof JsonReal) return "a real number";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return "an integer";
    case "boolean":
      return "a boolean";
    default:
      return "an object";
  }
}

/** Text of a JSON value the way the records keep it; null for a missing or null value. */
export function jsonText(value: JsonValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  return valueText(value);
}

function scalarText(value: JsonValue): string | null {
  if (typeof value === "string") return value;
  if (value === null) return "null";
  if (typeof value === "number" || typeof value === "boolean" || value instanceof JsonReal)
    return String(value);
  return null;
}

/** What is left to write of a value: a text to copy, or a value to write. */
type Piece = { text: string } | { value: JsonValue };

/**
 * A value written as "[a, b]" and "{k: v}", nested as deep as it comes: the parts go through a
 * stack of pieces still to write, not through recursion.
 */
function valueText(value: JsonValue): string {
  const out: string[] = [];
  const todo: Piece[] = [{ value }];
  while (todo.length > 0) {
    const next = todo.pop()!;
    if ("text" in next) {
      out.push(next.text);
      continue;
    }
    const item = next.value;
    const scalar = scalarText(item);
    if (scalar !== null) {
      out.push(scalar);
      continue;
    }
    const isArray = Array.isArray(item);
    const entries: [string | null, JsonValue][] = isArray
      ? item.map((v): [null, JsonValue] => [null, v])
      : Object.entries(item as Record<string, JsonValue>);
    out.push(isArray ? "[" : "{");
    todo.push({ text: isArray ? "]" : "}" });
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, v] = entries[i]!;
      todo.push({ value: v });
      const head = (i > 0 ? ", " : "") + (key === null ? "" : `${key}: `);
      if (head !== "") todo.push({ text: head });
    }
  }
  return out.join("");
}

/**
 * The ids of a `category_ids` member as texts, the form `categoryId` keeps; anything but texts and
 * integers is left out. None when the list names no category beyond `category_id`, as most do:
 * with hundreds of thousands of records, that is no list per record.
 */
function categoryIdList(value: JsonValue | undefined, categoryId: string | null): readonly string[] {
  if (!Array.isArray(value) || value.length === 0) return NO_IDS;
  const ids: string[] = [];
  for (const item of value) {
    if (typeof item === "string" || (typeof item === "number" && Number.isInteger(item)))
      ids.push(String(item));
  }
  const first = categoryId === null ? null : trimWhite(categoryId);
  return ids.every((id) => trimWhite(id) === first) ? NO_IDS : ids;
}

// One shared empty list: a new one per record would cost ~30 bytes a channel.
const NO_IDS: readonly string[] = Object.freeze([]);

/** The account record. */
export class XtreamUserInfo {
  constructor(
    public username: string,
    public expDate: number | null,
    /** Streams the account may hold open at once (`max_connections`); null when not given. */
    public maxConnections: number | null = null,
  ) {}

  /** Reads `user_info` when present and not null (it must then be an object), else the answer itself. */
  static fromJson(json: JsonObject): XtreamUserInfo {
    const inner = json.user_info;
    let source = json;
    if (inner !== null && inner !== undefined) {
      if (!isJsonObject(inner)) throw new TypeError(`user_info is ${jsonKind(inner)}, not an object`);
      source = inner;
    }
    const exp = source.exp_date;
    return new XtreamUserInfo(
      jsonText(source.username) ?? "",
      exp === null || exp === undefined ? null : _parseInt(exp),
      source.max_connections === null || source.max_connections === undefined
        ? null
        : _parseInt(source.max_connections),
    );
  }
}

/** A live channel or a movie. */
export class XtreamStream {
  constructor(
    public streamId: number,
    public name: string,
    public streamIcon: string | null = null,
    public plot: string | null = null,
    public rating: string | null = null,
    public containerExtension: string | null = null,
    public categoryId: string | null = null,
    public url: string | null = null,
    /** The channel's id in the panel's guide (`epg_channel_id`, or a playlist's `tvg-id`). */
    public epgChannelId: string | null = null,
    /** Days of recordings kept for catch-up; 0 when the channel has no archive. */
    public archiveDays = 0,
    /** The channel's number in the panel (`num`); null when the panel gives none. */
    public num: number | null = null,
    /** The categories of `category_ids` when they name more than `categoryId`; else none. */
    public categoryIds: readonly string[] = NO_IDS,
  ) {}

  static fromJson(json: JsonObject): XtreamStream {
    const epgId = jsonText(json.epg_channel_id);
    return new XtreamStream(
      _parseInt(json.stream_id),
      decoded(jsonText(json.name) ?? ""),
      jsonText(json.stream_icon),
      decodedOrNull(jsonText(json.plot)),
      jsonText(json.rating),
      jsonText(json.container_extension),
      jsonText(json.category_id),
      null,
      epgId === null || trimWhite(epgId) === "" ? null : trimWhite(epgId),
      _parseInt(json.tv_archive) === 1 ? Math.max(0, _parseInt(json.tv_archive_duration)) : 0,
      _parseInt(json.num) > 0 ? _parseInt(json.num) : null,
      categoryIdList(json.category_ids, jsonText(json.category_id)),
    );
  }

  toJson(): Record<string, string | number | null> {
    return {
      stream_id: this.streamId,
      name: this.name,
      stream_icon: this.streamIcon,
      plot: this.plot,
      rating: this.rating,
      container_extension: this.containerExtension,
      category_id: this.categoryId,
      url: this.url,
    };
  }
}

/** A series; its episodes are fetched separately. */
export class XtreamSeries {
  constructor(
    public seriesId: number,
    public name: string,
    public cover: string | null = null,
    public plot: string | null = null,
    public rating: string | null = null,
    public categoryId: string | null = null,
    /** The categories of `category_ids` when they name more than `categoryId`; else none. */
    public categoryIds: readonly string[] = NO_IDS,
  ) {}

  static fromJson(json: JsonObject): XtreamSeries {
    return new XtreamSeries(
      _parseInt(json.series_id),
      decoded(jsonText(json.name) ?? ""),
      jsonText(json.cover),
      decodedOrNull(jsonText(json.plot)),
      jsonText(json.rating),
      jsonText(json.category_id),
      categoryIdList(json.category_ids, jsonText(json.category_id)),
    );
  }
}

/** One episode of a series. */
export class XtreamEpisode {
  constructor(
    public id: number,
    public season: number,
    public episodeNum: number,
    public title: string,
    public containerExtension: string | null = null,
    public url: string | null = null,
  ) {}

  static fromJson(json: JsonObject): XtreamEpisode {
    return new XtreamEpisode(
      _parseInt(json.id),
      _parseInt(json.season),
      _parseInt(json.episode_num),
      decoded(jsonText(json.title) ?? ""),
      jsonText(json.container_extension),
    );
  }
}

/** One category of a catalogue, as the panel's category queries list it. */
export class XtreamCategory {
  constructor(
    /** Text as the records' `categoryId` holds it; panels send ids as texts or as numbers. */
    public categoryId: string | null,
    public categoryName: string,
    public parentId: number,
  ) {}

  static fromJson(json: JsonObject): XtreamCategory {
    return new XtreamCategory(
      jsonText(json.category_id),
      decoded(jsonText(json.category_name) ?? ""),
      _parseInt(json.parent_id),
    );
  }
}

/** Declared for the catalogue; nothing reads it. */
// biome-ignore lint/complexity/noStaticOnlyClass: a record type that carries no fields
export class XtreamSeason {
  static fromJson(_json: JsonObject): XtreamSeason {
    return new XtreamSeason();
  }
}
