/*
 * Draws one search field whose text is matched against the live, film and series catalogues and,
 * where the guide is searchable, against the guide too. On opening, an effect asks the provider
 * for the catalogues that are still empty; what arrives comes back through the store hooks as a
 * list, a loading flag and an error text, from which each row's status is made. The field is bound
 * to the immediate query while the rows read a deferred copy, so the two can differ briefly.
 * Choosing a result opens the live player or pushes a details or episodes screen on the stack.
 */
import { type KeyboardEvent, useDeferredValue, useEffect, useRef, useState } from "react";
import { MdSearch } from "react-icons/md";
import { log } from "../../../shared/logger.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { type IPTVProvider, type LoadKind, providerFailureTextOrNull } from "../../services/iptv_provider.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useStore, useVersion } from "../../ui/use_store.ts";
import { seriesOfTile, seriesTileRecords } from "../content_list/content_rules.ts";
import { DetailsBack } from "../details/details_parts.tsx";
import { FilmDetailsScreen } from "../details/film_details_screen.tsx";
import { useVisibleFocusAtOpen } from "../details/visible_focus.ts";
import { openLiveChannel } from "../player/open_live.tsx";
import { SeriesEpisodesScreen } from "../series_episodes_screen.tsx";
import { useNamesFoldedSoon } from "./fold_soon.ts";
import { GuideHitLine } from "./guide_hit_line.tsx";
import { useGuideSearch } from "./guide_search.ts";
import { isKeypadDigit, type MultiTapState, multiTap } from "./multi_tap.ts";
import { useRowMoves } from "./row_moves.ts";
import { type RowStatus, SearchRow } from "./search_row.tsx";
import { CatalogueSearch, isQuery } from "./search_rules.ts";
import "./search.css";

/**
 * The same words serve as the provider's load kinds and as keys of the screen's search objects, so
 * a value passes straight to isLoadingKind, cancelLoad and searches.
 */
type Catalogue = "live" | "movies" | "series";

const CATALOGUES: readonly Catalogue[] = ["live", "movies", "series"];

const SEARCH_HINT = "Escribe un nombre: se busca a la vez en TV en Vivo, Películas y Series.";

/**
 * A catalogue as the search reads it: the records the parental lock lets through (series as tiles),
 * whether it loads, its failure.
 */
function catalogueOf(p: IPTVProvider, kind: Catalogue) {
  const list =
    kind === "live"
      ? p.unlocked.live
      : kind === "movies"
        ? p.unlocked.vod
        : seriesTileRecords(p.unlocked.series);
  const error = providerFailureTextOrNull(
    kind === "live" ? p.liveFailure : kind === "movies" ? p.vodFailure : p.seriesFailure,
  );
  return { list, loading: p.isLoadingKind(kind), error };
}

/**
 * Loading wins over a failure, and a failure counts only while there is nothing to list: 0 records
 * with an error text gives "failed", but 500 records with the same error stay "ready" and
 * searchable. An empty list without an error is "ready" as well.
 */
function statusOf(c: ReturnType<typeof catalogueOf>): RowStatus {
  if (c.loading) return { kind: "loading" };
  if (c.list.length === 0 && c.error !== null) return { kind: "failed", text: c.error };
  return { kind: "ready" };
}

/**
 * Nothing waits for the promise: the outcome shows up through the provider's own state. Both the
 * opening effect and a row's retry come through here.
 */
function startLoad(provider: IPTVProvider, kind: Catalogue): void {
  if (kind === "live") void provider.loadLiveStreams();
  else if (kind === "movies") void provider.loadVodStreams();
  else void provider.loadSeries();
}

/** Loads, when the search opens, the catalogues not held yet; a load it started ends with it. */
function useCataloguesLoaded(provider: IPTVProvider): void {
  useEffect(() => {
    const started: LoadKind[] = [];
    for (const kind of CATALOGUES) {
      const c = catalogueOf(provider, kind);
      // An empty catalogue is asked for even if its last load failed, so opening the search again
      // tries once more.
      if (c.list.length > 0 || c.loading) continue;
      started.push(kind);
      startLoad(provider, kind);
    }
    if (started.length > 0) log(`DEBUG: Search loads: ${started.join(", ")}`);
    // Cancelling goes by the kinds noted above, so a load already running when the screen opened
    // is left to finish.
    return () => {
      for (const kind of started) provider.cancelLoad(kind);
    };
  }, [provider]);
}

