import { type CSSProperties, type MouseEvent, useEffect, useRef, useState } from "react";
import { MdArrowBack } from "react-icons/md";
import type { XtreamEpisode, XtreamSeries } from "../models/xtream_models.ts";
import { providerFailureText } from "../services/iptv_provider.ts";
import { pxProperties } from "../ui/css_sizes.ts";
import { LoadFailureView } from "../ui/load_failure_view.tsx";
import { useProviderOnce } from "../ui/provider_scope.tsx";
import { useScreenStack } from "../ui/screen_stack.tsx";
import { Spinner } from "../ui/spinner.tsx";
import { useReturnToTop } from "../ui/use_return_to_top.ts";
import { useStore } from "../ui/use_store.ts";
import { useScreenWidth } from "../ui/width_class.ts";
import { backdropStyle } from "./details/details_parts.tsx";
import { useSeriesPage } from "./details/series_page_state.ts";
import { episodesOfSeason } from "./details/series_rules.ts";
import { SeasonTabs, SeriesSummary } from "./details/series_summary.tsx";
import { useVisibleFocusAtOpen } from "./details/visible_focus.ts";
import { episodeTarget, VodPlayerScreen } from "./player/vod_player_screen.tsx";
import { EpisodeList, type FocusRequest } from "./series/episode_list.tsx";
import { lastPlayedEpisode } from "./series/episode_rules.ts";
import "./series/series_episodes.css";

/** Properties of the episode list: the series shown. */
export interface SeriesEpisodesScreenProps {
  series: XtreamSeries;
}

export { episodeLabel, episodePlayerRecord } from "./player/episode_records.ts";

/**
 * Pixel values. Paddings and font sizes mostly reach the stylesheet as custom properties, while
 * icon sizes, the spinner line, the list padding and the row gap are used directly in code.
 * rowPadding goes both ways, as it also enters the row height.
 */
interface EpisodeSizes {
  headerPadding: number;
  backIconSize: number;
  backPadding: number;
  titleFontSize: number;
  listPadding: number;
  rowGap: number;
  rowPadding: number;
  playIconSize: number;
  labelFontSize: number;
  spinnerLineWidth: number;
  emptyFontSize: number;
}

const LARGE: EpisodeSizes = {
  headerPadding: 24,
  backIconSize: 56,
  backPadding: 12,
  titleFontSize: 24,
  listPadding: 24,
  rowGap: 16,
  rowPadding: 16,
  playIconSize: 56,
  labelFontSize: 20,
  spinnerLineWidth: 4,
  emptyFontSize: 20,
};

const SMALL: EpisodeSizes = {
  headerPadding: 16,
  backIconSize: 40,
  backPadding: 8,
  titleFontSize: 20,
  listPadding: 16,
  rowGap: 8,
  rowPadding: 12,
  playIconSize: 40,
  labelFontSize: 16,
  spinnerLineWidth: 2,
  emptyFontSize: 16,
};

/** The sizes for a logical screen width: the large set above 900. */
export function episodeSizes(width: number): EpisodeSizes {
  // The comparison is strict, so a width of exactly 900 gets the small set.
  return width > 900 ? LARGE : SMALL;
}

/** The sizes the stylesheet reads, as custom properties of the screen. */
function sizeProperties(sizes: EpisodeSizes): CSSProperties {
  // The property names are a contract with the stylesheet: renaming one here without the other
  // leaves that size unset.
  return pxProperties({
    "--ep-header-padding": sizes.headerPadding,
    "--ep-back-padding": sizes.backPadding,
    "--ep-title-size": sizes.titleFontSize,
    "--ep-row-padding": sizes.rowPadding,
    "--ep-label-size": sizes.labelFontSize,
    "--ep-empty-size": sizes.emptyFontSize,
  });
}

function keepFocus(e: MouseEvent) {
  // Cancelling mousedown stops the browser from moving focus to the pressed button; the click
  // event still fires.
  e.preventDefault();
}

