import { type Failure, failure, failureText } from "../../core/failure.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { CatalogueCategories } from "../categories/catalogue_categories.ts";
import { groupTitleEntries } from "../categories/category_rules.ts";
import { indexCountriesAhead } from "../xtream/channel_filters.ts";
import type { CountryList } from "./countries.ts";
import type { ClaimedLoad } from "./loads.ts";
import type { ProviderContext } from "./provider_context.ts";
import type { ProviderFailure } from "./provider_failure.ts";
import { type LiveLoadMode, providerLines } from "./provider_lines.ts";

/** How the two live loads differ beyond their lines: whether an empty API answer falls back, their failure. */
interface ModeRules {
  /** The screen's load ends with a banner and one more notification, whatever its outcome. */
  readonly closes: boolean;
  /** An empty channel list counts as a failure: the API's falls back, the playlist's ends the load. */
  readonly emptyFails: boolean;
  /** The refresh clears the kept failure of the last operation as it starts. */
  readonly clearsKeptFailure: boolean;
}

const MODES: Record<LiveLoadMode, ModeRules> = {
  load: { closes: true, emptyFails: true, clearsKeptFailure: false },
  refresh: { closes: false, emptyFails: false, clearsKeptFailure: true },
};

/** A live load that a later load (or a sign-out) has replaced; it stores and reports nothing. */
const SUPERSEDED = "superseded";

/** A load under way: its claim and its number. */
interface LiveRun extends ClaimedLoad {
  readonly generation: number;
}

/**
 * The live channels: API first, the playlist when the API fails (or, for the screen's load, yields
 * none), with the playlist's progress, and the country step queued once the channels are ready.
 */
export class LiveChannels {
  private _streams: readonly XtreamStream[] = [];
  // Playlist channels carry no category id; their group titles are their categories.
  private _fromPlaylist = false;
  private _progress = 0;
  private _total = 0;
  // The channels shown are the first of a list still arriving; the last whole list waits behind them.
  private _arriving = false;
  private _whole: { streams: readonly XtreamStream[]; fromPlaylist: boolean } | null = null;
  private _failure: ProviderFailure | null = null;
  // Bumped by every live load; a load whose number is no longer current stores nothing.
  private _generation = 0;

  constructor(
    private readonly _ctx: ProviderContext,
    private readonly _countries: CountryList,
    private readonly _categories: CatalogueCategories,
  ) {}

  get streams(): readonly XtreamStream[] {
    return this._streams;
  }
  get fromPlaylist(): boolean {
    return this._fromPlaylist;
  }
  get progress(): number {
    return this._progress;
  }
  get total(): number {
    return this._total;
  }
  get arriving(): boolean {
    return this._arriving;
  }
  /** Why the last live load or refresh failed, or null. */
  get failure(): ProviderFailure | null {
    return this._failure;
  }

  /** Makes any load under way stale: it stores nothing (a cancel, a sign-out). */
  supersede(): void {
    this._generation++;
    this._dropArrived();
    this._countries.stopOrganizing();
  }

  /** Drops the channels (sign-out). */
  clear(): void {
    this._dropArrived();
    this._streams = [];
  }

  /** A list that did not arrive whole gives way to the last whole one. */
  private _dropArrived(): void {
    if (this._whole !== null) {
      this._streams = this._whole.streams;
      this._fromPlaylist = this._whole.fromPlaylist;
    }
    this._whole = null;
    this._arriving = false;
  }

  /** Runs a live load; it never fails towards its caller. */
  async load(mode: LiveLoadMode): Promise<void> {
    providerLines.liveStart({ mode });
    const run = this._start(MODES[mode].clearsKeptFailure);
    providerLines.liveAttempt({ mode });
    await this._fetch(run, mode);
  }

  /**
   * Ends a load with its outcome: null once the channels are stored, else why not. Runs in the same
   * task as the store, so no view ever sees the channels while the loading mark is still up.
   */
  private _settle(run: LiveRun, mode: LiveLoadMode, outcome: Failure | typeof SUPERSEDED | null): void {
    const rules = MODES[mode];
    if (outcome === null) {
      if (mode === "load") providerLines.channelsReady();
      run.end();
      this._ctx.notify();
      const current = () => run.generation === this._generation;
      this._countries.queueBuild(this._streams, current);
      indexCountriesAhead(this._streams, current);
    } else if (outcome !== SUPERSEDED) {
      const kept: ProviderFailure = { during: mode, failure: outcome };
      this._failure = kept;
      this._ctx.keep(kept);
      providerLines.liveFailed({ mode, reason: failureText(outcome) });
      this._countries.stopOrganizing();
    }
    if (rules.closes) providerLines.liveEnd({ count: this._streams.length });
    if (rules.closes || outcome !== null) {
      run.end();
      this._ctx.notify();
    }
  }

