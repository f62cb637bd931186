// The live channels of a plain playlist source: its entries less the films and episodes it marks,
// each carrying the User-Agent its options ask for.
import { withUserAgent } from "../../../shared/media_agent.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import { playlistEntryKind, playlistUserAgents } from "./playlist_source.ts";

/** The channels among `parsed` (read from `text`); a playlist entry's group title rides in `plot`. */
export function playlistChannels(parsed: readonly XtreamStream[], text: string): XtreamStream[] {
  const agents = playlistUserAgents(text);
  return parsed.flatMap((s) => {
    const url = s.url ?? "";
    if (playlistEntryKind(url, s.plot) !== "live") return [];
    const agent = agents.get(s.streamId);
    return [agent === undefined ? s : XtreamStream.withUrl(s, withUserAgent(url, agent))];
  });
}