/** The episodes of one series; a chosen episode plays full screen. */
export function SeriesEpisodesScreen({ series }: SeriesEpisodesScreenProps) {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const sizes = episodeSizes(useScreenWidth());
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    // The first frame shows the list the provider holds; the load starts right after it is drawn.
    // A frame callback alone runs before that frame's paint, so the load waits for the task after it.
    let afterPaint: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      afterPaint = setTimeout(() => {
        started.current = true;
        void provider.loadSeriesEpisodes(series);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (afterPaint !== undefined) clearTimeout(afterPaint);
    };
  }, [provider, series]);
  // Leaving the screen ends its load, so a hung panel keeps no spinner up behind it.
  useEffect(() => () => provider.cancelLoad("episodes"), [provider]);

  const page = useSeriesPage(series);
  // Back from the player: the row of the episode that played last (the next one, after the
  // countdown), in its season.
  const [focusRequest, setFocusRequest] = useState<FocusRequest>(null);
  useReturnToTop(() => {
    const episode = lastPlayedEpisode(provider.myTv.recentIds("vod", "episode"), provider.episodes);
    if (episode === null) return;
    page.choose(episode.season);
    setFocusRequest({ id: episode.id });
  });
  const root = useRef<HTMLDivElement>(null);
  useVisibleFocusAtOpen(root, page.status !== "loading");
  const play = (episode: XtreamEpisode, resumeAt?: number) =>
    stack.push(
      <VodPlayerScreen
        target={episodeTarget(episode, series)}
        resumeAt={resumeAt}
        episodes={provider.episodes}
        series={series}
      />,
    );

  return (
    <div
      className="series-episodes-screen details-screen"
      data-screen="series-episodes"
      style={sizeProperties(sizes)}
      ref={root}
    >
      {page.info?.backdrop && <div className="details-backdrop" style={backdropStyle(page.info.backdrop)} />}
      <div className="episodes-header">
        <button
          type="button"
          className="icon-button episodes-back"
          aria-label="Volver"
          onClick={() => stack.pop()}
          onMouseDown={keepFocus}
        >
          <MdArrowBack size={sizes.backIconSize} aria-hidden />
        </button>
        <h1 className="episodes-title">{series.name}</h1>
      </div>
      <div className="series-page-body">
        <SeriesSummary
          series={series}
          info={page.info}
          status={page.status}
          continueAt={page.continueAt}
          onContinue={(point) => play(point.episode, point.startAt)}
          isFavourite={page.isFavourite}
          onToggleFavourite={() => provider.myTv.toggleFavourite("series", series.seriesId)}
        />
        <div className="series-episodes-column">
          <SeasonTabs seasons={page.seasons} chosen={page.season} onChoose={page.choose} />
          <EpisodeBody
            series={series}
            sizes={sizes}
            season={page.season}
            onPlay={(ep) => play(ep)}
            focusRequest={focusRequest}
          />
        </div>
      </div>
    </div>
  );
}

function EpisodeBody({
  series,
  sizes,
  season,
  onPlay,
  focusRequest,
}: {
  series: XtreamSeries;
  sizes: EpisodeSizes;
  /** The episode whose row takes the focus once listed (the one played last, back from the player). */
  focusRequest: FocusRequest;
  /** The season listed; null lists every episode. */
  season: number | null;
  onPlay: (episode: XtreamEpisode) => void;
}) {
  const provider = useProviderOnce();
  const state = useStore(provider, (p) => ({
    isLoading: p.isLoading,
    seriesId: p.episodesSeriesId,
    failure: p.episodesFailure,
    episodes: p.episodes,
  }));
  // Only this series' episodes are ever listed: until its own load has begun, the provider may still
  // hold another series' list.
  if (state.isLoading || state.seriesId !== series.seriesId) {
    return (
      <div className="episodes-loading centred">
        <Spinner size={sizes.playIconSize} lineWidth={sizes.spinnerLineWidth} />
      </div>
    );
  }
  const failure = state.failure;
  if (failure !== null) {
    return (
      <LoadFailureView
        text={providerFailureText(failure)}
        fontSize={sizes.emptyFontSize}
        onRetry={() => void provider.loadSeriesEpisodes(series)}
      />
    );
  }
  const episodes = season === null ? state.episodes : episodesOfSeason(state.episodes, season);
  if (episodes.length === 0) {
    return <div className="episodes-empty centred">No hay episodios</div>;
  }
  return (
    <EpisodeList
      key={season ?? "all"}
      episodes={episodes}
      seriesName={series.name}
      myTv={provider.myTv}
      sizes={sizes}
      onPlay={onPlay}
      focusRequest={focusRequest}
    />
  );
}
