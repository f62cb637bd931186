// The films of a plain playlist source: the entries it marks as films, each its own catalogue
// record (its group title as its category, its own address played, the container its address ends in).
import { withUserAgent } from "../../../shared/media_agent.ts";
import { XtreamCategory, XtreamStream } from "../../models/xtream_models.ts";
import { playlistEntryKind, playlistUserAgents } from "./playlist_source.ts";

/** The extension an address's path ends in ("mkv" of ".../12.mkv?x=1"), or null. */
export function addressExtension(url: string): string | null {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const match = /\.([a-z0-9]{2,4})$/i.exec(path);
  return match ? match[1].toLowerCase() : null;
}

/** The films among `parsed` (read from `text`); a parsed entry's group title rides in `plot`. */
export function playlistFilms(parsed: readonly XtreamStream[], text: string): XtreamStream[] {
  const agents = playlistUserAgents(text);
  return parsed.flatMap((s) => {
    const url = s.url ?? "";
    if (url === "" || playlistEntryKind(url, s.plot) !== "movie") return [];
    const agent = agents.get(s.streamId);
    return [
      XtreamStream.of({
        streamId: s.streamId,
        name: s.name,
        streamIcon: s.streamIcon,
        categoryId: s.plot,
        containerExtension: addressExtension(url),
        url: agent === undefined ? url : withUserAgent(url, agent),
      }),
    ];
  });
}

/** One category per group title the films or series carry, in the playlist's order. */
export function playlistCategories(records: readonly { categoryId: string | null }[]): XtreamCategory[] {
  const groups = new Set<string>();
  for (const { categoryId } of records) if (categoryId !== null && categoryId !== "") groups.add(categoryId);
  return [...groups].map((group) => new XtreamCategory({ categoryId: group, categoryName: group }));
}
