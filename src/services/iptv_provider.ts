// Owner: app state. Skeleton of the public surface until implemented.
import type {
  XtreamCategory,
  XtreamEpisode,
  XtreamSeries,
  XtreamStream,
  XtreamUserInfo,
} from "../models/xtream_models.ts";
import type { CredentialStore, KeyValueStore } from "../platform/storage.ts";
import { XtreamApiService } from "./xtream_api.ts";

export type Listener = () => void;

export interface IPTVProviderOptions {
  apiService?: XtreamApiService;
  keyValueStore?: KeyValueStore;
  credentialStore?: CredentialStore;
}

/** The one observable object of the app: session, catalogues, live channels, countries, filter. */
export class IPTVProvider {
  private readonly _listeners: Listener[] = [];
  private _apiService: XtreamApiService;
  private _isLoading = false;
  private _error: string | null = null;
  private _userInfo: XtreamUserInfo | null = null;
  private _loadingProgress = 0;
  private _loadingTotal = 0;
  private _categories: readonly XtreamCategory[] = [];
  private _liveStreams: readonly XtreamStream[] = [];
  private _vodStreams: readonly XtreamStream[] = [];
  private _series: readonly XtreamSeries[] = [];
  private _episodes: readonly XtreamEpisode[] = [];
  private _selectedCountry = "";
  private _selectedCategory = "";
  private _countries: readonly string[] = [];
  private _isOrganizingCountries = false;

  constructor(options: IPTVProviderOptions = {}) {
    this._apiService = options.apiService ?? new XtreamApiService();
  }

  addListener(listener: Listener): void {
    this._listeners.push(listener);
  }
  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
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
  get countries(): readonly string[] {
    return this._countries;
  }
  get filteredLiveStreams(): readonly XtreamStream[] {
    return this._liveStreams;
  }

  async login(_server: string, _username: string, _password: string): Promise<void> {}
  async logout(): Promise<void> {}
  async loadVodStreams(): Promise<void> {}
  async loadSeries(): Promise<void> {}
  async loadSeriesEpisodes(_series: XtreamSeries): Promise<void> {}
  async loadLiveStreams(): Promise<void> {}
  async reloadM3UStreams(): Promise<void> {}
  filterByCountry(_country: string): void {}
  filterByCategory(_category: string): void {}
  async downloadAndSaveM3UAsJson(): Promise<string> {
    return "";
  }
}
