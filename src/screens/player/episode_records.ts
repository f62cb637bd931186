import { type XtreamEpisode, XtreamStream } from "../../models/xtream_models.ts";

/** "S" + season + "E" + number + " - " + title. */
export function episodeLabel(episode: XtreamEpisode): string {
  return `S${episode.season}E${episode.episodeNum} - ${episode.title}`;
}

/** The record the player gets for an episode. */
export function episodePlayerRecord(episode: XtreamEpisode): XtreamStream {
  return XtreamStream.of({
    streamId: episode.id,
    name: episode.title,
    containerExtension: episode.containerExtension,
    url: episode.url,
  });
}

/** The episode after `current` in season and number order (the next season's first after a season's last). */
export function nextEpisode(episodes: readonly XtreamEpisode[], current: number): XtreamEpisode | null {
  const ordered = [...episodes].sort((a, b) => a.season - b.season || a.episodeNum - b.episodeNum);
  const at = ordered.findIndex((e) => e.id === current);
  return at < 0 ? null : (ordered[at + 1] ?? null);
}
