import { AppException, errorText } from "../../shared/errors.ts";
import { log } from "../../shared/logger.ts";
import { maskPassword } from "../../shared/mask.ts";
import { panelStreamIdOf } from "../../shared/panel_urls.ts";
import { type Listener, Subscribable } from "../core/subscribable.ts";
import { listText, lowerCase, quoted, trimWhite } from "../core/text.ts";
import type { GuideProgramme } from "../models/guide_models.ts";
import type { M3UDownloadResult } from "../models/m3u_models.ts";
import {
  ContentType,
  contentTypeText,
  type XtreamCategory,
  type XtreamEpisode,
  type XtreamSeries,
  XtreamStream,
  XtreamUserInfo,
} from "../models/xtream_models.ts";
import type { GuideSource } from "../platform/guide_source.ts";
import {
  type CredentialStore,
  type KeyValueStore,
  MemoryCredentialStore,
  MemoryKeyValueStore,
} from "../platform/storage.ts";
import { AccountStore, accountScope } from "./account/account_store.ts";
import { StreamFormMemory } from "./account/stream_form_memory.ts";
import { CatalogueCategories } from "./categories/catalogue_categories.ts";
import { byCategoryId, byGroupTitle, categoryKey, groupTitleEntries } from "./categories/category_rules.ts";
import { GuideStore } from "./guide/guide_store.ts";
import type { ProgressItem } from "./my_tv/my_tv_rules.ts";
import { MyTvStore } from "./my_tv/my_tv_store.ts";
import { type GroupOf, groupCountsText, loadedChannelsExport } from "./provider/loaded_export.ts";
import { bannerLines, countriesReadLines } from "./provider/provider_lines.ts";
import { RunningOperations } from "./provider/running_operations.ts";
import { accountStanding, standingNotice, WRONG_CREDENTIALS_TEXT } from "./xtream/account_standing.ts";
import { type PanelClock, panelClockFromAccount, UTC_CLOCK } from "./xtream/panel_clock.ts";
import { allowedFormsOf } from "./xtream/stream_forms.ts";
import { XtreamApiService } from "./xtream_api.ts";

export type { Listener } from "../core/subscribable.ts";

/** Which view of the live sidebar narrows the grid. */
export type LiveView = "countries" | "categories";

/** What the provider is built from; every part defaults to one that works in Node. */
export interface IPTVProviderOptions {
  apiService?: XtreamApiService;
  keyValueStore?: KeyValueStore;
  credentialStore?: CredentialStore;
  /** The local clock, for the time stamp of an export of loaded channels. */
  now?: () => Date;
  /** Where the whole guide is held (the host); without one now/next come from the panel's short guide. */
  guideSource?: GuideSource | null;
}

const ALL_COUNTRIES = new Set(["todos", "all"]);

/** The loads a screen starts and may cancel when it closes; one of each kind runs at a time. */
export type LoadKind = "live" | "movies" | "series" | "episodes";

/** A load under way: its abort and its share of the loading flag. */
interface RunningLoad {
  controller: AbortController;
  end: () => void;
}

/** Thrown inside a live load that a later load (or a sign-out) has replaced; never leaves the provider. */
const SUPERSEDED = Symbol("superseded");

/** The one observable object of the app: session, catalogues, live channels, countries, filter. */
export class IPTVProvider extends Subscribable {
  private readonly _apiService: XtreamApiService;
  private _isLoading = false;
  private _error: string | null = null;
  private _userInfo: XtreamUserInfo | null = null;
  // What the home screen shows in place of the expiry date of an account past its time.
  private _accountNotice: string | null = null;
  private _loadingProgress = 0;
  private _loadingTotal = 0;
  private _liveStreams: readonly XtreamStream[] = [];
  private _vodStreams: readonly XtreamStream[] = [];
  private _series: readonly XtreamSeries[] = [];
  private _episodes: readonly XtreamEpisode[] = [];
  private _selectedCountry = "";
  private _selectedCategory = "";
  private _countries: readonly string[] = [];
  private _isOrganizingCountries = false;
  private readonly _liveCategories: CatalogueCategories;
  private readonly _vodCategories: CatalogueCategories;
  private readonly _seriesCategories: CatalogueCategories;
  // Playlist channels carry no category id; their group titles are their categories.
  private _liveFromPlaylist = false;
  // The live sidebar view the user switched to; null leaves it to the country list.
  private _liveViewChoice: LiveView | null = null;
  // The signed-in account's own lists; null while signed out.
  private _accountStore: AccountStore | null = null;
  // Favourites, recents and stopped positions of the signed-in account.
  private readonly _myTv: MyTvStore;
  private readonly _streamForms = new StreamFormMemory();
  // Each load's own failure, so a screen tells a failed load from an empty catalogue; cleared when
  // that load starts again.
  private _liveError: string | null = null;
  private _vodError: string | null = null;
  private _seriesError: string | null = null;
  private _episodesError: string | null = null;
  /** The series whose episodes (or failure) the provider holds; null while none has arrived. */
  private _episodesSeriesId: number | null = null;
  // A second call while the same load runs joins it: a catalogue reaches 150,000 entries.
  private readonly _joinable = new Map<LoadKind, { what: number | null; done: Promise<void> }>();

