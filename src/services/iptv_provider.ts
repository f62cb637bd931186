import { type Listener, Subscribable } from "../core/subscribable.ts";
import type { GuideProgramme } from "../models/guide_models.ts";
import type { ContentType, XtreamEpisode, XtreamSeries, XtreamStream } from "../models/xtream_models.ts";
import type { AccountFacts } from "./account/account_facts.ts";
import type { SourceList } from "./account/source_list.ts";
import type { StreamFormMemory } from "./account/stream_form_memory.ts";
import type { CatalogueCategories } from "./categories/catalogue_categories.ts";
import type { GuideStore } from "./guide/guide_store.ts";
import type { ProgressItem } from "./my_tv/my_tv_rules.ts";
import type { MyTvStore } from "./my_tv/my_tv_store.ts";
import type { ParentalLock } from "./parental/parental_lock.ts";
import { exportPlaylist } from "./provider/export.ts";
import type { LiveView } from "./provider/live_filter.ts";
import { groupByCategoryName } from "./provider/loaded_export.ts";
import type { LoadKind } from "./provider/loads.ts";
import { type ProviderFailure, providerFailureTextOrNull } from "./provider/provider_failure.ts";
import { providerLines } from "./provider/provider_lines.ts";
import {
  buildProviderParts,
  type IPTVProviderOptions,
  type ProviderParts,
} from "./provider/provider_parts.ts";
import { SettingsBackups } from "./provider/settings_backups.ts";
import { traceCountrySidebar } from "./provider/sidebar_trace.ts";
import { SourceSwitching } from "./provider/source_switching.ts";
import type { UnlockedView } from "./provider/unlocked_view.ts";
import type { PlaybackSettings } from "./settings/playback_settings.ts";
import type { FilmInfo, SeriesInfo } from "./xtream/details_reader.ts";
import type { PanelClock } from "./xtream/panel_clock.ts";

export type { Listener } from "../core/subscribable.ts";
export type { LiveView } from "./provider/live_filter.ts";
export type { LoadKind } from "./provider/loads.ts";
export {
  type ProviderFailure,
  providerFailureText,
  providerFailureTextOrNull,
} from "./provider/provider_failure.ts";

export type { IPTVProviderOptions } from "./provider/provider_parts.ts";

/**
 * The one observable object of the app: session, catalogues, live channels, countries, filter. A
 * facade: each job is a part of its own, and this class only wires them and notifies the views.
 */
export class IPTVProvider extends Subscribable {
  private readonly _p: ProviderParts;
  // The failure of the last operation, whichever it was; only the login screen shows it.
  private _failure: ProviderFailure | null = null;
  /** Moving to another kept source, or a new one. */
  readonly switching: SourceSwitching;
  /** "Exportar ajustes" and "Importar ajustes". */
  readonly backups: SettingsBackups;
  /** The account's parental lock and playback settings, observables of their own. */
  readonly parental: ParentalLock;
  readonly playback: PlaybackSettings;
  /** The catalogues as the parental lock lets them through now; what every list starts from. */
  readonly unlocked: UnlockedView;

  constructor(options: IPTVProviderOptions = {}) {
    super();
    this._p = buildProviderParts(
      options,
      () => this._notify(),
      (kept) => {
        this._failure = kept;
      },
    );
    ({ parental: this.parental, playback: this.playback, unlocked: this.unlocked } = this._p);
    this.switching = new SourceSwitching(this);
    this.backups = new SettingsBackups(this._p.keyValueStore, options.exportStorage, this);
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
    return this._p.session.userInfo;
  }
  /** The signed-in account with its `max_connections`, for the host's recordings; null when signed out. */
  get recordingAccount() {
    return this._p.session.recordingAccount;
  }
  /** "Cuenta caducada" or the panel's status of a signed-in account that is not active; else null. */
  get accountNotice() {
    return this._p.session.accountNotice;
  }
  /** The panel's clock, from the last sign-in's account answer. */
  get panelClock(): PanelClock {
    return this._p.session.panelClock;
  }
  get isLoading(): boolean {
    return this._p.loads.isLoading;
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
    return this._p.session.login(server, username, password);
  }

  /** The kept sources and the one in use; an observable of its own. */
  get sources(): SourceList {
    return this._p.session.sources;
  }

