import { type CSSProperties, memo, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { MdCategory } from "react-icons/md";
import { ContentType, type XtreamStream } from "../models/xtream_models.ts";
import { type IPTVProvider, type LoadKind, providerFailureTextOrNull } from "../services/iptv_provider.ts";
import type { FavouriteItem } from "../services/my_tv/my_tv_rules.ts";
import type { MyTvCatalogue } from "../services/my_tv/my_tv_store.ts";
import { type ColourAction, ColourKeyHints, colourHandlers, useScreenKeys } from "../ui/colour_keys.tsx";
import { pxProperties } from "../ui/css_sizes.ts";
import { LoadFailureView } from "../ui/load_failure_view.tsx";
import { useProviderOnce } from "../ui/provider_scope.tsx";
import { type ScreenStack, useIsTopScreen, useScreenStack } from "../ui/screen_stack.tsx";
import { useStore, useVersion } from "../ui/use_store.ts";
import { useScreenWidth, widthClassOf } from "../ui/width_class.ts";
import { CategoriesSidebar } from "../widgets/categories_sidebar.tsx";
import { FavouriteMenu } from "../widgets/favourite/favourite_menu.tsx";
import { MyListsSection } from "../widgets/sidebar/my_lists_section.tsx";
import { FOOTBALL_ENTRY } from "../widgets/sidebar/sidebar_entries.ts";
import { SelectionShownContext, SidebarHeading } from "../widgets/sidebar/sidebar_list.tsx";
import { SidebarViewSwitch } from "../widgets/sidebar/sidebar_view_switch.tsx";
import { SIDEBAR_WIDTH, SimpleCountriesSidebar } from "../widgets/simple_countries_sidebar.tsx";
import { ContentGrid } from "./content_list/content_grid.tsx";
import { ContentHeader } from "./content_list/content_header.tsx";
import { contentListLines } from "./content_list/content_list_log.ts";
import {
  type ContentSizes,
  contentSizes,
  contentTitle,
  emptyText,
  narrowBySearch,
  seriesOfTile,
  seriesTileRecords,
} from "./content_list/content_rules.ts";
import { LoadingView } from "./content_list/loading_view.tsx";
import { FilmDetailsScreen } from "./details/film_details_screen.tsx";
import { lockCatalogueOf, useLockView } from "./parental/use_lock_view.tsx";
import { usePinFirst } from "./parental/use_pin_first.tsx";
import { useSidebarLocks } from "./parental/use_sidebar_locks.tsx";
import { LiveChannelMenu } from "./recordings/live_channel_menu.tsx";
import { useRecordAction } from "./recordings/use_record_action.ts";
import { useWatchCheck } from "./recordings/use_watch_check.tsx";
import "./content_list/content_list.css";
import { GuideScreen } from "./guide_screen.tsx";
import { openLiveChannel } from "./player/open_live.tsx";
import { SeriesEpisodesScreen } from "./series_episodes_screen.tsx";

/** Properties of the content list: which catalogue it shows. */
export interface ContentListScreenProps {
  type: ContentType;
}

/** Starts the provider's load for the catalogue; the screen follows it through the notifications. */
export function _loadContent(provider: IPTVProvider, type: ContentType): void {
  contentListLines.loadContent({ type });
  if (type === ContentType.live) {
    contentListLines.loadingLive();
    void provider.loadLiveStreams();
  } else if (type === ContentType.movies) {
    void provider.loadVodStreams();
  } else {
    void provider.loadSeries();
  }
}

function loadKindOf(type: ContentType): LoadKind {
  if (type === ContentType.live) return "live";
  return type === ContentType.movies ? "movies" : "series";
}

/** The grid of one catalogue with its search field, and for live TV the country sidebar. */
export function ContentListScreen({ type }: ContentListScreenProps) {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const [_searchQuery, setSearchQuery] = useState("");
  const screenWidth = useScreenWidth();
  const sizes = contentSizes(widthClassOf(screenWidth));
  const isLive = type === ContentType.live;
  const started = useRef(false);

  // The screen as a whole rebuilds when it opens, at a search change and at a new size; the line is
  // written after that build, never from the render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the search text and the width are what rebuild it
  useEffect(() => contentListLines.build({ type, isLive }), [type, isLive, _searchQuery, screenWidth]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    contentListLines.opened({ type });
    _loadContent(provider, type);
  }, [provider, type]);
  // Leaving the screen ends its load: a hung panel then holds neither a connection nor the spinner.
  useEffect(() => () => provider.cancelLoad(loadKindOf(type)), [provider, type]);

  const openGuide = () =>
    stack.push(<GuideScreen streams={narrowBySearch(provider.filteredLiveStreams, _searchQuery)} />);
  const screenRef = useRef<HTMLDivElement>(null);
  const colourActions = contentColourActions(screenRef, isLive ? openGuide : null, () => stack.pop());
  useScreenKeys(screenRef, colourHandlers(colourActions));

  const contentWidth = screenWidth - SIDEBAR_WIDTH;
  return (
    <div
      className="content-list-screen"
      data-screen="content-list"
      style={sizeProperties(sizes)}
      ref={screenRef}
    >
      <ContentHeader
        title={contentTitle(type)}
        sizes={sizes}
        searchQuery={_searchQuery}
        onSearchChanged={setSearchQuery}
        onBack={() => stack.pop()}
        onGuide={isLive ? openGuide : undefined}
      />
      <div className="content-body">
        {isLive ? (
          <LiveSidebar />
        ) : (
          <SelectionScope type={type}>
            <CatalogueSidebar type={type} heading={CATEGORIES_HEADING} />
          </SelectionScope>
        )}
        <div className="content-area">
          <ContentArea type={type} searchQuery={_searchQuery} sizes={sizes} widthHint={contentWidth} />
          <ColourKeyHints actions={colourActions} />
        </div>
      </div>
    </div>
  );
}