  private readonly _keyValueStore: KeyValueStore;
  private readonly _credentialStore: CredentialStore;
  private readonly _now: () => Date;
  private readonly _guide: GuideStore;
  private _panelClock: PanelClock = UTC_CLOCK;
  // Operations share one loading flag: it stays up while any of them runs.
  private readonly _running = new RunningOperations();
  // Bumped by every live load; a load whose number is no longer current stores nothing.
  private _liveGeneration = 0;
  private readonly _loads = new Map<LoadKind, RunningLoad>();

  constructor(options: IPTVProviderOptions = {}) {
    super();
    this._apiService = options.apiService ?? new XtreamApiService();
    this._keyValueStore = options.keyValueStore ?? new MemoryKeyValueStore();
    this._credentialStore = options.credentialStore ?? new MemoryCredentialStore();
    this._now = options.now ?? (() => new Date());
    const api = this._apiService;
    this._guide = new GuideStore(options.guideSource ?? null, (id, limit) => api.getShortEpg(id, limit));
    this._myTv = new MyTvStore(() => this._now().getTime());
    this._liveCategories = this._makeCategories(ContentType.live, () => this._apiService.getLiveCategories());
    this._vodCategories = this._makeCategories(ContentType.movies, () => this._apiService.getVodCategories());
    this._seriesCategories = this._makeCategories(ContentType.series, () =>
      this._apiService.getSeriesCategories(),
    );
  }

  private _makeCategories(
    type: ContentType,
    fetch: () => Promise<readonly XtreamCategory[]>,
  ): CatalogueCategories {
    return new CatalogueCategories({
      label: contentTypeText(type),
      fetch,
      failureText: (e) => this._failureText(e),
      onHiddenChanged: (hidden) => this._storeHidden(type, hidden),
    });
  }

  /** Subscribes a listener; listeners are called in subscription order. */
  addListener(listener: Listener): void {
    this.subscribe(listener);
  }

  /** Unsubscribes a listener added before. */
  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Now/next and guide windows of the live channels; observable on its own, so tiles update alone. */
  get guide(): GuideStore {
    return this._guide;
  }

  /** The panel's clock, from the last sign-in's account answer. */
  get panelClock(): PanelClock {
    return this._panelClock;
  }

  /** The catch-up address of a past programme of a channel with an archive, or null when it has none. */
  catchUpUrl(stream: XtreamStream, programme: GuideProgramme): string | null {
    if (stream.archiveDays <= 0) return null;
    return this._apiService.timeshiftUrl(
      panelStreamIdOf(stream),
      programme.start,
      programme.stop,
      this._panelClock,
    );
  }

  get isLoading() {
    return this._isLoading;
  }
  get error() {
    return this._error;
  }
  get userInfo() {
    return this._userInfo;
  }
  /** "Cuenta caducada" or the panel's status of a signed-in account that is not active; else null. */
  get accountNotice() {
    return this._accountNotice;
  }
  get loadingProgress() {
    return this._loadingProgress;
  }
  get loadingTotal() {
    return this._loadingTotal;
  }
  get vodStreams() {
    return this._vodStreams;
  }
  get series() {
    return this._series;
  }
  get episodes() {
    return this._episodes;
  }
  get selectedCountry() {
    return this._selectedCountry;
  }
  get selectedCategory() {
    return this._selectedCategory;
  }
  get isOrganizingCountries() {
    return this._isOrganizingCountries;
  }
  /** Why the last live load or refresh failed (password masked), or null. */
  get liveError() {
    return this._liveError;
  }
  /** Why the last movie load failed, or null. */
  get vodError() {
    return this._vodError;
  }
  /** Why the last series load failed, or null. */
  get seriesError() {
    return this._seriesError;
  }
  /** Why the episodes of `episodesSeriesId` could not be loaded, or null. */
  get episodesError() {
    return this._episodesError;
  }
  /** The series that `episodes` and `episodesError` belong to; null while a load runs. */
  get episodesSeriesId() {
    return this._episodesSeriesId;
  }

