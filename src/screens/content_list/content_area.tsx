import { type ReactNode, useRef, useState } from "react";
import { ContentType, type XtreamStream } from "../../models/xtream_models.ts";
import { type IPTVProvider, providerFailureTextOrNull } from "../../services/iptv_provider.ts";
import type { FavouriteItem } from "../../services/my_tv/my_tv_rules.ts";
import { LoadFailureView } from "../../ui/load_failure_view.tsx";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { type ScreenStack, useIsTopScreen, useScreenStack } from "../../ui/screen_stack.tsx";
import { useStore, useVersion } from "../../ui/use_store.ts";
import { FavouriteMenu } from "../../widgets/favourite/favourite_menu.tsx";
import { FilmDetailsScreen } from "../details/film_details_screen.tsx";
import { lockCatalogueOf, useLockView } from "../parental/use_lock_view.tsx";
import { usePinFirst } from "../parental/use_pin_first.tsx";
import { openLiveChannel } from "../player/open_live.tsx";
import { LiveChannelMenu } from "../recordings/live_channel_menu.tsx";
import { useRecordAction } from "../recordings/use_record_action.ts";
import { useWatchCheck } from "../recordings/use_watch_check.tsx";
import { SeriesEpisodesScreen } from "../series_episodes_screen.tsx";
import { ContentGrid } from "./content_grid.tsx";
import {
  type ContentSizes,
  emptyText,
  narrowBySearch,
  seriesOfTile,
  seriesTileRecords,
} from "./content_rules.ts";
import { _loadContent } from "./load_content.ts";
import { LoadingView } from "./loading_view.tsx";

/** `_buildContentList`: loading view, grid or empty text; follows the provider. */
export function ContentArea(props: {
  type: ContentType;
  searchQuery: string;
  sizes: ContentSizes;
  widthHint: number;
}) {
  const provider = useProviderOnce();
  // Rebuilt when what the grid shows changes: a playlist's progress ticks rebuild the loading view only.
  useStore(provider, (p) => gridInputs(p, props.type));
  useVersion(provider.categoriesOf(props.type));
  useVersion(provider.myTv);
  const stack = useScreenStack();
  const [menuFor, setMenuFor] = useState<XtreamStream | null>(null);
  const [pinDialog, pinFirst] = usePinFirst(provider.parental);
  // The line standing for what the parental lock holds, above the grid ("Todos", a list, a search).
  const { line } = useLockView(
    lockCatalogueOf(props.type),
    props.searchQuery === "" ? "all" : "search",
    "content-locked-line",
  );
  const record = useRecordAction();
  const watch = useWatchCheck();
  // The item the player showed last (after zapping, not the one first opened), for the focus on return.
  const lastPlayed = useRef<number | null>(null);
  // Under a pushed screen the area keeps what it showed: a load started there (a series' episodes)
  // must not rebuild the grid, so Back finds its tile and scroll in place.
  const isTop = useIsTopScreen();
  const shown = useRef<ReactNode>(null);
  if (isTop || shown.current === null)
    shown.current = contentAreaBody({
      ...props,
      provider,
      stack,
      menuFor,
      setMenuFor,
      record,
      watchCheck: watch.check,
      lastPlayed,
      pinFirst,
    });
  // The same shape on top and under a pushed screen, so the grid is never built anew.
  return (
    <>
      {line}
      {shown.current}
      {watch.question}
      {pinDialog}
    </>
  );
}

