// What a series' page shows: its seasons with their episodes, and where to continue it.
import type { XtreamEpisode } from "../../models/xtream_models.ts";
import { type ProgressItem, type RecentItem, resumePosition } from "../../services/my_tv/my_tv_rules.ts";
import type { SeasonInfo } from "../../services/xtream/details_reader.ts";

/** One season of the page: its number, the name to show and its cover. */
export interface SeasonEntry {
  number: number;
  label: string;
  cover: string | null;
}

/**
 * The seasons that hold episodes, in number order: named and pictured as `seasons[]` gives them,
 * else "Temporada N". A season the list names but no episode is in has nothing to play and is left out.
 */
export function seasonEntries(
  episodes: readonly XtreamEpisode[],
  named: readonly SeasonInfo[],
): SeasonEntry[] {
  const numbers = [...new Set(episodes.map((e) => e.season))].sort((a, b) => a - b);
  return numbers.map((number) => {
    const info = named.find((s) => s.number === number);
    return { number, label: info?.name ?? `Temporada ${number}`, cover: info?.cover ?? null };
  });
}

/** The episodes of one season, in the panel's order. */
export function episodesOfSeason(episodes: readonly XtreamEpisode[], season: number): XtreamEpisode[] {
  return episodes.filter((e) => e.season === season);
}

/** Where "Continuar" takes the viewer: the episode and the second to start at. */
export interface ContinuePoint {
  episode: XtreamEpisode;
  startAt: number;
}

/**
 * The episode watched last (or, with no watch kept, the one stopped last) and where it stopped, when
 * one of these episodes was watched at all.
 */
export function continuePoint(
  episodes: readonly XtreamEpisode[],
  recents: readonly RecentItem[],
  progressOf: (id: number) => ProgressItem | null,
): ContinuePoint | null {
  const byId = new Map(episodes.map((e) => [e.id, e]));
  let episode: XtreamEpisode | undefined;
  for (const recent of recents) {
    episode = recent.kind === "episode" ? byId.get(recent.id) : undefined;
    if (episode) break;
  }
  if (!episode) {
    let newest: ProgressItem | null = null;
    for (const e of episodes) {
      const p = progressOf(e.id);
      if (p && (newest === null || p.at > newest.at)) newest = p;
    }
    episode = newest ? byId.get(newest.id) : undefined;
  }
  if (!episode) return null;
  const saved = progressOf(episode.id);
  const at = saved ? resumePosition(saved.position, saved.duration) : null;
  return { episode, startAt: at ?? 0 };
}

/** "Continuar S1E3". */
export function continueLabel(episode: XtreamEpisode): string {
  return `Continuar S${episode.season}E${episode.episodeNum}`;
}