  /** Every live channel of the last load, whatever the filter. */
  get liveStreams(): readonly XtreamStream[] {
    return this._liveStreams;
  }

  /** The country list as `countries` gives it, read without its console lines. */
  get loadedCountries(): readonly string[] {
    return this._countries;
  }

  /** The ordered country names of the last live load; every read writes six console lines. */
  get countries(): readonly string[] {
    for (const line of countriesReadLines(this._countries)) log(line);
    return this._countries;
  }

  /** The category state of a catalogue: its list, the hidden ones and the chosen one. */
  categoriesOf(type: ContentType): CatalogueCategories {
    if (type === ContentType.live) return this._liveCategories;
    return type === ContentType.movies ? this._vodCategories : this._seriesCategories;
  }

  /**
   * The view of the live sidebar: the one the user switched to, else the countries, or the categories
   * once a finished load has found channels but no country among them.
   */
  get liveView(): LiveView {
    if (this._liveViewChoice !== null) return this._liveViewChoice;
    const settled = !this._isLoading && !this._isOrganizingCountries;
    return settled && this._countries.length === 0 && this._liveStreams.length > 0
      ? "categories"
      : "countries";
  }

  /** Switches the live sidebar between countries and categories; the grid follows the view's choice. */
  setLiveView(view: LiveView): void {
    this._liveViewChoice = view;
    log(`DEBUG: Live sidebar view: ${view}`);
    this._notify();
  }

  /** The account's favourites, recents and stopped positions; an observable of its own. */
  /** The account's live and catch-up stream forms: those its panel allows and those that played. */
  get streamForms(): StreamFormMemory {
    return this._streamForms;
  }

  get myTv(): MyTvStore {
    return this._myTv;
  }

  /**
   * The player's record of a stopped film or episode, built from what was kept (its address holds the
   * password, so it is never stored); null while signed out.
   */
  progressRecord(item: ProgressItem): XtreamStream | null {
    if (this._userInfo === null) return null;
    const url =
      item.kind === "movie"
        ? this._apiService.movieUrl(item.id, item.extension)
        : this._apiService.episodeUrl(item.id, item.extension);
    return new XtreamStream(item.id, item.title, item.cover, null, null, item.extension, null, url);
  }

  /** The movies of the chosen list or category, hidden categories left out of "Todos". */
  get filteredVodStreams(): readonly XtreamStream[] {
    const mine = this._myTv.narrow("movies", this._vodStreams, (m) => m.streamId);
    if (mine !== null) return mine;
    return this._vodCategories.narrow(this._vodStreams, byCategoryId);
  }

  /** The series of the chosen category, hidden categories left out of "Todos". */
  get filteredSeries(): readonly XtreamSeries[] {
    const mine = this._myTv.narrow("series", this._series, (m) => m.seriesId);
    if (mine !== null) return mine;
    return this._seriesCategories.narrow(this._series, byCategoryId);
  }

  /** The live channels after the active filter of the sidebar's view, computed anew on every read. */
  get filteredLiveStreams(): readonly XtreamStream[] {
    const mine = this._myTv.narrow("live", this._liveStreams, (c) => c.streamId);
    if (mine !== null) return mine;
    if (this.liveView === "categories") {
      return this._liveCategories.narrow(
        this._liveStreams,
        this._liveFromPlaylist ? byGroupTitle : byCategoryId,
      );
    }
    if (this._selectedCategory !== "") {
      log(`DEBUG: Filtering by special category: ${quoted(this._selectedCategory)}`);
      return this._apiService.filterByCategory(this._liveStreams, this._selectedCategory);
    }
    const country = trimWhite(this._selectedCountry);
    if (country === "" || ALL_COUNTRIES.has(lowerCase(country))) return this._liveStreams;
    return this._apiService.filterByCountry(
      this._liveStreams,
      this._selectedCountry,
      this._buildCategoryToCountryMap(),
    );
  }

