import { useState } from "react";
import type { XtreamSeries } from "../../models/xtream_models.ts";
import type { SeriesInfo } from "../../services/xtream/details_reader.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useStore } from "../../ui/use_store.ts";
import type { DetailsStatus } from "./details_parts.tsx";
import { type ContinuePoint, continuePoint, type SeasonEntry, seasonEntries } from "./series_rules.ts";

/** What a series' page shows beside its episode list, read from the provider and the viewer's lists. */
export interface SeriesPageState {
  info: SeriesInfo | null;
  status: DetailsStatus;
  seasons: SeasonEntry[];
  /** The season listed; null while there is none. */
  season: number | null;
  choose: (season: number) => void;
  continueAt: ContinuePoint | null;
  isFavourite: boolean;
}

export function useSeriesPage(series: XtreamSeries): SeriesPageState {
  const provider = useProviderOnce();
  const id = series.seriesId;
  const answer = useStore(provider, (p) => {
    // Only this series' answer counts: until its own load has begun the provider may hold another's.
    const mine = p.episodesSeriesId === id && !p.isLoadingKind("episodes");
    return {
      status: (mine ? (p.episodesFailure === null ? "ready" : "failed") : "loading") as DetailsStatus,
      info: mine ? p.seriesInfo : null,
      episodes: mine ? p.episodes : null,
    };
  });
  const mine = useStore(
    provider.myTv,
    (m) => ({
      isFavourite: m.isFavourite("series", id),
      recents: m.recentIds("vod", "episode"),
      // The whole list's length changes at every save; it stands for "some position moved".
      progress: m.continueWatching,
    }),
    (a, b) =>
      a.isFavourite === b.isFavourite &&
      sameRecents(a.recents, b.recents) &&
      sameProgress(a.progress, b.progress),
  );
  const [chosen, setChosen] = useState<number | null>(null);
  const episodes = answer.episodes ?? [];
  const seasons = seasonEntries(episodes, answer.info?.seasons ?? []);
  const continueAt =
    answer.episodes === null
      ? null
      : continuePoint(episodes, mine.recents, (e) => provider.myTv.progressOf("episode", e));
  const season =
    chosen !== null && seasons.some((s) => s.number === chosen)
      ? chosen
      : (continueAt?.episode.season ?? seasons[0]?.number ?? null);
  return {
    info: answer.info,
    status: answer.status,
    seasons,
    season,
    choose: setChosen,
    continueAt,
    isFavourite: mine.isFavourite,
  };
}

function sameRecents(
  a: readonly { id: number; at: number }[],
  b: readonly { id: number; at: number }[],
): boolean {
  return a.length === b.length && a.every((r, i) => r.id === b[i].id && r.at === b[i].at);
}

function sameProgress(
  a: readonly { id: number; position: number }[],
  b: readonly { id: number; position: number }[],
): boolean {
  return a.length === b.length && a.every((p, i) => p.id === b[i].id && p.position === b[i].position);
}
