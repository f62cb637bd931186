// The series of a plain playlist source: its episode entries grouped by the series name their own
// names carry ("Name S01E02", "Name S01 E02"), one series per name, each episode played by its address.
import { withUserAgent } from "../../../shared/media_agent.ts";
import { XtreamEpisode, XtreamSeries, type XtreamStream } from "../../models/xtream_models.ts";
import { addressExtension } from "./playlist_films.ts";
import { playlistEntryKind, playlistUserAgents } from "./playlist_source.ts";

/** Where an episode's name places it. */
export interface EpisodeName {
  series: string;
  season: number;
  episode: number;
}

const EPISODE_MARK = /^(.*?)[\s\-–|:._]*\bS(\d{1,3})[\s._-]*E(\d{1,4})\b/i;

/** The series, season and episode an entry's name gives, or null for a name without "S01E02". */
export function episodeName(name: string): EpisodeName | null {
  const match = EPISODE_MARK.exec(name.trim());
  if (match === null) return null;
  const series = match[1].trim();
  if (series === "") return null;
  return { series, season: Number(match[2]), episode: Number(match[3]) };
}

/** A playlist's series and, by series id, their episodes in season and episode order. */
export interface PlaylistSeries {
  series: XtreamSeries[];
  episodes: Map<number, XtreamEpisode[]>;
}

/**
 * The series among `parsed` (read from `text`); a parsed entry's group title rides in `plot`. An
 * episode whose name gives no place stands as an episode of its own name, season 1, by its order.
 */
export function playlistSeries(parsed: readonly XtreamStream[], text: string): PlaylistSeries {
  const agents = playlistUserAgents(text);
  const byName = new Map<string, { record: XtreamSeries; episodes: XtreamEpisode[] }>();
  for (const s of parsed) {
    const url = s.url ?? "";
    if (url === "" || playlistEntryKind(url, s.plot) !== "series") continue;
    const place = episodeName(s.name);
    const name = place?.series ?? s.name.trim();
    const key = name.toLowerCase();
    let held = byName.get(key);
    if (held === undefined) {
      const record = new XtreamSeries({
        seriesId: byName.size + 1,
        name,
        cover: s.streamIcon,
        categoryId: s.plot,
      });
      held = { record, episodes: [] };
      byName.set(key, held);
    }
    const agent = agents.get(s.streamId);
    held.episodes.push(
      new XtreamEpisode({
        id: s.streamId,
        season: place?.season ?? 1,
        episodeNum: place?.episode ?? held.episodes.length + 1,
        title: s.name,
        containerExtension: addressExtension(url),
        url: agent === undefined ? url : withUserAgent(url, agent),
      }),
    );
  }
  const episodes = new Map<number, XtreamEpisode[]>();
  for (const { record, episodes: list } of byName.values()) {
    episodes.set(
      record.seriesId,
      list.sort((a, b) => a.season - b.season || a.episodeNum - b.episodeNum),
    );
  }
  return { series: [...byName.values()].map((h) => h.record), episodes };
}