  // Bookkeeping shared by the operations.

  /** Raises the loading flag; the returned function lowers this operation's share of it, once. */
  private _begin(): () => void {
    const end = this._running.begin();
    this._isLoading = true;
    return () => {
      end();
      this._isLoading = this._running.any;
    };
  }

  /**
   * Starts a load of a kind: the one of that kind under way is aborted and stops counting as
   * loading at once, so a hung request never holds the flag for its successor.
   */
  private _claim(kind: LoadKind): { signal: AbortSignal; end: () => void; current: () => boolean } {
    this._release(kind);
    const load: RunningLoad = { controller: new AbortController(), end: this._begin() };
    this._loads.set(kind, load);
    return {
      signal: load.controller.signal,
      current: () => this._loads.get(kind) === load,
      end: () => {
        if (this._loads.get(kind) === load) this._loads.delete(kind);
        load.end();
      },
    };
  }

  private _release(kind: LoadKind): void {
    const load = this._loads.get(kind);
    if (!load) return;
    this._loads.delete(kind);
    load.controller.abort();
    load.end();
  }

  /** Cancels the load of a kind under way (its screen closed): it stores nothing and reports nothing. */
  cancelLoad(kind: LoadKind): void {
    if (!this._loads.has(kind)) return;
    log(`DEBUG: Load cancelled: ${kind}`);
    if (kind === "live") {
      this._liveGeneration++;
      this._isOrganizingCountries = false;
    }
    this._release(kind);
    this._notify();
  }

  /** A text fit to keep or log: the panel password, wherever a URL quoted it, masked. */
  private _masked(text: string): string {
    return maskPassword(text, this._apiService.password);
  }

  private _failureText(error: unknown): string {
    return this._masked(errorText(error));
  }

  // Session.

  /** Signs in with the service and stores the credentials; failures end up in `error`. */
  async login(server: string, username: string, password: string): Promise<void> {
    const end = this._begin();
    this._error = null;
    this._notify();
    try {
      this._apiService.setCredentials(server, username, password);
      const answer = await this._apiService.authenticate();
      const standing = accountStanding(answer, this._now().getTime());
      // The panel's status 200 refusal: the account held before stays, nothing is stored.
      if (standing.kind === "refused") this._error = WRONG_CREDENTIALS_TEXT;
      else {
        this._userInfo = XtreamUserInfo.fromJson(answer);
        this._accountNotice = standingNotice(standing);
        this._panelClock = panelClockFromAccount(answer);
        this._guide.start({ server, username, password });
        this._accountStore = new AccountStore(this._keyValueStore, accountScope(server, username));
        await this._restoreHidden(this._accountStore);
        await this._myTv.open(this._accountStore);
        await this._streamForms.open(this._accountStore, allowedFormsOf(answer));
        await this._saveCredentials(server, username, password);
      }
    } catch (e) {
      this._error = this._failureText(e);
    }
    end();
    this._notify();
  }

  private async _saveCredentials(server: string, username: string, password: string): Promise<void> {
    await this._keyValueStore.setString("server", server);
    await this._keyValueStore.setString("username", username);
    await this._credentialStore.write("password", password);
  }

  /** Removes the stored credentials and signs out; a failed removal rejects and changes nothing. */
  async logout(): Promise<void> {
    await this._keyValueStore.remove("server");
    await this._keyValueStore.remove("username");
    await this._credentialStore.delete("password");
    // Loads still under way belonged to the session that ends here.
    this._liveGeneration++;
    for (const kind of [...this._loads.keys()]) this._release(kind);
    this._isLoading = this._running.any;
    this._userInfo = null;
    this._accountNotice = null;
    this._panelClock = UTC_CLOCK;
    this._guide.clear();
    this._accountStore = null;
    this._myTv.close();
    this._streamForms.close();
    this._liveViewChoice = null;
    for (const categories of [this._liveCategories, this._vodCategories, this._seriesCategories])
      categories.reset();
    this._liveStreams = [];
    this._vodStreams = [];
    this._series = [];
    this._countries = [];
    this._selectedCategory = "";
    this._isOrganizingCountries = false;
    this._notify();
  }

