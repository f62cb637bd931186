// The host's routes and records that load and carry the programme guide.

/**
 * The host guide's routes: `account` (POST GuideAccountRequest) starts loading that account's guide,
 * `programmes` (POST GuideProgrammesRequest) answers GuideProgrammesAnswer, `nowNext` (POST
 * NowNextRequest) answers NowNextAnswer.
 */
export const GuideRoute = {
  account: "/api/guide/account",
  programmes: "/api/guide/programmes",
  nowNext: "/api/guide/now-next",
  /** POST GuideSearchRequest: programmes whose title holds the query, answers GuideSearchAnswer. */
  search: "/api/guide/search",
} as const;

/** How far the host's guide has come: none asked yet, loading the first time, ready, or failed. */
export type GuideStatus = "none" | "loading" | "ready" | "failed";

/** The account whose guide the host should hold (the one the page signed in with). */
export interface GuideAccountRequest {
  server: string;
  username: string;
  password: string;
  /**
   * The source's own XMLTV addresses (plain or gzip), merged by channel; without any, an Xtream
   * account's guide is its panel's xmltv.php.
   */
  guideUrls?: string[];
  /** The source is a plain playlist at `server`: its channels, for matching by name, are the playlist's. */
  playlist?: boolean;
}

/** Guide addresses one source may have at most. */
export const GUIDE_MAX_ADDRESSES = 4;

/** Channels (guide ids) and a time window in Unix seconds. */
export interface GuideProgrammesRequest {
  channels: string[];
  from: number;
  to: number;
  /** The channels' stream ids: those the host paired with its guide by name are answered in `byStream`. */
  streamIds?: number[];
}

/** One programme on the wire: start, stop (Unix seconds), title, description. */
export type GuideProgrammeTuple = [number, number, string, string];

/** Programmes by guide id; with status "ready" a requested channel that is missing has no guide. */
export interface GuideProgrammesAnswer {
  status: GuideStatus;
  channels: Record<string, GuideProgrammeTuple[]>;
  /** By stream id, the channels asked by stream id that the host paired with its guide by name. */
  byStream?: Record<string, GuideProgrammeTuple[]>;
}

/** A title search over the guide's programmes overlapping [from, to) in Unix seconds. */
export interface GuideSearchRequest {
  query: string;
  from: number;
  to: number;
}

/** One programme found: its channel's guide id, start, stop, title. */
export type GuideSearchTuple = [string, number, number, string];

/** The programmes found, in start order, at most GUIDE_SEARCH_MAX_MATCHES; `total` counts them all. */
export interface GuideSearchAnswer {
  status: GuideStatus;
  matches: GuideSearchTuple[];
  total: number;
}

/** The longest query, the most programmes one answer lists, and the longest window of a search. */
export const GUIDE_SEARCH_MAX_QUERY = 100;
export const GUIDE_SEARCH_MAX_MATCHES = 60;
export const GUIDE_SEARCH_MAX_WINDOW_SECONDS = 2 * 24 * 3600;

/** Channels one programmes request may name at most, and the longest window in seconds. */
export const GUIDE_MAX_CHANNELS = 500;
export const GUIDE_MAX_WINDOW_SECONDS = 8 * 24 * 3600;

/**
 * Now and next of the tiles in view, in one request: the host answers from its guide when it holds
 * this account's, else from the panel's short guide of each channel (asked by the host, and kept).
 */
export interface NowNextRequest {
  account: GuideAccountRequest;
  /** The channels' stream ids on the panel. */
  streamIds: number[];
  /** Beside each stream id its guide id ("" for none). */
  epgIds: string[];
  /** The window the host's guide answers, in Unix seconds (the short guide reaches ahead only). */
  from: number;
  to: number;
}

/** Where a now/next answer came from: the host's guide, or the panel's short guide. */
export type NowNextSource = "guide" | "short";

/**
 * Programmes by stream id (an empty list: the channel has no guide). A stream id that is missing
 * is unknown for now: its short guide failed or was not in time. `status` is how far the host's
 * guide of the account has come, so a page can ask again once it is "ready".
 */
export interface NowNextAnswer {
  source: NowNextSource;
  status: GuideStatus;
  channels: Record<string, GuideProgrammeTuple[]>;
}

/** Channels one now/next request may name at most. */
export const NOW_NEXT_MAX_CHANNELS = 200;
