import { errorText } from "../../shared/errors.ts";
import type { ExportStorage } from "../../shared/export_storage.ts";
import { maskPassword } from "../../shared/mask.ts";
import { type Listener, Subscribable } from "../core/subscribable.ts";
import type { GuideProgramme } from "../models/guide_models.ts";
import type { ContentType, XtreamEpisode, XtreamSeries, XtreamStream } from "../models/xtream_models.ts";
import type { GuideSource } from "../platform/guide_source.ts";
import {
  type CredentialStore,
  type KeyValueStore,
  MemoryCredentialStore,
  MemoryKeyValueStore,
} from "../platform/storage.ts";
import type { AccountFacts } from "./account/account_facts.ts";
import type { SourceList } from "./account/source_list.ts";
import { StreamFormMemory } from "./account/stream_form_memory.ts";
import type { CatalogueCategories } from "./categories/catalogue_categories.ts";
import { GuideStore } from "./guide/guide_store.ts";
import type { ProgressItem } from "./my_tv/my_tv_rules.ts";
import { MyTvStore } from "./my_tv/my_tv_store.ts";
import { ParentalLock } from "./parental/parental_lock.ts";
import { Catalogues } from "./provider/catalogues.ts";
import { CategorySets } from "./provider/category_sets.ts";
import { CountryList } from "./provider/countries.ts";
import { Details } from "./provider/details.ts";
import { exportPlaylist } from "./provider/export.ts";
import { LiveChannels } from "./provider/live_channels.ts";
import { LiveFilter, type LiveView } from "./provider/live_filter.ts";
import { groupByCategoryName } from "./provider/loaded_export.ts";
import { type LoadKind, LoadRegistry } from "./provider/loads.ts";
import type { ProviderContext } from "./provider/provider_context.ts";
import { type ProviderFailure, providerFailureTextOrNull } from "./provider/provider_failure.ts";
import { providerLines } from "./provider/provider_lines.ts";
import { Session } from "./provider/session.ts";
import { SettingsBackups } from "./provider/settings_backups.ts";
import { traceCountrySidebar } from "./provider/sidebar_trace.ts";
import { SourceSwitching } from "./provider/source_switching.ts";
import { UnlockedView } from "./provider/unlocked_view.ts";
import { liveChoices, PlaybackSettings } from "./settings/playback_settings.ts";
import type { FilmInfo, SeriesInfo } from "./xtream/details_reader.ts";
import { loadFailureOf } from "./xtream/load_failure.ts";
import type { PanelClock } from "./xtream/panel_clock.ts";
import { XtreamApiService } from "./xtream_api.ts";

export type { Listener } from "../core/subscribable.ts";
export type { LiveView } from "./provider/live_filter.ts";
export type { LoadKind } from "./provider/loads.ts";
export {
  type ProviderFailure,
  providerFailureText,
  providerFailureTextOrNull,
} from "./provider/provider_failure.ts";

/** What the provider is built from; every part defaults to one that works in Node. */
export interface IPTVProviderOptions {
  apiService?: XtreamApiService;
  keyValueStore?: KeyValueStore;
  credentialStore?: CredentialStore;
  /** The local clock, for the time stamp of an export of loaded channels. */
  now?: () => Date;
  /** Where the whole guide is held (the host); without one now/next come from the panel's short guide. */
  guideSource?: GuideSource | null;
  /** Where settings backups are written and read back (the host's export folders). */
  exportStorage?: ExportStorage;
}

/**
 * The one observable object of the app: session, catalogues, live channels, countries, filter. A
 * facade: each job is a part of its own, and this class only wires them and notifies the views.
 */