  // Catalogues.

  // Account lists.

  private async _restoreHidden(store: AccountStore): Promise<void> {
    for (const type of [ContentType.live, ContentType.movies, ContentType.series]) {
      this.categoriesOf(type).restoreHidden(await store.readTexts(hiddenListName(type)));
    }
  }

  private _storeHidden(type: ContentType, hidden: readonly string[]): void {
    const store = this._accountStore;
    if (!store) return;
    store.writeTexts(hiddenListName(type), hidden).catch((e: unknown) => {
      log(`DEBUG: Could not store hidden categories of ${contentTypeText(type)}: ${this._failureText(e)}`);
    });
  }

  /**
   * Loads the movies, and their categories beside them; a failure keeps the previous list. A call
   * while one runs joins it.
   */
  loadVodStreams(): Promise<void> {
    return this._loadOnce("movies", null, () => {
      void this._vodCategories.load();
      return this._loadCatalogue(
        "movies",
        () => {
          this._vodError = null;
        },
        (signal) => this._apiService.getVodStreams(signal),
        (list) => {
          this._vodStreams = list;
        },
        (text) => {
          this._vodError = text;
        },
      );
    });
  }

  /**
   * Loads the series, and their categories beside them; a failure keeps the previous list. A call
   * while one runs joins it.
   */
  loadSeries(): Promise<void> {
    return this._loadOnce("series", null, () => {
      void this._seriesCategories.load();
      return this._loadCatalogue(
        "series",
        () => {
          this._seriesError = null;
        },
        (signal) => this._apiService.getSeries(signal),
        (list) => {
          this._series = list;
        },
        (text) => {
          this._seriesError = text;
        },
      );
    });
  }

  /**
   * Loads the episodes of one series. The list is emptied first, so a screen never shows another
   * series' episodes; the load of the series opened before is aborted and stores nothing. A call
   * for the series whose episodes are loading joins that load.
   */
  loadSeriesEpisodes(series: XtreamSeries): Promise<void> {
    return this._loadOnce("episodes", series.seriesId, () =>
      this._loadCatalogue(
        "episodes",
        () => {
          this._episodesSeriesId = null;
          this._episodes = [];
          this._episodesError = null;
        },
        (signal) => this._apiService.getSeriesEpisodes(series.seriesId, signal),
        (list) => {
          this._episodesSeriesId = series.seriesId;
          this._episodes = list;
        },
        (text) => {
          this._episodesSeriesId = series.seriesId;
          this._episodesError = text;
        },
      ),
    );
  }

  /**
   * Joins the load of a kind under way when it loads the same thing (`what`), else starts `run`. A
   * cancelled or finished load is never joined.
   */
  private _loadOnce(kind: LoadKind, what: number | null, run: () => Promise<void>): Promise<void> {
    const running = this._joinable.get(kind);
    if (running && running.what === what && this._loads.has(kind)) return running.done;
    const done = run();
    this._joinable.set(kind, { what, done });
    void done.finally(() => {
      if (this._joinable.get(kind)?.done === done) this._joinable.delete(kind);
    });
    return done;
  }

  /**
   * Runs a catalogue load; one cancelled or replaced meanwhile stores nothing and sets no error.
   * `start` runs before the first notification, `fail` gets the kept failure text.
   */
  private async _loadCatalogue<T>(
    kind: LoadKind,
    start: () => void,
    load: (signal: AbortSignal) => Promise<T>,
    store: (value: T) => void,
    fail: (text: string) => void,
  ): Promise<void> {
    const { signal, end, current } = this._claim(kind);
    start();
    this._notify();
    try {
      const value = await load(signal);
      if (current()) store(value);
    } catch (e) {
      if (current()) {
        this._error = this._failureText(e);
        fail(this._error);
      }
    }
    end();
    this._notify();
  }

  // Live channels.

  /** Starts a live load: resets the live state, notifies, and gives the load's number. */
  private _startLiveLoad(clearError: boolean): { generation: number; end: () => void; signal: AbortSignal } {
    const generation = ++this._liveGeneration;
    const { end, signal } = this._claim("live");
    this._isOrganizingCountries = false;
    if (clearError) this._error = null;
    this._liveError = null;
    this._loadingProgress = 0;
    this._loadingTotal = 0;
    this._countries = [];
    this._notify();
    // In parallel, so the grid does not wait for the categories.
    void this._liveCategories.load();
    return { generation, end, signal };
  }

