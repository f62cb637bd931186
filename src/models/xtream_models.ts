import {
  decodeMarkupEntities as decoded,
  decodeMarkupOrNull as decodedOrNull,
} from "../core/markup_entities.ts";
import { trimWhite } from "../core/text.ts";
import { _parseInt, categoryIdList, jsonKind, jsonText, NO_IDS } from "./json_fields.ts";
import { isJsonObject, type JsonObject } from "./json_value.ts";

export { _parseInt, jsonKind, jsonText } from "./json_fields.ts";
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

/** What a stream's address is made from: the live, movie or episode pattern of the panel. */
export type StreamUrlOf = (id: number, containerExtension: string | null) => string;

/** The account record. */
export class XtreamUserInfo {
  readonly username: string;
  readonly expDate: number | null;
  /** Streams the account may hold open at once (`max_connections`); null when not given. */
  readonly maxConnections: number | null;

  constructor(fields: { username: string; expDate?: number | null; maxConnections?: number | null }) {
    this.username = fields.username;
    this.expDate = fields.expDate ?? null;
    this.maxConnections = fields.maxConnections ?? null;
  }

  /** Reads `user_info` when present and not null (it must then be an object), else the answer itself. */
  static fromJson(json: JsonObject): XtreamUserInfo {
    const inner = json.user_info;
    let source = json;
    if (inner !== null && inner !== undefined) {
      if (!isJsonObject(inner)) throw new TypeError(`user_info is ${jsonKind(inner)}, not an object`);
      source = inner;
    }
    const exp = source.exp_date;
    const max = source.max_connections;
    return new XtreamUserInfo({
      username: jsonText(source.username) ?? "",
      expDate: exp === null || exp === undefined ? null : _parseInt(exp),
      maxConnections: max === null || max === undefined ? null : _parseInt(max),
    });
  }
}

/** The named fields of `XtreamStream.of`; their meaning is given on the record. */
export interface XtreamStreamFields {
  readonly streamId: number;
  readonly name: string;
  readonly streamIcon?: string | null;
  readonly plot?: string | null;
  readonly rating?: string | null;
  readonly containerExtension?: string | null;
  readonly categoryId?: string | null;
  readonly url?: string | null;
  readonly epgChannelId?: string | null;
  readonly archiveDays?: number;
  readonly num?: number | null;
  readonly categoryIds?: readonly string[];
}

/** A live channel or a movie. */
export class XtreamStream {
  // Positional and private: the playlist parser and `fromJson` make up to 300,000 records a load,
  // and a fields object per record, read by a constructor that sees several object shapes, made
  // that ~10% slower. Everything else builds a record with `of`, from named fields.
  private constructor(
    readonly streamId: number,
    readonly name: string,
    readonly streamIcon: string | null,
    /** The film's plot; for a playlist channel, its group title. */
    readonly plot: string | null,
    readonly rating: string | null,
    readonly containerExtension: string | null,
    readonly categoryId: string | null,
    readonly url: string | null,
    /** The channel's id in the panel's guide (`epg_channel_id`, or a playlist's `tvg-id`). */
    readonly epgChannelId: string | null,
    /** Days of recordings kept for catch-up; 0 when the channel has no archive. */
    readonly archiveDays: number,
    /** The channel's number in the panel (`num`); null when the panel gives none. */
    readonly num: number | null,
    /** The categories of `category_ids` when they name more than `categoryId`; else none. */
    readonly categoryIds: readonly string[],
  ) {}

  /** A record from named fields; those left out are none (`archiveDays` 0). */
  static of(fields: XtreamStreamFields): XtreamStream {
    return new XtreamStream(
      fields.streamId,
      fields.name,
      fields.streamIcon ?? null,
      fields.plot ?? null,
      fields.rating ?? null,
      fields.containerExtension ?? null,
      fields.categoryId ?? null,
      fields.url ?? null,
      fields.epgChannelId ?? null,
      fields.archiveDays ?? 0,
      fields.num ?? null,
      fields.categoryIds ?? NO_IDS,
    );
  }

  /**
   * A channel of the playlist fallback: numbered by its place (from 1), its group title kept as
   * `plot`, played as "ts" from the playlist's URL line. For the parser's loop only (see above).
   */
  static playlistChannel(
    position: number,
    name: string,
    logo: string | null,
    groupTitle: string | null,
    url: string,
    tvgId: string | null,
  ): XtreamStream {
    return new XtreamStream(position, name, logo, groupTitle, null, "ts", null, url, tvgId, 0, null, NO_IDS);
  }

  /** The same record with its stream address: for records read before the address could be made. */
  static withUrl(s: XtreamStream, url: string): XtreamStream {
    return new XtreamStream(
      s.streamId,
      s.name,
      s.streamIcon,
      s.plot,
      s.rating,
      s.containerExtension,
      s.categoryId,
      url,
      s.epgChannelId,
      s.archiveDays,
      s.num,
      s.categoryIds,
    );
  }