export class IPTVProvider extends Subscribable {
  private readonly _apiService: XtreamApiService;
  private readonly _now: () => Date;
  private readonly _loads = new LoadRegistry();
  private readonly _ctx: ProviderContext;
  // The failure of the last operation, whichever it was; only the login screen shows it.
  private _failure: ProviderFailure | null = null;
  private readonly _guide: GuideStore;
  /** Moving to another kept source, or a new one. */
  readonly switching: SourceSwitching;
  /** "Exportar ajustes" and "Importar ajustes". */
  readonly backups: SettingsBackups;
  // Favourites, recents and stopped positions of the signed-in account.
  private readonly _myTv: MyTvStore;
  private readonly _streamForms = new StreamFormMemory();
  /** The account's parental lock and playback settings, observables of their own. */
  readonly parental = new ParentalLock(() => this._apiService.password);
  readonly playback = new PlaybackSettings();
  /** The catalogues as the parental lock lets them through now; what every list starts from. */
  readonly unlocked = new UnlockedView(this.parental, () => ({
    live: this._live,
    vod: this.vodStreams,
    series: this.series,
  }));
  private readonly _categories: CategorySets;
  private readonly _session: Session;
  private readonly _countries: CountryList;
  private readonly _live: LiveChannels;
  private readonly _filter: LiveFilter;
  private readonly _catalogues: Catalogues;
  private readonly _details: Details;

  constructor(options: IPTVProviderOptions = {}) {
    super();
    const api = options.apiService ?? new XtreamApiService();
    this._apiService = api;
    this._now = options.now ?? (() => new Date());
    this._guide = new GuideStore(options.guideSource ?? null, (id, limit) => api.getShortEpg(id, limit));
    this._myTv = new MyTvStore(() => this._now().getTime());
    this._categories = new CategorySets(
      api,
      (e) => this._masked(errorText(e)),
      () => this._session.accountStore,
    );
    const ctx: ProviderContext = {
      api,
      loads: this._loads,
      notify: () => this._notify(),
      failureOf: (e) => loadFailureOf(e, (text) => this._masked(text)),
      masked: (text) => this._masked(text),
      keep: (kept) => {
        this._failure = kept;
      },
    };
    this._ctx = ctx;
    const keyValueStore = options.keyValueStore ?? new MemoryKeyValueStore();
    this._session = new Session(ctx, {
      keyValueStore,
      credentialStore: options.credentialStore ?? new MemoryCredentialStore(),
      now: this._now,
      guide: this._guide,
      myTv: this._myTv,
      streamForms: this._streamForms,
      restoreHidden: (store) => this._categories.restoreHidden(store),
      settings: [this.parental, this.playback],
    });
    this.switching = new SourceSwitching(this);
    this.backups = new SettingsBackups(keyValueStore, options.exportStorage, this);
    this._countries = new CountryList(ctx);
    this._live = new LiveChannels(ctx, this._countries, this._categories.live);
    this._filter = new LiveFilter(api, this._myTv, this._categories.live, () => ({
      // Every live list starts from what the parental lock lets through.
      streams: this.unlocked.live,
      fromPlaylist: this._live.fromPlaylist,
      countries: this._countries.list,
      settled: !this.isLoading && !this._countries.isOrganizing,
    }));
    this._catalogues = new Catalogues(ctx, this._categories, this._myTv);
    this.playback.subscribe(() => this._streamForms.follow(...liveChoices(this.playback.choices)));
    this._details = new Details(api, this._catalogues, ctx.masked, () => this.userInfo !== null);
  }

  /** A text fit to keep or log: the panel password, wherever a URL quoted it, masked. */
  private _masked(text: string): string {
    return maskPassword(text, this._apiService.password);
  }

  /** Subscribes a listener; listeners are called in subscription order. */
  addListener(listener: Listener): void {
    this.subscribe(listener);
  }

  /** Unsubscribes a listener added before. */
  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  // Session.

  get userInfo() {
    return this._session.userInfo;
  }
  /** The signed-in account with its `max_connections`, for the host's recordings; null when signed out. */
  get recordingAccount() {
    return this._session.recordingAccount;
  }
  /** "Cuenta caducada" or the panel's status of a signed-in account that is not active; else null. */
  get accountNotice() {
    return this._session.accountNotice;
  }
  /** The panel's clock, from the last sign-in's account answer. */
  get panelClock(): PanelClock {
    return this._session.panelClock;
  }
  get isLoading(): boolean {
    return this._loads.isLoading;
  }
  /** The failure of the last operation, as a value; null when it succeeded. */
  get failure(): ProviderFailure | null {
    return this._failure;
  }
  /** The text of `failure` (password masked), which the login screen shows; null when none. */
  get error(): string | null {
    return providerFailureTextOrNull(this._failure);
  }

