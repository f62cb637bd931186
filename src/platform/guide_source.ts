import type { GuideAccountRequest, GuideStatus } from "../../shared/host_contract.ts";
import type { GuideProgramme } from "../models/guide_models.ts";

/** Programmes by guide id; with status "ready" a channel that is missing has no guide. */
export interface GuideWindow {
  status: GuideStatus;
  channels: Map<string, GuideProgramme[]>;
}

/** Where a whole guide is held for the page (the host); the page falls back on the panel without one. */
export interface GuideSource {
  /** Asks the source to hold this account's guide. */
  start(account: GuideAccountRequest): Promise<GuideStatus>;
  /** The programmes of these channels (guide ids) that overlap [from, to) in Unix seconds. */
  programmes(channels: readonly string[], from: number, to: number): Promise<GuideWindow>;
}