/** One search over live TV, films and series; results follow each keystroke. */
export function SearchScreen() {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const [query, setQuery] = useState("");
  // Typing stays quick whatever the rows cost: they follow the field a moment later when busy.
  const shown = useDeferredValue(query);
  // Carries the last keypad press from one key event to the next; a ref, because a change of it
  // alone needs no redraw.
  const tap = useRef<MultiTapState | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  useVisibleFocusAtOpen(root);
  useRowMoves(root, field);
  useCataloguesLoaded(provider);
  // The lock is an observable of its own: the rows follow it too.
  useVersion(provider.parental);
  const live = useStore(provider, (p) => catalogueOf(p, "live"));
  const movies = useStore(provider, (p) => catalogueOf(p, "movies"));
  const series = useStore(provider, (p) => catalogueOf(p, "series"));
  useNamesFoldedSoon(live.list);
  useNamesFoldedSoon(movies.list);
  useNamesFoldedSoon(series.list);
  // One search object per catalogue, held in a ref so that the same three serve each render and
  // none is run over another catalogue's list.
  const searches = useRef({
    live: new CatalogueSearch(),
    movies: new CatalogueSearch(),
    series: new CatalogueSearch(),
  });
  // Judged on the deferred text, like the matches, so the hint and the rows change together.
  const asked = isQuery(shown);
  const guideRow = useGuideSearch(provider.guide, shown, live.list);
  // Must keep the order and length of the hits: the footer finds its hit by the index of the
  // channel in this array.
  const guideChannels = guideRow.hits.map((h) => h.channel);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!isKeypadDigit(e.key) || e.ctrlKey || e.altKey || e.metaKey) {
      // A one-character key such as "a" ends the digit sequence; named keys such as "Shift" or
      // "ArrowLeft" leave it open. A digit pressed with Ctrl, Alt or Meta also ends it and goes on
      // to the browser.
      if (e.key.length === 1) tap.current = null;
      return;
    }
    // Otherwise the browser would type the digit itself, on top of the text set below.
    e.preventDefault();
    // Starts from the immediate query: the deferred copy may still lack the last keystroke.
    const next = multiTap(query, e.key, e.timeStamp, tap.current);
    tap.current = next.state;
    setQuery(next.text);
  };

  const openLive = (item: XtreamStream, row: readonly XtreamStream[]) =>
    openLiveChannel(stack, provider, item, row);
  const openSeries = (tile: XtreamStream) => {
    // The row holds tiles in the shape of streams, so the series behind one has to be looked up;
    // with no match, nothing opens.
    const found = seriesOfTile(provider.series, tile);
    if (found) stack.push(<SeriesEpisodesScreen series={found} />);
  };

  const row = (kind: Catalogue, title: string, c: ReturnType<typeof catalogueOf>, open: typeof openLive) => (
    <SearchRow
      title={title}
      part={`search-${kind}`}
      status={statusOf(c)}
      asked={asked}
      matches={asked ? searches.current[kind].run(c.list, shown) : []}
      isSeries={kind === "series"}
      onOpen={open}
      onRetry={() => startLoad(provider, kind)}
    />
  );

  return (
    <div className="search-screen" data-screen="search" ref={root}>
      <div className="search-header">
        <DetailsBack onBack={() => stack.pop()} />
        <div className="search-field">
          <MdSearch className="search-field-icon" size={28} aria-hidden />
          <input
            ref={field}
            type="text"
            className="search-input"
            placeholder="Buscar en TV en Vivo, Películas y Series"
            aria-label="Buscar"
            data-first-focus="0"
            value={query}
            onChange={(e) => {
              // Text typed, pasted or deleted directly ends the digit sequence. Digits handled in
              // onKeyDown set the state without a change event, so they don't pass here.
              tap.current = null;
              setQuery(e.target.value);
            }}
            onKeyDown={onKeyDown}
          />
        </div>
      </div>
      {!asked && <p className="search-hint">{SEARCH_HINT}</p>}
      <div className="search-rows">
        {row("live", "TV en Vivo", live, openLive)}
        {row("movies", "Películas", movies, (item) => stack.push(<FilmDetailsScreen movie={item} />))}
        {row("series", "Series", series, openSeries)}
        {provider.guide.searchable && (
          <SearchRow
            title="En la guía"
            part="search-guide"
            status={guideRow.status}
            asked={asked}
            matches={guideChannels}
            total={guideRow.total}
            isSeries={false}
            footer={(i) => <GuideHitLine hit={guideRow.hits[i]} />}
            onOpen={(channel) => openLive(channel, guideChannels)}
            onRetry={guideRow.retry}
          />
        )}
      </div>
    </div>
  );
}
