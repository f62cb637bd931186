import { makeCredentials, type PanelCredentials } from "../../shared/credentials.ts";
import { AppException } from "../../shared/errors.ts";
import type { ExportStorage } from "../../shared/export_storage.ts";
import { StreamUrls } from "../../shared/panel_urls.ts";
import type { CleanProgrammes } from "../../shared/programme_list.ts";
import type { M3UChannel, M3UDownloadResult } from "../models/m3u_models.ts";
import type {
  JsonObject,
  XtreamCategory,
  XtreamEpisode,
  XtreamSeries,
  XtreamStream,
  XtreamUserInfo,
} from "../models/xtream_models.ts";
import type { BatchDecoder } from "../platform/batch_decoding.ts";
import { FetchHttpClient, type HttpClient, type HttpRequestOptions } from "../platform/http.ts";
import * as filters from "./xtream/channel_filters.ts";
import { normalizeCountry } from "./xtream/country_aliases.ts";
import * as countries from "./xtream/country_extraction.ts";
import { getCountriesOptimized } from "./xtream/country_list.ts";
import {
  type FilmInfo,
  NO_SERIES_INFO,
  readSeriesInfo,
  readVodInfo,
  type SeriesInfo,
} from "./xtream/details_reader.ts";
import { getLiveStreams, type LiveBatchListener, sameThreadLiveDecoder } from "./xtream/live_streams.ts";
import { downloadM3UAsJson, saveM3UAsJson } from "./xtream/m3u_export.ts";
import { parseM3UToChannels } from "./xtream/m3u_export_parser.ts";
import { fetchM3UStreams } from "./xtream/m3u_fetch.ts";
import { type ProgressCallback, parseM3U } from "./xtream/m3u_parser.ts";
import { type PanelClock, panelClockText } from "./xtream/panel_clock.ts";
import * as queries from "./xtream/panel_queries.ts";
import { fetchPlaylist } from "./xtream/playlist_address.ts";
import { playlistChannels } from "./xtream/playlist_channels.ts";
import { playlistCategories, playlistFilms } from "./xtream/playlist_films.ts";
import { type PlaylistSeries, playlistSeries } from "./xtream/playlist_series.ts";
import { playlistGuideUrls } from "./xtream/playlist_source.ts";

export type { ProgressCallback } from "./xtream/m3u_parser.ts";

/** Options of the panel client; every one has a default that works in Node 20 and in browsers. */
export interface XtreamApiServiceOptions {
  http?: HttpClient;
  exportStorage?: ExportStorage;
  /** Time-out of one playlist request of the live channel fallback. */
  m3uTimeoutMs?: number;
  /** Time-out of one playlist request of the export. */
  exportTimeoutMs?: number;
  /** The local clock, for the export's time stamps. */
  now?: () => Date;
  /** A catalogue load fails when the panel sends nothing for this long. */
  catalogueIdleTimeoutMs?: number;
  /** Largest answer read from the panel, decoded; a larger one fails instead of filling the memory. */
  maxBodyBytes?: number;
  /** Reads the live list while it arrives; the browser's reads in a worker. Default: on this thread. */
  liveListDecoder?: BatchDecoder<XtreamStream>;
}

export const DEFAULT_M3U_TIMEOUT_MS = 60_000;
export const DEFAULT_EXPORT_TIMEOUT_MS = 30_000;
export const DEFAULT_CATALOGUE_IDLE_TIMEOUT_MS = 60_000;
export const DEFAULT_MAX_BODY_BYTES = 512 * 1024 * 1024;
// One film's details are a few kilobytes; a panel that sends more, or takes longer, is not answering.
const DETAILS_TIMEOUT_MS = 30_000;
const DETAILS_MAX_BYTES = 4 * 1024 * 1024;

/** What a plain playlist marks beyond its channels. */
interface PlaylistMarked {
  films: XtreamStream[];
  series: PlaylistSeries;
}

function markedOf(parsed: readonly XtreamStream[], text: string): PlaylistMarked {
  return { films: playlistFilms(parsed, text), series: playlistSeries(parsed, text) };
}