  /** Removes the stored credentials and signs out; a failed removal rejects and changes nothing. */
  async logout(): Promise<void> {
    await this._p.session.removeCredentials();
    this.closeSession();
  }

  /** Tells the guide the source in use's own addresses again, after they changed. */
  retellGuide(): void {
    this._p.session.retellGuide();
  }

  /** Lets go of the signed-in account and all loaded for it, its stored credentials kept. */
  closeSession(): void {
    // Loads still under way belonged to the session that ends here.
    this._p.live.supersede();
    this._p.loads.releaseAll();
    this._p.session.close();
    this._p.filter.reset();
    this._p.categories.reset();
    this._p.live.clear();
    this._p.catalogues.clear();
    this._p.countries.clear();
    this._notify();
  }

  // Account lists.

  /** Now/next and guide windows of the live channels; observable on its own, so tiles update alone. */
  get guide(): GuideStore {
    return this._p.guide;
  }
  /** The account's live and catch-up stream forms: those its panel allows and those that played. */
  get streamForms(): StreamFormMemory {
    return this._p.streamForms;
  }
  /** The account's favourites, recents and stopped positions; an observable of its own. */
  get myTv(): MyTvStore {
    return this._p.myTv;
  }
  /** Status, expiry, connections and message of the signed-in account; null while signed out. */
  get accountFacts(): AccountFacts | null {
    return this._p.session.accountFacts;
  }

  /** The catch-up address of a past programme of a channel with an archive, or null when it has none. */
  catchUpUrl(stream: XtreamStream, programme: GuideProgramme): string | null {
    return this._p.session.catchUpUrl(stream, programme);
  }

  /** The player's record of a stopped film or episode; null while signed out. */
  progressRecord(item: ProgressItem): XtreamStream | null {
    return this._p.session.progressRecord(item);
  }

  // Catalogues.

  get vodStreams(): readonly XtreamStream[] {
    return this._p.catalogues.vod.value;
  }
  get series(): readonly XtreamSeries[] {
    return this._p.catalogues.series.value;
  }
  get episodes(): readonly XtreamEpisode[] {
    return this._p.catalogues.episodes.value;
  }
  /** Why the last movie load failed, or null. */
  get vodFailure(): ProviderFailure | null {
    return this._p.catalogues.vod.failure;
  }
  /** Why the last series load failed, or null. */
  get seriesFailure(): ProviderFailure | null {
    return this._p.catalogues.series.failure;
  }
  /** Why the episodes of `episodesSeriesId` could not be loaded, or null. */
  get episodesFailure(): ProviderFailure | null {
    return this._p.catalogues.episodes.failure;
  }
  /** The series that `episodes` and `episodesFailure` belong to; null while a load runs. */
  get episodesSeriesId(): number | null {
    return this._p.catalogues.episodes.heldFor;
  }

  /** The category state of a catalogue: its list, the hidden ones and the chosen one. */
  categoriesOf(type: ContentType): CatalogueCategories {
    return this._p.categories.of(type);
  }

  /** The movies of the chosen list or category, hidden categories left out of "Todos". */
  get filteredVodStreams(): readonly XtreamStream[] {
    return this._p.catalogues.filteredVod(this.unlocked.vod);
  }

  /** The series of the chosen category, hidden categories left out of "Todos". */
  get filteredSeries(): readonly XtreamSeries[] {
    return this._p.catalogues.filteredSeries(this.unlocked.series);
  }

  /** Loads the movies and their categories; a failure keeps the previous list; a second call joins. */
  loadVodStreams(): Promise<void> {
    return this._p.catalogues.vod.load(null, (signal) => this._p.api.getVodStreams(signal));
  }

  /** Loads the series and their categories; a failure keeps the previous list; a second call joins. */
  loadSeries(): Promise<void> {
    return this._p.catalogues.series.load(null, (signal) => this._p.api.getSeries(signal));
  }

  /**
   * Loads the episodes of one series. The list is emptied first, so a screen never shows another
   * series' episodes; the load of the series opened before is aborted and stores nothing. A call
   * for the series whose episodes are loading joins that load.
   */
  loadSeriesEpisodes(series: XtreamSeries): Promise<void> {
    return this._p.details.loadSeriesEpisodes(series);
  }

  /** What the series info answer of `episodesSeriesId` says beside its episodes. */
  get seriesInfo(): SeriesInfo {
    return this._p.details.seriesInfo(this.episodesSeriesId);
  }