  /** The record of one answer element; its `url` made by `urlOf` when given, else none. */
  static fromJson(json: JsonObject, urlOf?: StreamUrlOf): XtreamStream {
    const streamId = _parseInt(json.stream_id);
    const containerExtension = jsonText(json.container_extension);
    const categoryId = jsonText(json.category_id);
    const epgId = jsonText(json.epg_channel_id);
    const num = _parseInt(json.num);
    return new XtreamStream(
      streamId,
      decoded(jsonText(json.name) ?? ""),
      jsonText(json.stream_icon),
      decodedOrNull(jsonText(json.plot)),
      jsonText(json.rating),
      containerExtension,
      categoryId,
      urlOf === undefined ? null : urlOf(streamId, containerExtension),
      epgId === null || trimWhite(epgId) === "" ? null : trimWhite(epgId),
      _parseInt(json.tv_archive) === 1 ? Math.max(0, _parseInt(json.tv_archive_duration)) : 0,
      num > 0 ? num : null,
      categoryIdList(json.category_ids, categoryId),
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
  readonly seriesId: number;
  readonly name: string;
  readonly cover: string | null;
  readonly plot: string | null;
  readonly rating: string | null;
  readonly categoryId: string | null;
  /** The categories of `category_ids` when they name more than `categoryId`; else none. */
  readonly categoryIds: readonly string[];

  constructor(fields: {
    seriesId: number;
    name: string;
    cover?: string | null;
    plot?: string | null;
    rating?: string | null;
    categoryId?: string | null;
    categoryIds?: readonly string[];
  }) {
    this.seriesId = fields.seriesId;
    this.name = fields.name;
    this.cover = fields.cover ?? null;
    this.plot = fields.plot ?? null;
    this.rating = fields.rating ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.categoryIds = fields.categoryIds ?? NO_IDS;
  }

  static fromJson(json: JsonObject): XtreamSeries {
    const categoryId = jsonText(json.category_id);
    return new XtreamSeries({
      seriesId: _parseInt(json.series_id),
      name: decoded(jsonText(json.name) ?? ""),
      cover: jsonText(json.cover),
      plot: decodedOrNull(jsonText(json.plot)),
      rating: jsonText(json.rating),
      categoryId,
      categoryIds: categoryIdList(json.category_ids, categoryId),
    });
  }
}

/** What an episode's own entry does not say: the season its place in the answer gives, its address. */
export interface EpisodePlace {
  /** Taken instead of the entry's `season` when not none (for an entry that names no season). */
  readonly season?: number | null;
  readonly urlOf?: StreamUrlOf;
}

/** One episode of a series. */
export class XtreamEpisode {
  readonly id: number;
  readonly season: number;
  readonly episodeNum: number;
  readonly title: string;
  readonly containerExtension: string | null;
  readonly url: string | null;

  constructor(fields: {
    id: number;
    season: number;
    episodeNum: number;
    title: string;
    containerExtension?: string | null;
    url?: string | null;
  }) {
    this.id = fields.id;
    this.season = fields.season;
    this.episodeNum = fields.episodeNum;
    this.title = fields.title;
    this.containerExtension = fields.containerExtension ?? null;
    this.url = fields.url ?? null;
  }

  static fromJson(json: JsonObject, place: EpisodePlace = {}): XtreamEpisode {
    const id = _parseInt(json.id);
    const containerExtension = jsonText(json.container_extension);
    return new XtreamEpisode({
      id,
      season: place.season ?? _parseInt(json.season),
      episodeNum: _parseInt(json.episode_num),
      title: decoded(jsonText(json.title) ?? ""),
      containerExtension,
      url: place.urlOf === undefined ? null : place.urlOf(id, containerExtension),
    });
  }
}

/** One category of a catalogue, as the panel's category queries list it. */
export class XtreamCategory {
  /** Text as the records' `categoryId` holds it; panels send ids as texts or as numbers. */
  readonly categoryId: string | null;
  readonly categoryName: string;
  readonly parentId: number;
  /** The panel's `is_adult` flag (1, "1" or true). */
  readonly isAdult: boolean;

  constructor(fields: {
    categoryId: string | null;
    categoryName: string;
    parentId?: number;
    isAdult?: boolean;
  }) {
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.parentId = fields.parentId ?? 0;
    this.isAdult = fields.isAdult ?? false;
  }

  static fromJson(json: JsonObject): XtreamCategory {
    return new XtreamCategory({
      categoryId: jsonText(json.category_id),
      categoryName: decoded(jsonText(json.category_name) ?? ""),
      parentId: _parseInt(json.parent_id),
      isAdult: _parseInt(json.is_adult) === 1 || json.is_adult === true,
    });
  }
}
