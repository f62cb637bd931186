// Now/next and guide windows for the views. The host answers the tiles in view in one request, from
// its guide or from the panel's short guides it asks itself; without the host the panel's short guide
// is asked for the channels in view only, a few at a time. What comes is kept.
import { errorText } from "../../../shared/errors.ts";
import type { GuideAccountRequest, GuideStatus } from "../../../shared/host_contract.ts";
import { log } from "../../../shared/logger.ts";
import { panelStreamIdOf } from "../../../shared/panel_urls.ts";
import { Subscribable } from "../../core/subscribable.ts";
import { type GuideProgramme, type NowNext, nowNextAt } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideSearchResult, GuideSource, NowNextWindow } from "../../platform/guide_source.ts";
import { eachAtOnce } from "./each_at_once.ts";
import { type HostWindow, hostWindowOf, listOf } from "./host_window.ts";
import { isStale, type NowNextEntry } from "./now_next_entry.ts";
import { panelGuideOf, type ShortGuide } from "./panel_short_guide.ts";
import { blockStart, blocksOf, ProgrammeBlocks } from "./programme_blocks.ts";

const HOUR = 3600;
// The built tiles of a view in one request to the host.
const HOST_BATCH = 120;
const PANEL_AT_ONCE = 4;
// While the host reads its guide, how often it is asked whether it is done.
const HOST_RECHECK_MS = 2000;

/** The guide state the views read; notifies its listeners when programmes arrive. */
export class GuideStore extends Subscribable {
  private _generation = 0;
  private _hostStatus: GuideStatus = "none";
  private _nowNext = new Map<number, NowNextEntry>();
  private _blocks = new ProgrammeBlocks();
  private _wanted: readonly XtreamStream[] = [];
  private _wantedIds = new Set<number>();
  private _inView = 0;
  private readonly _asking = new Set<number>();
  private _runningFor = -1;
  private _notifyQueued = false;
  private _account: GuideAccountRequest | null = null;
  private _signedIn: GuideAccountRequest | null = null;
  // Until the host turns out to have no now/next route (a development server without the host).
  private _hostNowNext = true;
  private _hostEpoch = 0;
  private _watchingFor = -1;

  constructor(
    private readonly _source: GuideSource | null,
    private readonly _shortGuide: ShortGuide,
    private readonly _now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    super();
  }

  /** Bumped when the host's guide becomes ready: windows asked before are worth asking again. */
  get hostEpoch(): number {
    return this._hostEpoch;
  }

  private _changed(): void {
    // One notification for the answers of one turn of the event loop.
    if (this._notifyQueued) return;
    this._notifyQueued = true;
    queueMicrotask(() => {
      this._notifyQueued = false;
      this._notify();
    });
  }

  /**
   * Starts on a signed-in account: forgets the last one's programmes. The host is asked for this
   * account's guide when a view first wants programmes, so a session that never opens live TV
   * costs the host nothing.
   */
  start(account: GuideAccountRequest): void {
    this.clear();
    this._account = account;
    this._signedIn = account;
  }

  private _askHost(): void {
    const account = this._account;
    if (!account || !this._source) return;
    this._account = null;
    this._hostStatus = "loading";
    const generation = this._generation;
    this._source.start(account).then(
      (status) => {
        if (generation === this._generation) this._hostStatus = status;
      },
      (e) => {
        if (generation !== this._generation) return;
        this._hostStatus = "failed";
        log(`DEBUG: Host guide unavailable: ${errorText(e)}`);
      },
    );
  }

  /** Forgets every programme (sign-out). */
  clear(): void {
    this._generation++;
    this._account = null;
    this._signedIn = null;
    this._hostStatus = "none";
    this._nowNext = new Map();
    this._blocks = new ProgrammeBlocks();
    this._wanted = [];
    this._wantedIds = new Set();
    this._asking.clear();
    this._changed();
  }

  /** Now and next of a channel: undefined while unknown, null when it has no guide. */
  nowNext(stream: XtreamStream, at = this._now()): NowNext | null | undefined {
    const entry = this._nowNext.get(stream.streamId);
    if (!entry) return undefined;
    if (!entry.programmes) return null;
    return nowNextAt(entry.programmes, at);
  }

  /** What a channel's now/next is read from; a new value only when its programmes change. */
  programmesOf(stream: XtreamStream): readonly GuideProgramme[] | null | undefined {
    return this._nowNext.get(stream.streamId)?.programmes;
  }

  /** Whether programme titles can be searched: the host holds the whole guide. */
  get searchable(): boolean {
    return this._source?.search !== undefined;
  }

  /** Programmes on air or starting within the next day whose title holds the query. */
  async searchTitles(query: string): Promise<GuideSearchResult> {
    const source = this._source;
    if (!source?.search) return { status: "none", matches: [], total: 0 };
    // A search is a view that wants programmes: the host starts on the account's guide if it had not.
    this._askHost();
    const now = this._now();
    return source.search(query, now, now + 24 * HOUR);
  }