  /** Resets the live state, notifies, and gives the load's claim and number. */
  private _start(clearKept: boolean): LiveRun {
    const generation = ++this._generation;
    this._dropArrived();
    const claim = this._ctx.loads.claim("live");
    if (clearKept) this._ctx.keep(null);
    this._failure = null;
    this._progress = 0;
    this._total = 0;
    this._countries.clear();
    this._ctx.notify();
    // In parallel, so the grid does not wait for the categories.
    void this._categories.load();
    return { ...claim, generation, current: () => generation === this._generation };
  }

  /** Fetches and stores the channels, API first, and settles the load. */
  private async _fetch(run: LiveRun, mode: LiveLoadMode): Promise<void> {
    const rules = MODES[mode];
    let apiFailure: Failure;
    // A plain playlist source has no API to ask.
    if (this._ctx.api.isPlaylistSource) return this._fetchPlaylist(run, mode);
    try {
      const streams = await this._ctx.api.getLiveStreams(run.signal, this._onBatch(run));
      if (!run.current()) return this._settle(run, mode, SUPERSEDED);
      this._storeApi(streams);
      providerLines.apiLoaded({ mode, count: streams.length });
      if (streams.length > 0 || !rules.emptyFails) return this._settle(run, mode, null);
      apiFailure = failure("app", "API returned 0 streams");
    } catch (e) {
      if (!run.current()) return this._settle(run, mode, SUPERSEDED);
      apiFailure = this._ctx.failureOf(e);
      // The channels shown while the list arrived were not a list: the one from before comes back.
      this._dropArrived();
      this._progress = 0;
    }
    providerLines.apiFailed({ mode, reason: failureText(apiFailure) });
    providerLines.fallingBack();
    return this._fetchPlaylist(run, mode);
  }

  /** Fetches and stores the playlist's channels, and settles the load. */
  private async _fetchPlaylist(run: LiveRun, mode: LiveLoadMode): Promise<void> {
    const rules = MODES[mode];
    let streams: readonly XtreamStream[];
    try {
      streams = await this._ctx.api.getM3UStreams(this._onProgress(run.generation), run.signal);
    } catch (e) {
      return this._settle(run, mode, run.current() ? this._ctx.failureOf(e) : SUPERSEDED);
    }
    if (!run.current()) return this._settle(run, mode, SUPERSEDED);
    this._storePlaylist(streams);
    providerLines.playlistLoaded({ mode, count: streams.length });
    const none = streams.length === 0 && rules.emptyFails;
    this._settle(run, mode, none ? failure("app", "No channels available from API or M3U") : null);
  }

  /**
   * Shows the channels read so far while the API's list arrives, so the grid fills before it ends.
   * The country list and the filters wait for the whole list, as before.
   */
  private _onBatch(run: LiveRun): (soFar: readonly XtreamStream[]) => void {
    return (soFar) => {
      if (!run.current()) return;
      this._whole ??= { streams: this._streams, fromPlaylist: this._fromPlaylist };
      this._streams = soFar.slice();
      this._arriving = true;
      this._fromPlaylist = false;
      this._progress = soFar.length;
      this._ctx.notify();
    };
  }

  private _onProgress(generation: number): (parsed: number, total: number) => void {
    return (parsed, total) => {
      if (generation !== this._generation) return;
      this._progress = parsed;
      this._total = total;
      providerLines.playlistProgress({ parsed, total });
      this._ctx.notify();
    };
  }

  private _storeApi(streams: readonly XtreamStream[]): void {
    this._streams = streams;
    this._arriving = false;
    this._whole = null;
    this._fromPlaylist = false;
    this._total = streams.length;
    this._progress = streams.length;
  }

  private _storePlaylist(streams: readonly XtreamStream[]): void {
    this._streams = streams;
    this._fromPlaylist = true;
    this._categories.takeEntries(groupTitleEntries(streams));
  }
}
