import type { GuideAccountRequest, GuideStatus, NowNextSource } from "../../shared/host_contract.ts";
import type { GuideProgramme } from "../models/guide_models.ts";

/** Programmes by guide id; with status "ready" a channel that is missing has no guide. */
export interface GuideWindow {
  status: GuideStatus;
  channels: Map<string, GuideProgramme[]>;
  /** By the panel's stream id, the channels the source paired with its guide by name. */
  byStream?: Map<number, GuideProgramme[]>;
}

/** Now and next of channels by the panel's stream id; a channel that is missing is unknown for now. */
export interface NowNextWindow {
  source: NowNextSource;
  /** How far the source's guide of the account has come. */
  status: GuideStatus;
  /** An empty list: the channel has no guide. */
  channels: Map<number, GuideProgramme[]>;
}

/** A channel as a now/next request names it. */
export interface NowNextChannel {
  /** The panel's stream id. */
  streamId: number;
  /** Its guide id, "" for none. */
  epgId: string;
}

/** One programme a title search found: its channel's guide id and its times in Unix seconds. */
export interface GuideTitleMatch {
  channel: string;
  start: number;
  stop: number;
  title: string;
}

/** The programmes a title search found, the first ones only; `total` counts them all. */
export interface GuideSearchResult {
  status: GuideStatus;
  matches: GuideTitleMatch[];
  total: number;
}

/** Where a whole guide is held for the page (the host); the page falls back on the panel without one. */
export interface GuideSource {
  /** Asks the source to hold this account's guide. */
  start(account: GuideAccountRequest): Promise<GuideStatus>;
  /**
   * The programmes of these channels (guide ids) that overlap [from, to) in Unix seconds; of the
   * `streamIds` the source paired with its guide by name, in `byStream`.
   */
  programmes(
    channels: readonly string[],
    from: number,
    to: number,
    streamIds?: readonly number[],
  ): Promise<GuideWindow>;
  /**
   * Now and next of these channels in one request: from the source's guide when it holds the
   * account's, else from the panel's short guides it asks itself. Null when the source cannot
   * answer such requests (the page then asks the panel itself).
   */
  nowNext?(
    account: GuideAccountRequest,
    channels: readonly NowNextChannel[],
    from: number,
    to: number,
  ): Promise<NowNextWindow | null>;
  /** Programmes overlapping [from, to) whose title holds the query (folded as names are searched). */
  search?(query: string, from: number, to: number): Promise<GuideSearchResult>;
}