  /** Signs in with the service and stores the credentials; failures end up in `error`. */
  login(server: string, username: string, password: string): Promise<void> {
    return this._session.login(server, username, password);
  }

  /** The kept sources and the one in use; an observable of its own. */
  get sources(): SourceList {
    return this._session.sources;
  }

  /** Removes the stored credentials and signs out; a failed removal rejects and changes nothing. */
  async logout(): Promise<void> {
    await this._session.removeCredentials();
    this.closeSession();
  }

  /** Lets go of the signed-in account and all loaded for it, its stored credentials kept. */
  closeSession(): void {
    // Loads still under way belonged to the session that ends here.
    this._live.supersede();
    this._loads.releaseAll();
    this._session.close();
    this._filter.reset();
    this._categories.reset();
    this._live.clear();
    this._catalogues.clear();
    this._countries.clear();
    this._notify();
  }

  // Account lists.

  /** Now/next and guide windows of the live channels; observable on its own, so tiles update alone. */
  get guide(): GuideStore {
    return this._guide;
  }
  /** The account's live and catch-up stream forms: those its panel allows and those that played. */
  get streamForms(): StreamFormMemory {
    return this._streamForms;
  }
  /** The account's favourites, recents and stopped positions; an observable of its own. */
  get myTv(): MyTvStore {
    return this._myTv;
  }
  /** Status, expiry, connections and message of the signed-in account; null while signed out. */
  get accountFacts(): AccountFacts | null {
    return this._session.accountFacts;
  }

  /** The catch-up address of a past programme of a channel with an archive, or null when it has none. */
  catchUpUrl(stream: XtreamStream, programme: GuideProgramme): string | null {
    return this._session.catchUpUrl(stream, programme);
  }

  /** The player's record of a stopped film or episode; null while signed out. */
  progressRecord(item: ProgressItem): XtreamStream | null {
    return this._session.progressRecord(item);
  }

  // Catalogues.

  get vodStreams(): readonly XtreamStream[] {
    return this._catalogues.vod.value;
  }
  get series(): readonly XtreamSeries[] {
    return this._catalogues.series.value;
  }
  get episodes(): readonly XtreamEpisode[] {
    return this._catalogues.episodes.value;
  }
  /** Why the last movie load failed, or null. */
  get vodFailure(): ProviderFailure | null {
    return this._catalogues.vod.failure;
  }
  /** Why the last series load failed, or null. */
  get seriesFailure(): ProviderFailure | null {
    return this._catalogues.series.failure;
  }
  /** Why the episodes of `episodesSeriesId` could not be loaded, or null. */
  get episodesFailure(): ProviderFailure | null {
    return this._catalogues.episodes.failure;
  }
  /** The series that `episodes` and `episodesFailure` belong to; null while a load runs. */
  get episodesSeriesId(): number | null {
    return this._catalogues.episodes.heldFor;
  }

  /** The category state of a catalogue: its list, the hidden ones and the chosen one. */
  categoriesOf(type: ContentType): CatalogueCategories {
    return this._categories.of(type);
  }

  /** The movies of the chosen list or category, hidden categories left out of "Todos". */
  get filteredVodStreams(): readonly XtreamStream[] {
    return this._catalogues.filteredVod(this.unlocked.vod);
  }

  /** The series of the chosen category, hidden categories left out of "Todos". */
  get filteredSeries(): readonly XtreamSeries[] {
    return this._catalogues.filteredSeries(this.unlocked.series);
  }

  /** Loads the movies and their categories; a failure keeps the previous list; a second call joins. */
  loadVodStreams(): Promise<void> {
    return this._catalogues.vod.load(null, (signal) => this._apiService.getVodStreams(signal));
  }

  /** Loads the series and their categories; a failure keeps the previous list; a second call joins. */
  loadSeries(): Promise<void> {
    return this._catalogues.series.load(null, (signal) => this._apiService.getSeries(signal));
  }

  /**
   * Loads the episodes of one series. The list is emptied first, so a screen never shows another
   * series' episodes; the load of the series opened before is aborted and stores nothing. A call
   * for the series whose episodes are loading joins that load.
   */
  loadSeriesEpisodes(series: XtreamSeries): Promise<void> {
    return this._details.loadSeriesEpisodes(series);
  }