  /**
   * The channels built: their now/next is fetched when missing or old, others in the queue are
   * dropped. The first `inView` of them are on screen: they are asked first, on their own.
   */
  want(streams: readonly XtreamStream[], inView = streams.length): void {
    this._wanted = streams;
    this._inView = inView;
    this._wantedIds = new Set(streams.map((s) => s.streamId));
    this._askHost();
    if (this._runningFor !== this._generation) void this._run(this._generation);
  }

  private async _run(generation: number): Promise<void> {
    this._runningFor = generation;
    try {
      while (generation === this._generation) {
        const now = this._now();
        const stale = (list: readonly XtreamStream[]) =>
          list.filter((s) => !this._asking.has(s.streamId) && isStale(this._nowNext.get(s.streamId), now));
        const onScreen = stale(this._wanted.slice(0, this._inView));
        const batch = (onScreen.length > 0 ? onScreen : stale(this._wanted)).slice(0, HOST_BATCH);
        if (batch.length === 0) break;
        for (const s of batch) this._asking.add(s.streamId);
        const fetched = this._fetchNowNext(batch, now, generation)
          .catch((e) => log(`DEBUG: Guide of the channels in view failed: ${errorText(e)}`))
          .finally(() => {
            for (const s of batch) this._asking.delete(s.streamId);
          });
        // The host takes a view's requests at once (it asks its panel a few at a time itself); the
        // panel asked from here answers one batch after another.
        if (!this._hostNowNextUsable()) await fetched;
      }
    } finally {
      if (this._runningFor === generation) this._runningFor = -1;
    }
  }

  private async _fetchNowNext(batch: XtreamStream[], now: number, generation: number): Promise<void> {
    if (await this._hostNowNextOf(batch, now, generation)) return;
    const fromHost = await this._fromHostOrPanel(
      batch,
      now - 60,
      now + 12 * HOUR,
      generation,
      (channels) => this._keepAll(batch, (s) => listOf(channels, s), now, false),
      (hostAnswered) => this._panelNowNext(batch, now, generation, hostAnswered),
    );
    if (!fromHost && generation === this._generation) this._afterShortGuides(batch, generation);
  }

  /**
   * Now/next of the batch in one request to the host, which answers from its guide or from the
   * panel's short guides it asks itself. False when the host cannot answer: the page asks the panel.
   */
  private _hostNowNextUsable(): boolean {
    return this._hostNowNext && !!this._source?.nowNext && this._signedIn !== null;
  }

  private async _hostNowNextOf(batch: XtreamStream[], now: number, generation: number): Promise<boolean> {
    const account = this._signedIn;
    if (!this._source?.nowNext || !account || !this._hostNowNext) return false;
    const channels = batch.map((s) => ({ streamId: panelStreamIdOf(s), epgId: s.epgChannelId ?? "" }));
    let answer: NowNextWindow | null;
    try {
      answer = await this._source.nowNext(account, channels, now - 60, now + 12 * HOUR);
    } catch (e) {
      log(`DEBUG: Host now/next unavailable: ${errorText(e)}`);
      return false;
    }
    if (generation !== this._generation) return true;
    if (!answer) {
      this._hostNowNext = false;
      return false;
    }
    if (answer.status !== "none") this._hostStatus = answer.status;
    const short = answer.source === "short";
    this._keepAll(batch, (s) => answer.channels.get(panelStreamIdOf(s)) ?? null, now, short);
    if (short) this._afterShortGuides(batch, generation);
    return true;
  }

  /** Keeps the channels' now/next from `listOf`; none, or an empty list: the channel has no guide. */
  private _keepAll(
    streams: readonly XtreamStream[],
    listOf: (s: XtreamStream) => GuideProgramme[] | null,
    now: number,
    short: boolean,
  ): void {
    for (const s of streams) {
      const list = listOf(s);
      this._nowNext.set(s.streamId, { programmes: list?.length ? list : null, fetchedAt: now, short });
    }
    this._changed();
  }

  /**
   * A short guide may give nothing for a channel the host's guide has: those channels are asked
   * again once the host holds its guide (at once when it already does).
   */
  private _afterShortGuides(batch: readonly XtreamStream[], generation: number): void {
    if (!batch.some((s) => this._nowNext.get(s.streamId)?.programmes === null)) return;
    if (this._hostStatus === "ready") this._askEmptiesAgain(generation);
    else if (this._hostStatus === "loading") this._watchHost(generation);
  }

  /** The channels whose short guide gave nothing are asked again when next in view, now of the host's guide. */
  private _askEmptiesAgain(generation: number): void {
    for (const [id, entry] of this._nowNext) {
      if (entry.short && entry.programmes === null)
        this._nowNext.set(id, { ...entry, fetchedAt: Number.NEGATIVE_INFINITY });
    }
    if (this._runningFor !== generation) void this._run(generation);
  }