/** The system's only client of the panel, with the playlist loader, the export and the country rules. */
export class XtreamApiService {
  private _serverUrl: string | null = null;
  private _username: string | null = null;
  private _password: string | null = null;
  private _baseUrl: string | null = null;
  private _playlist = false;
  // A playlist source's films and series, from the live load's fetch or one of their own; dropped
  // with the source.
  private _playlistMarked: Promise<PlaylistMarked> | null = null;
  // The same once read, for the addresses asked without waiting (a resume point's record).
  private _playlistMarkedRead: PlaylistMarked | null = null;

  readonly http: HttpClient;
  private readonly exportStorage: ExportStorage | undefined;
  private readonly m3uTimeoutMs: number;
  private readonly exportTimeoutMs: number;
  private readonly now: () => Date;
  private readonly catalogueIdleTimeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly liveListDecoder: BatchDecoder<XtreamStream>;

  constructor(options: XtreamApiServiceOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.exportStorage = options.exportStorage;
    this.m3uTimeoutMs = options.m3uTimeoutMs ?? DEFAULT_M3U_TIMEOUT_MS;
    this.exportTimeoutMs = options.exportTimeoutMs ?? DEFAULT_EXPORT_TIMEOUT_MS;
    this.now = options.now ?? (() => new Date());
    this.catalogueIdleTimeoutMs = options.catalogueIdleTimeoutMs ?? DEFAULT_CATALOGUE_IDLE_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    this.liveListDecoder = options.liveListDecoder ?? sameThreadLiveDecoder();
  }

  /** Request options of a catalogue load: the idle time-out, the size cap and the caller's signal. */
  private _catalogue(signal: AbortSignal | undefined): HttpRequestOptions {
    return { idleTimeoutMs: this.catalogueIdleTimeoutMs, maxBytes: this.maxBodyBytes, signal };
  }

  /** Whether the source is a plain playlist address, read whole rather than asked through the API. */
  get isPlaylistSource(): boolean {
    return this._playlist;
  }

  setCredentials(server: string, username: string, password: string, playlist = false): void {
    this._playlist = playlist;
    this._playlistMarked = null;
    this._playlistMarkedRead = null;
    const c = makeCredentials(server, username, password);
    this._serverUrl = c.serverUrl;
    this._username = c.username;
    this._password = c.password;
    this._baseUrl = c.baseUrl;
  }

  /** The server exactly as given to `setCredentials`, or null before. */
  get serverUrl(): string | null {
    return this._serverUrl;
  }

  /** The password of the last `setCredentials`, for masking it in texts. */
  get password(): string | null {
    return this._password;
  }

  private _credentials(): PanelCredentials {
    if (this._serverUrl === null || this._username === null || this._password === null || !this._baseUrl) {
      throw new AppException("No credentials set");
    }
    return {
      serverUrl: this._serverUrl,
      username: this._username,
      password: this._password,
      baseUrl: this._baseUrl,
    };
  }

  // Account and catalogue queries. Async, so a call before `setCredentials` rejects rather than throws.

  // The sign-in has no time-out of its own: it waits as long as the host's relay does.
  async authenticate(): Promise<JsonObject> {
    return queries.authenticate(this.http, this._credentials(), { maxBytes: this.maxBodyBytes });
  }

  async getUserInfo(): Promise<XtreamUserInfo> {
    return queries.getUserInfo(this.http, this._credentials(), { maxBytes: this.maxBodyBytes });
  }

  /** The live channels; `onBatch` sees the channels read so far while the list arrives. */
  async getLiveStreams(signal?: AbortSignal, onBatch?: LiveBatchListener): Promise<XtreamStream[]> {
    const at = () => this._credentials();
    const options = this._catalogue(signal);
    return getLiveStreams(this.http, this._credentials(), at, this.liveListDecoder, options, onBatch);
  }

  async getVodStreams(signal?: AbortSignal): Promise<XtreamStream[]> {
    // A plain playlist has no catalogue to ask: its films are the entries it marks.
    if (this._playlist) return (await this._markedOfPlaylist(signal)).films;
    const at = () => this._credentials();
    return queries.getVodStreams(this.http, this._credentials(), at, this._catalogue(signal));
  }

