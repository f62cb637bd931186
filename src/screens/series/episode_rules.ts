// Pure rules of the episode list: each episode's own title, and what the viewer saw of it.
import type { XtreamEpisode } from "../../models/xtream_models.ts";
import {
  FINISHED_SHARE,
  type ProgressItem,
  type RecentItem,
  resumePosition,
} from "../../services/my_tv/my_tv_rules.ts";

// "S01E01", "S1 E1", "1x01": the codes panels write into titles.
const EPISODE_CODE = /(?<![\p{L}\p{N}])(?:S\d{1,3}\s?E\d{1,4}|\d{1,3}x\d{1,4})(?![\p{L}\p{N}])/giu;
const EDGE_SEPARATORS = /^[\s\-–—:|.·,]+|[\s\-–—:|.·,]+$/gu;

/**
 * What an episode's title says of the episode alone: panels often write "Series - S01E01 - Title" or
 * just "Series - S01E01", which beside the season and number shown already says everything twice.
 */
export function episodeOwnTitle(title: string, seriesName: string): string {
  let text = title.trim();
  const name = seriesName.trim();
  const after = text.charAt(name.length);
  if (name !== "" && text.toLowerCase().startsWith(name.toLowerCase()) && !/[\p{L}\p{N}]/u.test(after)) {
    text = text.slice(name.length);
  }
  return text
    .replace(EPISODE_CODE, " ")
    .replace(/\(\s*\)|\[\s*\]/g, " ")
    .replace(EDGE_SEPARATORS, "")
    .replace(/\s+/g, " ");
}

/** A row's text: the number and the episode's own title, or "Episodio N" when it has none. */
export function episodeRowLabel(episode: XtreamEpisode, seriesName: string): string {
  const own = episodeOwnTitle(episode.title, seriesName);
  return own === "" ? `Episodio ${episode.episodeNum}` : `${episode.episodeNum}. ${own}`;
}

/** What a row shows of the viewer's progress: seen to the end, a point to resume at, or nothing. */
export type EpisodeMark = { kind: "watched" } | { kind: "resume"; position: number; share: number } | null;

export function episodeMark(progress: Pick<ProgressItem, "position" | "duration"> | null): EpisodeMark {
  if (progress === null) return null;
  const { position, duration } = progress;
  if (duration > 0 && position >= duration * FINISHED_SHARE) return { kind: "watched" };
  if (resumePosition(position, duration) === null) return null;
  return { kind: "resume", position, share: duration > 0 ? Math.min(1, position / duration) : 0 };
}

/** The episode of this list played last (recents are newest first), or null. */
export function lastPlayedEpisode(
  recents: readonly RecentItem[],
  episodes: readonly XtreamEpisode[],
): XtreamEpisode | null {
  const byId = new Map(episodes.map((e) => [e.id, e]));
  for (const recent of recents) {
    if (recent.kind !== "episode") continue;
    const episode = byId.get(recent.id);
    if (episode) return episode;
  }
  return null;
}