  /**
   * The channels' programmes in [from, to) from the host, given to `keep`, else from the panel. A
   * host that holds its guide answers alone; one still reading (or just asked) is asked beside the
   * panel rather than before it, so the first requests leave at once. Done once the panel has
   * answered, or the host has with its guide: a slow host holds up no page. Gives whether the host did.
   */
  private async _fromHostOrPanel(
    streams: readonly XtreamStream[],
    from: number,
    to: number,
    generation: number,
    keep: (window: HostWindow) => void,
    askPanel: (hostAnswered: () => boolean) => Promise<void>,
  ): Promise<boolean> {
    let fromHost = false;
    const host = this._hostWindow(streams, from, to).then((channels) => {
      if (!channels || generation !== this._generation) return;
      fromHost = true;
      keep(channels);
    });
    if (this._hostStatus === "ready") await host;
    if (fromHost) return true;
    const panel = askPanel(() => fromHost);
    await Promise.race([panel, host.then(() => (fromHost ? undefined : panel))]);
    return fromHost;
  }

  /**
   * The panel's short guide of the batch's channels still in view, a few requests at a time: each
   * answer is kept as it comes and the next channel asked, so one slow answer holds up no other.
   */
  private async _panelNowNext(
    batch: readonly XtreamStream[],
    now: number,
    generation: number,
    hostAnswered: () => boolean,
  ): Promise<void> {
    let place = 0;
    const next = (): XtreamStream | undefined => {
      while (place < batch.length) {
        const s = batch[place++];
        if (this._wantedIds.has(s.streamId)) return s;
      }
      return undefined;
    };
    await eachAtOnce(PANEL_AT_ONCE, next, async (s) => {
      const programmes = await panelGuideOf(this._shortGuide, s);
      if (generation !== this._generation || hostAnswered()) return false;
      this._nowNext.set(s.streamId, { programmes, fetchedAt: now, short: true });
      this._changed();
      return true;
    });
  }

  /** The host's programmes by guide id and by pairing, or null when the host holds no guide (yet). */
  private async _hostWindow(
    streams: readonly XtreamStream[],
    from: number,
    to: number,
  ): Promise<HostWindow | null> {
    if (!this._source || this._hostStatus === "none" || this._hostStatus === "failed") return null;
    const answer = await hostWindowOf(this._source, streams, from, to);
    // "none" only means the host has not seen this account's start yet.
    if (answer && answer.status !== "none") this._hostStatus = answer.status;
    return answer?.status === "ready" ? answer : null;
  }

  /**
   * The programmes of these channels that overlap [from, to): null for a channel without guide.
   * Kept by six-hour blocks, so scrolling back and forth asks nothing twice.
   */
  async window(
    streams: readonly XtreamStream[],
    from: number,
    to: number,
  ): Promise<Map<number, GuideProgramme[] | null>> {
    this._askHost();
    const generation = this._generation;
    const { first, last } = blocksOf(from, to);
    const missing = streams.filter((s) => this._blocks.lacks(s.streamId, first, last));
    if (missing.length > 0) {
      const fromHost = await this._fromHostOrPanel(
        missing,
        blockStart(first),
        blockStart(last + 1),
        generation,
        (channels) => {
          for (const s of missing) this._blocks.keep(s.streamId, listOf(channels, s), first, last, false);
        },
        (hostAnswered) => this._panelBlocks(missing, first, last, generation, hostAnswered),
      );
      if (!fromHost && this._hostStatus === "loading") this._watchHost(generation);
      if (generation !== this._generation) return new Map();
      this._changed();
    }
    return new Map(streams.map((s) => [s.streamId, this._blocks.read(s.streamId, from, to)]));
  }

  private async _panelBlocks(
    streams: readonly XtreamStream[],
    first: number,
    last: number,
    generation: number,
    hostAnswered: () => boolean,
  ): Promise<void> {
    let place = 0;
    await eachAtOnce(
      PANEL_AT_ONCE,
      () => streams[place++],
      async (s) => {
        const list = await panelGuideOf(this._shortGuide, s);
        if (generation !== this._generation || hostAnswered()) return false;
        // Filled while the host reads: dropped once it has the past too.
        this._blocks.keep(s.streamId, list, first, last, this._hostStatus === "loading");
        return true;
      },
    );
  }

  /**
   * Asks the host now and then whether it has read its guide; once it has, the blocks the panel's
   * short guide filled meanwhile (which know nothing of the past) are dropped and the views told,
   * and the channels whose short guide gave nothing are asked again.
   */
  private _watchHost(generation: number): void {
    const source = this._source;
    if (this._watchingFor === generation || !source) return;
    this._watchingFor = generation;
    const done = () => {
      if (this._watchingFor === generation) this._watchingFor = -1;
    };
    const check = async () => {
      const answer = await source.programmes([], 0, 0).catch(() => null);
      if (generation !== this._generation) return done();
      if (answer && answer.status !== "none") this._hostStatus = answer.status;
      if (this._hostStatus === "loading") {
        setTimeout(() => void check(), HOST_RECHECK_MS);
        return;
      }
      done();
      if (this._hostStatus !== "ready") return;
      this._blocks.dropProvisional();
      this._hostEpoch++;
      this._changed();
      this._askEmptiesAgain(generation);
    };
    setTimeout(() => void check(), HOST_RECHECK_MS);
  }
}