  async getSeries(signal?: AbortSignal): Promise<XtreamSeries[]> {
    if (this._playlist) return (await this._markedOfPlaylist(signal)).series.series;
    return queries.getSeries(this.http, this._credentials(), this._catalogue(signal));
  }

  async getLiveCategories(): Promise<XtreamCategory[]> {
    return queries.getCategories(this.http, this._credentials(), "live", this._catalogue(undefined));
  }

  async getVodCategories(): Promise<XtreamCategory[]> {
    if (this._playlist) return playlistCategories((await this._markedOfPlaylist(undefined)).films);
    return queries.getCategories(this.http, this._credentials(), "movies", this._catalogue(undefined));
  }

  async getSeriesCategories(): Promise<XtreamCategory[]> {
    if (this._playlist) return playlistCategories((await this._markedOfPlaylist(undefined)).series.series);
    return queries.getCategories(this.http, this._credentials(), "series", this._catalogue(undefined));
  }

  async getSeriesEpisodes(seriesId: number, signal?: AbortSignal): Promise<XtreamEpisode[]> {
    if (this._playlist) return (await this.getSeriesInfo(seriesId, signal)).episodes;
    const at = () => this._credentials();
    return queries.getSeriesEpisodes(this.http, this._credentials(), seriesId, at, this._catalogue(signal));
  }

  /** The series page's answer: what it says of the series, and its episodes, from one request. */
  async getSeriesInfo(
    seriesId: number,
    signal?: AbortSignal,
  ): Promise<{ info: SeriesInfo; episodes: XtreamEpisode[] }> {
    if (this._playlist) {
      // A playlist says nothing of a series beyond its episodes' entries.
      const { episodes } = (await this._markedOfPlaylist(signal)).series;
      return { info: NO_SERIES_INFO, episodes: episodes.get(seriesId) ?? [] };
    }
    const at = () => this._credentials();
    const { answer, episodes } = await queries.getSeriesInfo(
      this.http,
      this._credentials(),
      seriesId,
      at,
      this._catalogue(signal),
    );
    return { info: readSeriesInfo(answer), episodes };
  }

  /** What the panel says of one film, asked when its page opens. */
  async getVodInfo(vodId: number, signal?: AbortSignal): Promise<FilmInfo> {
    const options = { timeoutMs: DETAILS_TIMEOUT_MS, maxBytes: DETAILS_MAX_BYTES, signal };
    return readVodInfo(await queries.getVodInfo(this.http, this._credentials(), vodId, options));
  }

  /** The next `limit` programmes of one live channel, from the panel's short guide. */
  async getShortEpg(streamId: number, limit: number): Promise<CleanProgrammes> {
    return queries.getShortEpg(this.http, this._credentials(), streamId, limit);
  }

  /** The address of a recorded programme, its start written on the panel's clock. */
  timeshiftUrl(streamId: number, start: number, stop: number, clock: PanelClock): string {
    return new StreamUrls(this._credentials()).timeshift(
      streamId,
      (stop - start) / 60,
      panelClockText(start, clock),
    );
  }

  /** The address of a movie of the signed-in account, as its catalogue entry gives it. */
  movieUrl(streamId: number, extension: string | null): string {
    return new StreamUrls(this._credentials()).vod(streamId, extension);
  }

  /** The address of an episode of the signed-in account. */
  episodeUrl(id: number, extension: string | null): string {
    return new StreamUrls(this._credentials()).episode(id, extension);
  }

  // Live channels from the playlist.