/** The coloured keys of a list: search, the guide (live TV), the categories, back home. */
function contentColourActions(
  screen: RefObject<HTMLElement | null>,
  openGuide: (() => void) | null,
  goHome: () => void,
): ColourAction[] {
  const find = (selector: string) => screen.current?.querySelector<HTMLElement>(selector) ?? null;
  return [
    { colour: "red", label: "Buscar", run: () => find(".content-search-input")?.focus() },
    ...(openGuide ? [{ colour: "green" as const, label: "Guía", run: openGuide }] : []),
    {
      colour: "yellow",
      label: "Categorías",
      run: () => (find('.sidebar-entry[data-selected="true"]') ?? find(".sidebar-entry"))?.focus(),
    },
    { colour: "blue", label: "Inicio", run: goHome },
  ];
}

/** The sizes the stylesheets read, as custom properties of the screen. */
function sizeProperties(sizes: ContentSizes): CSSProperties {
  return pxProperties({
    "--cl-header-padding": sizes.headerPadding,
    "--cl-title-size": sizes.titleFontSize,
    "--cl-search-width": sizes.searchWidth,
    "--cl-search-height": sizes.searchHeight,
    "--cl-loading-size": sizes.loadingFontSize,
    "--cl-empty-size": sizes.emptyFontSize,
  });
}

/** `_buildContentList`: loading view, grid or empty text; follows the provider. */
function ContentArea(props: {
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

function myTvCatalogueOf(type: ContentType): MyTvCatalogue {
  if (type === ContentType.live) return "live";
  return type === ContentType.movies ? "movies" : "series";
}

const CATEGORIES_HEADING = <SidebarHeading icon={<MdCategory size={24} aria-hidden />} title="CATEGORÍAS" />;

/**
 * The live sidebar: the switch between countries and categories at its top, and the chosen view below.
 * Memoised without inputs, so a keystroke in the search field does not rebuild it.
 */
const LiveSidebar = memo(function LiveSidebar() {
  const once = useProviderOnce();
  const view = useStore(once, (p) => p.liveView);
  return (
    <div className="live-sidebar lrud-container">
      <SidebarViewSwitch view={view} onChange={(next) => once.setLiveView(next)} />
      <SelectionScope type={ContentType.live}>
        {view === "categories" ? (
          <CatalogueSidebar type={ContentType.live} heading={null} />
        ) : (
          <CountrySidebar />
        )}
      </SelectionScope>
    </div>
  );
});

/**
 * While one of the user's lists fills the grid, no country or category entry is the chosen one. Only
 * the entries follow the choice: the sidebar inside (given as `children`) is not rebuilt for it.
 */
function SelectionScope({ type, children }: { type: ContentType; children: ReactNode }) {
  const myTv = useProviderOnce().myTv;
  const noListChosen = useStore(myTv, (m) => m.choiceOf(myTvCatalogueOf(type)) === null);
  return <SelectionShownContext value={noListChosen}>{children}</SelectionShownContext>;
}

/** "Favoritos" and "Recientes" of a catalogue; choosing one fills the grid with that list. */
const MyLists = memo(function MyLists({ type }: { type: ContentType }) {
  const myTv = useProviderOnce().myTv;
  const catalogue = myTvCatalogueOf(type);
  const choice = useStore(myTv, (m) => m.choiceOf(catalogue));
  return <MyListsSection choice={choice} onChoose={(c) => myTv.choose(catalogue, c)} />;
});

/** The category sidebar of a catalogue: follows the catalogue's category state, not the search field. */
const CatalogueSidebar = memo(function CatalogueSidebar({
  type,
  heading,
}: {
  type: ContentType;
  heading: ReactNode;
}) {
  const provider = useProviderOnce();
  const categories = provider.categoriesOf(type);
  useVersion(categories);
  const locked = useSidebarLocks(type, categories.shown, categories.hidden);
  return (
    <CategoriesSidebar
      shown={locked.shown}
      hidden={locked.hidden}
      locks={locked.locks}
      tail={locked.tail}
      selectedId={categories.selectedId}
      status={categories.status}
      error={categories.error}
      onSelect={(id) => {
        provider.myTv.choose(myTvCatalogueOf(type), null);
        categories.select(id);
      }}
      onHide={(id) => categories.hide(id)}
      onShow={(id) => categories.show(id)}
      onRetry={() => void categories.load()}
      heading={heading}
      lead={<MyLists type={type} />}
    />
  );
});

/** `_buildCountrySidebar`: rebuilt when the country list, the choice or the loading state changes. */
function CountrySidebar() {
  const provider = useProviderOnce();
  useStore(provider, (p) => [
    p.loadedCountries,
    p.selectedCountry,
    p.selectedCategory,
    p.isLoading,
    p.isOrganizingCountries,
  ]);
  // The provider writes the build lines at each change the sidebar shows; a render logs nothing.
  useEffect(() => provider.watchCountrySidebar(), [provider]);
  const _onFootballSelected = () => provider.filterByCategory(FOOTBALL_ENTRY);
  return (
    <SimpleCountriesSidebar
      countries={provider.loadedCountries}
      selectedCountry={
        provider.selectedCategory !== "" ? provider.selectedCategory : provider.selectedCountry
      }
      onCountrySelected={(country) => provider.filterByCountry(country)}
      isLoading={provider.isLoading}
      isOrganizing={provider.isOrganizingCountries}
      onFootballSelected={_onFootballSelected}
      heading={null}
      lead={<MyLists type={ContentType.live} />}
    />
  );
}
