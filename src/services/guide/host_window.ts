// The host's programmes of a set of channels over a time window, read by guide id.
import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideSource, GuideWindow } from "../../platform/guide_source.ts";

/** A channel's programmes from the host's guide; null when it has none. */
export function listOf(channels: Map<string, GuideProgramme[]>, s: XtreamStream): GuideProgramme[] | null {
  const list = s.epgChannelId ? channels.get(s.epgChannelId) : undefined;
  return list?.length ? list : null;
}

/** The host's answer for these channels over [from, to); null when the host could not be asked. */
export async function hostWindowOf(
  source: GuideSource,
  streams: readonly XtreamStream[],
  from: number,
  to: number,
): Promise<GuideWindow | null> {
  const ids = [...new Set(streams.flatMap((s) => (s.epgChannelId ? [s.epgChannelId] : [])))];
  try {
    return await source.programmes(ids, from, to);
  } catch (e) {
    log(`DEBUG: Host guide unavailable: ${errorText(e)}`);
    return null;
  }
}