  /** Whether a load of this kind is under way (each catalogue's own spinner). */
  isLoadingKind(kind: LoadKind): boolean {
    return this._p.loads.has(kind);
  }

  /** What the panel says of one film, asked for its page only; nothing is kept. */
  loadFilmInfo(movie: XtreamStream, signal?: AbortSignal): Promise<FilmInfo> {
    return this._p.details.filmInfo(movie, signal);
  }

  /** The film's record playing the container `extension` instead of its catalogue entry's. */
  movieWithContainer(movie: XtreamStream, extension: string): XtreamStream {
    return this._p.details.movieWithContainer(movie, extension);
  }

  /** Cancels the load of a kind under way (its screen closed): it stores nothing and reports nothing. */
  cancelLoad(kind: LoadKind): void {
    if (!this._p.loads.has(kind)) return;
    providerLines.loadCancelled({ kind });
    if (kind === "live") this._p.live.supersede();
    this._p.loads.release(kind);
    this._notify();
  }

  // Live channels.

  get loadingProgress(): number {
    return this._p.live.progress;
  }
  get loadingTotal(): number {
    return this._p.live.total;
  }
  /** Every live channel of the last load, whatever the filter. */
  get liveStreams(): readonly XtreamStream[] {
    return this._p.live.streams;
  }
  /** Whether the live list being loaded shows its first channels while the rest arrives. */
  get liveStreamsArriving(): boolean {
    return this._p.live.arriving;
  }
  /** Why the last live load or refresh failed (password masked), or null. */
  get liveFailure(): ProviderFailure | null {
    return this._p.live.failure;
  }

  /** Loads the live channels from the API, or from the playlist when that fails or yields none. */
  loadLiveStreams(): Promise<void> {
    return this._p.live.load("load");
  }

  /** The refresh: API first, playlist when the API fails; an empty API answer is accepted. */
  reloadM3UStreams(): Promise<void> {
    return this._p.live.load("refresh");
  }

  // Countries.

  get isOrganizingCountries(): boolean {
    return this._p.countries.isOrganizing;
  }
  /** The country list as `countries` gives it, read without its console lines. */
  get loadedCountries(): readonly string[] {
    return this._p.countries.list;
  }
  /** The ordered country names of the last live load; every read writes six console lines. */
  get countries(): readonly string[] {
    return this._p.countries.read();
  }

  /** Writes the country sidebar's build lines now and at each change it shows; gives the stop. */
  watchCountrySidebar(): () => void {
    return traceCountrySidebar(this, this);
  }

  // Filter.

  get selectedCountry(): string {
    return this._p.filter.selectedCountry;
  }
  get selectedCategory(): string {
    return this._p.filter.selectedCategory;
  }
  /**
   * The view of the live sidebar: the one the user switched to, else the countries, or the categories
   * once a finished load has found channels but no country among them.
   */
  get liveView(): LiveView {
    return this._p.filter.view;
  }

  /** Switches the live sidebar between countries and categories; the grid follows the view's choice. */
  setLiveView(view: LiveView): void {
    this._p.filter.setView(view);
    this._notify();
  }

  /** Selects a country ("" or Todos for all channels) and clears the category. */
  filterByCountry(country: string): void {
    this._p.filter.selectCountry(country);
    this._notify();
  }

  /** Selects a special category and clears the country. */
  filterByCategory(category: string): void {
    this._p.filter.selectCategory(category);
    this._notify();
  }

  /** The live channels after the active filter of the sidebar's view, computed anew on every read. */
  get filteredLiveStreams(): readonly XtreamStream[] {
    return this._p.filter.filtered();
  }

  // Export.

  /** Writes the channel list as a JSON file and gives its path; fails with a text for the screen. */
  async downloadAndSaveM3UAsJson(): Promise<string> {
    // The panel's playlist knows nothing of the lock: while it holds something, export what it lets through.
    if (this.liveStreams.length === 0 && this.parental.engaged) await this.loadLiveStreams();
    return exportPlaylist(this._p.ctx, {
      loaded: this.liveStreams.length > 0,
      // The export leaves out what the parental lock holds, like every list.
      streams: this.unlocked.live,
      groupOf: () =>
        this._p.live.fromPlaylist ? () => null : groupByCategoryName(this._p.categories.live.entries),
      now: this._p.now,
    });
  }
}
