// The host's programmes of a set of channels over a time window, read by guide id, and by stream id
// for the channels the host paired with its guide by name.
import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import { panelStreamIdOf } from "../../../shared/panel_urls.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideSource, GuideWindow } from "../../platform/guide_source.ts";

/** What a window's channels are read from. */
export type HostWindow = Pick<GuideWindow, "channels" | "byStream">;

/** A channel's programmes from the host's guide, by its guide id or its pairing by name; null for none. */
export function listOf(window: HostWindow, s: XtreamStream): GuideProgramme[] | null {
  const list = s.epgChannelId ? window.channels.get(s.epgChannelId) : undefined;
  if (list?.length) return list;
  const paired = window.byStream?.get(panelStreamIdOf(s));
  return paired?.length ? paired : null;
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
    // Every channel's stream id too: the host may have paired it with its guide by name.
    return await source.programmes(ids, from, to, streams.map(panelStreamIdOf));
  } catch (e) {
    log(`DEBUG: Host guide unavailable: ${errorText(e)}`);
    return null;
  }
}