  private _checkCurrent(generation: number): void {
    if (generation !== this._liveGeneration) throw SUPERSEDED;
  }

  private _progressCallback(generation: number): (parsed: number, total: number) => void {
    return (parsed, total) => {
      if (generation !== this._liveGeneration) return;
      this._loadingProgress = parsed;
      this._loadingTotal = total;
      log(`DEBUG: M3U progress: ${parsed} of ${total}`);
      this._notify();
    };
  }

  private _storeApiStreams(streams: readonly XtreamStream[]): void {
    this._liveStreams = streams;
    this._liveFromPlaylist = false;
    this._loadingTotal = streams.length;
    this._loadingProgress = streams.length;
  }

  private _storePlaylistStreams(streams: readonly XtreamStream[]): void {
    this._liveStreams = streams;
    this._liveFromPlaylist = true;
    this._liveCategories.takeEntries(groupTitleEntries(streams));
  }

  /** Loads the live channels from the API, or from the playlist when that fails or yields none. */
  async loadLiveStreams(): Promise<void> {
    for (const line of bannerLines("DEBUG: loadLiveStreams() START - API First Strategy")) log(line);
    const { generation, end, signal } = this._startLiveLoad(false);
    log("DEBUG: Attempting to load from API first...");
    try {
      try {
        const streams = await this._apiService.getLiveStreams(signal);
        this._checkCurrent(generation);
        this._storeApiStreams(streams);
        log(`DEBUG: API SUCCESS - Loaded ${streams.length} streams in < 5 seconds`);
        if (streams.length === 0) throw new AppException("API returned 0 streams");
      } catch (e) {
        // A cancelled or replaced load falls back to nothing.
        this._checkCurrent(generation);
        log(`DEBUG: API failed: ${this._failureText(e)}`);
        log("DEBUG: Falling back to M3U...");
        const streams = await this._apiService.getM3UStreams(this._progressCallback(generation), signal);
        this._checkCurrent(generation);
        this._storePlaylistStreams(streams);
        log(`DEBUG: M3U FALLBACK - Loaded ${streams.length} streams`);
        if (streams.length === 0) throw new AppException("No channels available from API or M3U");
      }
      log("DEBUG: === CHANNELS READY - Starting background country extraction ===");
      end();
      this._notify();
      this._extractCountriesInBackground();
    } catch (e) {
      if (e !== SUPERSEDED && generation === this._liveGeneration) {
        this._error = this._failureText(e);
        this._liveError = this._error;
        log(`DEBUG: ERROR loading streams: ${this._error}`);
      }
    }
    const loaded = this._liveStreams.length;
    for (const line of bannerLines(`DEBUG: loadLiveStreams() END - Loaded ${loaded} channels`)) log(line);
    end();
    this._notify();
  }

  /** The refresh: API first, playlist when the API fails; an empty API answer is accepted. */
  async reloadM3UStreams(): Promise<void> {
    const { generation, end, signal } = this._startLiveLoad(true);
    try {
      try {
        log("DEBUG: Attempting to reload from API...");
        const streams = await this._apiService.getLiveStreams(signal);
        this._checkCurrent(generation);
        this._storeApiStreams(streams);
        log(`DEBUG: API reload - Loaded ${streams.length} streams`);
      } catch (e) {
        this._checkCurrent(generation);
        log(`DEBUG: API reload failed: ${this._failureText(e)}`);
        log("DEBUG: Falling back to M3U...");
        const streams = await this._apiService.getM3UStreams(this._progressCallback(generation), signal);
        this._checkCurrent(generation);
        this._storePlaylistStreams(streams);
        log(`DEBUG: M3U reload - Loaded ${streams.length} streams`);
      }
      end();
      this._notify();
      this._extractCountriesInBackground();
    } catch (e) {
      end();
      if (e !== SUPERSEDED && generation === this._liveGeneration) {
        const text = this._failureText(e);
        log(`DEBUG: Error reloading channels: ${text}`);
        this._error = `Error al cargar canales: ${text}`;
        this._liveError = this._error;
        this._isOrganizingCountries = false;
      }
      this._notify();
    }
  }