  /** What the series info answer of `episodesSeriesId` says beside its episodes. */
  get seriesInfo(): SeriesInfo {
    return this._details.seriesInfo(this.episodesSeriesId);
  }

  /** Whether a load of this kind is under way (each catalogue's own spinner). */
  isLoadingKind(kind: LoadKind): boolean {
    return this._loads.has(kind);
  }

  /** What the panel says of one film, asked for its page only; nothing is kept. */
  loadFilmInfo(movie: XtreamStream, signal?: AbortSignal): Promise<FilmInfo> {
    return this._details.filmInfo(movie, signal);
  }

  /** The film's record playing the container `extension` instead of its catalogue entry's. */
  movieWithContainer(movie: XtreamStream, extension: string): XtreamStream {
    return this._details.movieWithContainer(movie, extension);
  }

  /** Cancels the load of a kind under way (its screen closed): it stores nothing and reports nothing. */
  cancelLoad(kind: LoadKind): void {
    if (!this._loads.has(kind)) return;
    providerLines.loadCancelled({ kind });
    if (kind === "live") this._live.supersede();
    this._loads.release(kind);
    this._notify();
  }

  // Live channels.

  get loadingProgress(): number {
    return this._live.progress;
  }
  get loadingTotal(): number {
    return this._live.total;
  }
  /** Every live channel of the last load, whatever the filter. */
  get liveStreams(): readonly XtreamStream[] {
    return this._live.streams;
  }
  /** Whether the live list being loaded shows its first channels while the rest arrives. */
  get liveStreamsArriving(): boolean {
    return this._live.arriving;
  }
  /** Why the last live load or refresh failed (password masked), or null. */
  get liveFailure(): ProviderFailure | null {
    return this._live.failure;
  }

  /** Loads the live channels from the API, or from the playlist when that fails or yields none. */
  loadLiveStreams(): Promise<void> {
    return this._live.load("load");
  }

  /** The refresh: API first, playlist when the API fails; an empty API answer is accepted. */
  reloadM3UStreams(): Promise<void> {
    return this._live.load("refresh");
  }

  // Countries.

  get isOrganizingCountries(): boolean {
    return this._countries.isOrganizing;
  }
  /** The country list as `countries` gives it, read without its console lines. */
  get loadedCountries(): readonly string[] {
    return this._countries.list;
  }
  /** The ordered country names of the last live load; every read writes six console lines. */
  get countries(): readonly string[] {
    return this._countries.read();
  }

  /** Writes the country sidebar's build lines now and at each change it shows; gives the stop. */
  watchCountrySidebar(): () => void {
    return traceCountrySidebar(this, this);
  }

  // Filter.

  get selectedCountry(): string {
    return this._filter.selectedCountry;
  }
  get selectedCategory(): string {
    return this._filter.selectedCategory;
  }
  /**
   * The view of the live sidebar: the one the user switched to, else the countries, or the categories
   * once a finished load has found channels but no country among them.
   */
  get liveView(): LiveView {
    return this._filter.view;
  }

  /** Switches the live sidebar between countries and categories; the grid follows the view's choice. */
  setLiveView(view: LiveView): void {
    this._filter.setView(view);
    this._notify();
  }

  /** Selects a country ("" or Todos for all channels) and clears the category. */
  filterByCountry(country: string): void {
    this._filter.selectCountry(country);
    this._notify();
  }

  /** Selects a special category and clears the country. */
  filterByCategory(category: string): void {
    this._filter.selectCategory(category);
    this._notify();
  }

  /** The live channels after the active filter of the sidebar's view, computed anew on every read. */
  get filteredLiveStreams(): readonly XtreamStream[] {
    return this._filter.filtered();
  }

  // Export.

  /** Writes the channel list as a JSON file and gives its path; fails with a text for the screen. */
  downloadAndSaveM3UAsJson(): Promise<string> {
    return exportPlaylist(this._ctx, {
      // The export leaves out what the parental lock holds, like every list.
      streams: this.unlocked.live,
      groupOf: () =>
        this._live.fromPlaylist ? () => null : groupByCategoryName(this._categories.live.entries),
      now: this._now,
    });
  }
}