function contentAreaBody(props: {
  type: ContentType;
  searchQuery: string;
  sizes: ContentSizes;
  widthHint: number;
  provider: IPTVProvider;
  stack: ScreenStack;
  /** The tile whose favourite menu is open. */
  menuFor: XtreamStream | null;
  setMenuFor: (item: XtreamStream | null) => void;
  /** The player's "Grabar" for live channels. */
  record: ((stream: XtreamStream) => void) | undefined;
  /** Asks first when recordings hold every connection of the account. */
  watchCheck: (play: () => void) => void;
  lastPlayed: { current: number | null };
  /** Runs a locking action, creating the parental PIN first when there is none. */
  pinFirst: (action: () => void) => void;
}): ReactNode {
  const { type, searchQuery, sizes, provider, stack, menuFor, setMenuFor, record, watchCheck, lastPlayed } =
    props;
  if (showsLoading(provider, type)) return <LoadingProgress provider={provider} sizes={sizes} />;
  const base =
    type === ContentType.live
      ? provider.filteredLiveStreams
      : type === ContentType.movies
        ? provider.filteredVodStreams
        : seriesTileRecords(provider.filteredSeries);
  // A failed load is not an empty catalogue: its reason and a retry take the empty text's place. An
  // empty category is not a failure, so movies and series look at the whole catalogue.
  const whole =
    type === ContentType.live ? base : type === ContentType.movies ? provider.vodStreams : provider.series;
  const failure = whole.length === 0 ? loadFailure(provider, type) : null;
  if (failure !== null) {
    return (
      <LoadFailureView
        text={failure}
        fontSize={sizes.emptyFontSize}
        onRetry={() => _loadContent(provider, type)}
      />
    );
  }
  const items = narrowBySearch(base, searchQuery);
  if (items.length === 0) {
    return <div className="content-empty centred">{emptyText(searchQuery)}</div>;
  }
  const onActivate = (item: XtreamStream) => {
    if (type === ContentType.series) {
      const series = seriesOfTile(provider.series, item);
      if (series) stack.push(<SeriesEpisodesScreen series={series} />);
      return;
    }
    lastPlayed.current = item.streamId;
    if (type === ContentType.movies) {
      stack.push(<FilmDetailsScreen movie={item} />);
      return;
    }
    // A live channel zaps through what the grid shows now: its selection and search.
    watchCheck(() =>
      openLiveChannel(stack, provider, item, items, record, (stream) => {
        lastPlayed.current = stream.streamId;
      }),
    );
  };
  const kind = favouriteKindOf(type);
  const grid = (
    <ContentGrid
      items={items}
      columns={sizes.columns}
      padding={sizes.gridPadding}
      spacing={sizes.gridSpacing}
      isSeries={type === ContentType.series}
      isLargeScreen={sizes.largeTiles}
      widthHint={props.widthHint}
      onActivate={onActivate}
      guide={type === ContentType.live ? provider.guide : undefined}
      isFavourite={(item) => provider.myTv.isFavourite(kind, item.streamId)}
      onMenu={setMenuFor}
      takeLastPlayed={() => {
        const id = lastPlayed.current;
        lastPlayed.current = null;
        return id;
      }}
    />
  );
  return (
    <>
      {grid}
      {menuFor && type !== ContentType.live && (
        <FavouriteMenu
          title={menuFor.name}
          isFavourite={provider.myTv.isFavourite(kind, menuFor.streamId)}
          onToggle={() => provider.myTv.toggleFavourite(kind, menuFor.streamId)}
          onClose={() => setMenuFor(null)}
        />
      )}
      {menuFor && type === ContentType.live && (
        <LiveChannelMenu
          stream={menuFor}
          isFavourite={provider.myTv.isFavourite(kind, menuFor.streamId)}
          onToggle={() => provider.myTv.toggleFavourite(kind, menuFor.streamId)}
          onClose={() => setMenuFor(null)}
          more={[channelLockItem(provider, menuFor, props.pinFirst)]}
        />
      )}
    </>
  );
}

/** The Menu key's lock of one live channel; without a PIN the PIN is made first. */
function channelLockItem(
  provider: IPTVProvider,
  stream: XtreamStream,
  pinFirst: (action: () => void) => void,
) {
  const lock = provider.parental;
  const locked = lock.isChannelLocked(stream.streamId);
  return {
    label: locked ? "Desbloquear canal" : "Bloquear canal",
    onSelect: () => pinFirst(() => lock.setChannelLocked(stream.streamId, !locked)),
  };
}

/** What the grid is made from, apart from the categories and the user's lists. */
function gridInputs(p: IPTVProvider, type: ContentType): readonly unknown[] {
  if (showsLoading(p, type)) return LOADING;
  const locks = p.parental.version;
  if (type === ContentType.live)
    return [p.liveStreams, p.liveView, p.selectedCountry, p.selectedCategory, p.liveFailure, locks];
  return type === ContentType.movies
    ? [p.vodStreams, p.vodFailure, locks]
    : [p.series, p.seriesFailure, locks];
}

const LOADING = ["loading"];

/** The loading view stands until a load ends, or for live TV until its first channels have come. */
function showsLoading(p: IPTVProvider, type: ContentType): boolean {
  return p.isLoading && !(type === ContentType.live && p.liveStreamsArriving);
}

/** The loading view; the one part that follows every progress tick of a load. */
function LoadingProgress({ provider, sizes }: { provider: IPTVProvider; sizes: ContentSizes }) {
  const { progress, total } = useStore(provider, (p) => ({
    progress: p.loadingProgress,
    total: p.loadingTotal,
  }));
  return <LoadingView progress={progress} total={total} sizes={sizes} />;
}

function favouriteKindOf(type: ContentType): FavouriteItem["kind"] {
  if (type === ContentType.live) return "live";
  return type === ContentType.movies ? "movie" : "series";
}

/** Why the load that fills this catalogue failed last, or null. */
function loadFailure(provider: IPTVProvider, type: ContentType): string | null {
  if (type === ContentType.live) return providerFailureTextOrNull(provider.liveFailure);
  return providerFailureTextOrNull(
    type === ContentType.movies ? provider.vodFailure : provider.seriesFailure,
  );
}