  getM3UStreams(onProgress: ProgressCallback, signal?: AbortSignal): Promise<XtreamStream[]> {
    if (this._playlist) {
      const address = this._credentials().serverUrl;
      const text = fetchPlaylist(this.http, address, this.m3uTimeoutMs, this._catalogue(signal));
      // Films and episodes the playlist marks are not channels (group titles ride in `plot`); the
      // films and series are kept from the same read, so their catalogues need no second fetch.
      return text.then((t) => {
        const parsed = this._parseM3U(t, onProgress);
        if (this._serverUrl === address) this._keepMarked(Promise.resolve(markedOf(parsed, t)));
        return playlistChannels(parsed, t);
      });
    }
    return fetchM3UStreams(
      this.http,
      this._credentials(),
      this.m3uTimeoutMs,
      (text) => this._parseM3U(text, onProgress),
      this._catalogue(signal),
    );
  }

  /** The guide addresses a playlist source's header names (`url-tvg`, `x-tvg-url`); fails as the load does. */
  async getPlaylistGuideUrls(signal?: AbortSignal): Promise<string[]> {
    const address = this._credentials().serverUrl;
    return playlistGuideUrls(
      await fetchPlaylist(this.http, address, this.m3uTimeoutMs, this._catalogue(signal)),
    );
  }

  private _keepMarked(marked: Promise<PlaylistMarked>): void {
    this._playlistMarked = marked;
    marked.then(
      (read) => {
        if (this._playlistMarked === marked) this._playlistMarkedRead = read;
      },
      () => {},
    );
  }

  /**
   * The own address of a playlist source's film or episode `id`, once its films and series are read;
   * else null.
   */
  playlistEntryUrl(kind: "movie" | "episode", id: number): string | null {
    const read = this._playlistMarkedRead;
    if (read === null) return null;
    if (kind === "movie") return read.films.find((f) => f.streamId === id)?.url ?? null;
    for (const list of read.series.episodes.values()) {
      const found = list.find((e) => e.id === id);
      if (found !== undefined) return found.url;
    }
    return null;
  }

  /** A playlist source's films and series: those the live load kept, else one bounded fetch. */
  private _markedOfPlaylist(signal: AbortSignal | undefined): Promise<PlaylistMarked> {
    if (this._playlistMarked !== null) return this._playlistMarked;
    const address = this._credentials().serverUrl;
    const marked = fetchPlaylist(this.http, address, this.m3uTimeoutMs, this._catalogue(signal)).then((t) =>
      markedOf(
        this._parseM3U(t, () => {}),
        t,
      ),
    );
    this._keepMarked(marked);
    // A failed or cancelled read is not kept: the next load asks again.
    marked.catch(() => {
      if (this._playlistMarked === marked) this._playlistMarked = null;
    });
    return marked;
  }

  private _parseM3U(text: string, onProgress: ProgressCallback): XtreamStream[] {
    return parseM3U(text, onProgress);
  }

  // Playlist export.

  downloadM3UAsJson(): Promise<M3UDownloadResult> {
    return downloadM3UAsJson(
      this.http,
      this._credentials(),
      this.exportTimeoutMs,
      this.now,
      (text) => this._parseM3UToChannels(text),
      { maxBytes: this.maxBodyBytes },
    );
  }

  private _parseM3UToChannels(text: string): M3UChannel[] {
    return parseM3UToChannels(text);
  }

  saveM3UAsJson(result: M3UDownloadResult): Promise<string> {
    return saveM3UAsJson(this.exportStorage, result, this.now, this._password);
  }

  // Country classification and channel filters.

  normalizeCountry(country: string): string {
    return normalizeCountry(country);
  }

  extractCountryFromChannelName(name: string, groupTitle: string | null): string {
    return countries.extractCountryFromChannelName(name, groupTitle);
  }

  getCountriesOptimized(streams: readonly XtreamStream[]): string[] {
    return getCountriesOptimized(streams);
  }

  filterByCountry(
    streams: readonly XtreamStream[],
    country: string,
    categoryToCountry: ReadonlyMap<string, string | null>,
  ): readonly XtreamStream[] {
    return filters.filterByCountry(streams, country, categoryToCountry);
  }

  filterByCategory(streams: readonly XtreamStream[], category: string): readonly XtreamStream[] {
    return filters.filterByCategory(streams, category);
  }

  isArgentineFootballChannel(name: string): boolean {
    return filters.isArgentineFootballChannel(name);
  }
}