  /** Marks the country list as being built and queues the step that builds it. */
  private _extractCountriesInBackground(): void {
    if (this._liveStreams.length === 0) return;
    const generation = this._liveGeneration;
    this._isOrganizingCountries = true;
    this._notify();
    log(`DEBUG: Starting background country extraction from ${this._liveStreams.length} streams...`);
    // A microtask runs once the calling load has finished its synchronous closing steps (and its
    // last notification), and before the next frame, so the screen never shows a half-built list.
    queueMicrotask(() => {
      if (generation !== this._liveGeneration) return;
      this._buildCountries();
    });
  }

  private _buildCountries(): void {
    try {
      const list = this._apiService.getCountriesOptimized(this._liveStreams);
      this._countries = list;
      log(`DEBUG: Countries extraction complete. Found ${list.length} countries`);
      log(`DEBUG: Countries list: ${listText(list)}`);
    } catch (e) {
      log(`DEBUG: Error extracting countries: ${this._failureText(e)}`);
      this._countries = [];
    }
    this._isOrganizingCountries = false;
    log("DEBUG: === CHANNEL LOADING COMPLETE ===");
    this._notify();
  }

  // Filter.

  /** Selects a country ("" or Todos for all channels) and clears the category. */
  filterByCountry(country: string): void {
    this._selectedCountry = trimWhite(country);
    this._selectedCategory = "";
    this._myTv.choose("live", null);
    log(`DEBUG: Filter by country: ${quoted(this._selectedCountry)}`);
    this._notify();
  }

  /** Selects a special category and clears the country. */
  filterByCategory(category: string): void {
    this._selectedCategory = trimWhite(category);
    this._selectedCountry = "";
    this._myTv.choose("live", null);
    log(`DEBUG: Filter by category: ${quoted(this._selectedCategory)}`);
    this._notify();
  }

  private _buildCategoryToCountryMap(): Map<string, string> {
    const map = new Map<string, string>();
    // Categories name no country; the country view keeps to what the channels' own names say.
    log(`DEBUG: Built category map with ${map.size} entries`);
    return map;
  }

  // Export.

  /** Writes the channel list as a JSON file and gives its path; fails with a text for the screen. */
  async downloadAndSaveM3UAsJson(): Promise<string> {
    const end = this._begin();
    this._error = null;
    this._notify();
    log("DEBUG: Starting M3U download and JSON conversion...");
    try {
      const result = this._liveStreams.length > 0 ? this._loadedExport() : await this._downloadExport();
      const path = await this._apiService.saveM3UAsJson(result);
      log(`DEBUG: Saved JSON to: ${path}`);
      end();
      this._notify();
      return path;
    } catch (e) {
      const text = this._failureText(e);
      log(`DEBUG: Error downloading/saving M3U as JSON: ${text}`);
      const message = `Error al descargar playlist: ${text}`;
      this._error = message;
      end();
      this._notify();
      throw new AppException(message);
    }
  }

  private _loadedExport(): M3UDownloadResult {
    log(`DEBUG: Using already loaded ${this._liveStreams.length} streams`);
    return loadedChannelsExport(
      this._liveStreams,
      this._apiService.serverUrl,
      this._now(),
      this._liveGroupOf(),
    );
  }

  /** The panel's category name of a live channel, for the export; playlist channels keep their group. */
  private _liveGroupOf(): GroupOf {
    if (this._liveFromPlaylist) return () => null;
    const names = new Map(this._liveCategories.entries.map((entry) => [entry.id, entry.name]));
    return (stream) => {
      const key = categoryKey(stream.categoryId);
      return key === null ? null : (names.get(key) ?? null);
    };
  }

  private async _downloadExport(): Promise<M3UDownloadResult> {
    log("DEBUG: No streams loaded, attempting download...");
    const result = await this._apiService.downloadM3UAsJson();
    log(`DEBUG: Downloaded ${result.totalChannels} channels from ${this._masked(result.sourceUrl)}`);
    log(`DEBUG: Groups found: ${groupCountsText(result.groupsCount)}`);
    return result;
  }
}

/** The account list of a catalogue's hidden category ids. */
function hiddenListName(type: ContentType): string {
  return `hiddenCategories.${type}`;
}
