import { panelStreamIdOf } from "../../../shared/panel_urls.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { IPTVProvider } from "../../services/iptv_provider.ts";

/** The live channel of a recording or a reminder (by the panel's stream id), loading the list when needed. */
export async function liveChannelOf(provider: IPTVProvider, streamId: number): Promise<XtreamStream | null> {
  const find = () => provider.liveStreams.find((s) => panelStreamIdOf(s) === streamId) ?? null;
  const found = find();
  if (found || provider.liveStreams.length > 0) return found;
  await provider.loadLiveStreams();
  return find();
}
