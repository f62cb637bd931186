// Now/next and guide windows for the views. The host's guide answers first; while it has none the
// panel's short guide is asked for the channels in view only, a few at a time, and kept.
import { errorText } from "../../../shared/errors.ts";
import type { GuideAccountRequest, GuideStatus } from "../../../shared/host_contract.ts";
import { isTracing, log } from "../../../shared/logger.ts";
import { panelStreamIdOf } from "../../../shared/panel_urls.ts";
import { Subscribable } from "../../core/subscribable.ts";
import { type GuideProgramme, type NowNext, nowNextAt } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideSource } from "../../platform/guide_source.ts";
import type { CleanProgrammes } from "./programme_list.ts";

/** The panel's short guide of one channel. */
export type ShortGuide = (streamId: number, limit: number) => Promise<CleanProgrammes>;

interface Entry {
  /** Null: the channel has no guide. */
  programmes: GuideProgramme[] | null;
  fetchedAt: number;
}

const HOUR = 3600;
const BLOCK = 6 * HOUR;
// The built tiles of a view in one request to the host.
const HOST_BATCH = 120;
const PANEL_AT_ONCE = 4;
const SHORT_LIMIT = 6;
// How long a channel without guide, or one whose guide failed, waits before it is asked again.
const EMPTY_KEPT = HOUR;
const KEPT = 3 * HOUR;
// How long now/next without a next programme is kept.
const NEXT_KEPT = 10 * 60;
// While the host reads its guide, how often it is asked whether it is done.
const HOST_RECHECK_MS = 2000;

/**
 * Asks the panel for the items `next` gives, a few at a time: each answer lets the next item be
 * asked, so one slow answer holds up no other. `ask` gives false to stop.
 */
async function eachAtOnce<T>(next: () => T | undefined, ask: (item: T) => Promise<boolean>): Promise<void> {
  const run = async () => {
    for (let item = next(); item !== undefined; item = next()) if (!(await ask(item))) return;
  };
  await Promise.all(Array.from({ length: PANEL_AT_ONCE }, run));
}

/** The guide state the views read; notifies its listeners when programmes arrive. */
export class GuideStore extends Subscribable {
  private _generation = 0;
  private _hostStatus: GuideStatus = "none";
  private _nowNext = new Map<number, Entry>();
  private _blocks = new Map<string, GuideProgramme[] | null>();
  private _wanted: readonly XtreamStream[] = [];
  private _wantedIds = new Set<number>();
  private readonly _asking = new Set<number>();
  private _runningFor = -1;
  private _notifyQueued = false;
  private _account: GuideAccountRequest | null = null;
  private _hostEpoch = 0;
  // Blocks filled from the panel's short guide while the host was still reading its guide.
  private _provisional = new Set<string>();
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
    this._hostStatus = "none";
    this._nowNext = new Map();
    this._blocks = new Map();
    this._provisional = new Set();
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

  /** The channels in view: their now/next is fetched when missing or old, others in the queue are dropped. */
  want(streams: readonly XtreamStream[]): void {
    this._wanted = streams;
    this._wantedIds = new Set(streams.map((s) => s.streamId));
    this._askHost();
    if (this._runningFor !== this._generation) void this._run(this._generation);
  }

  private _stale(stream: XtreamStream, now: number): boolean {
    const entry = this._nowNext.get(stream.streamId);
    if (!entry) return true;
    if (!entry.programmes) return now - entry.fetchedAt > EMPTY_KEPT;
    const last = entry.programmes[entry.programmes.length - 1];
    if (now - entry.fetchedAt > KEPT || !last || last.stop <= now) return true;
    // A guide that knows nothing after the programme on air is asked again later, not at once:
    // asked at once, it would be asked over and over while its tile stays in view.
    return last.start <= now && now - entry.fetchedAt > NEXT_KEPT;
  }

  private async _run(generation: number): Promise<void> {
    this._runningFor = generation;
    try {
      while (generation === this._generation) {
        const now = this._now();
        const batch = this._wanted
          .filter((s) => !this._asking.has(s.streamId) && this._stale(s, now))
          .slice(0, HOST_BATCH);
        if (batch.length === 0) break;
        for (const s of batch) this._asking.add(s.streamId);
        try {
          await this._fetchNowNext(batch, now, generation);
        } finally {
          for (const s of batch) this._asking.delete(s.streamId);
        }
      }
    } finally {
      if (this._runningFor === generation) this._runningFor = -1;
    }
  }

  private async _fetchNowNext(batch: XtreamStream[], now: number, generation: number): Promise<void> {
    await this._fromHostOrPanel(
      batch,
      now - 60,
      now + 12 * HOUR,
      generation,
      (channels) => {
        for (const s of batch) {
          const list = s.epgChannelId ? channels.get(s.epgChannelId) : undefined;
          this._nowNext.set(s.streamId, { programmes: list?.length ? list : null, fetchedAt: now });
        }
        this._changed();
      },
      (hostAnswered) => this._panelNowNext(batch, now, generation, hostAnswered),
    );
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
    keep: (channels: Map<string, GuideProgramme[]>) => void,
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
    await eachAtOnce(next, async (s) => {
      const programmes = await this._panelGuide(s);
      if (generation !== this._generation || hostAnswered()) return false;
      this._nowNext.set(s.streamId, { programmes, fetchedAt: now });
      this._changed();
      return true;
    });
  }

  /** The host's programmes by guide id, or null when the host holds no guide (yet). */
  private async _hostWindow(
    streams: readonly XtreamStream[],
    from: number,
    to: number,
  ): Promise<Map<string, GuideProgramme[]> | null> {
    if (!this._source || this._hostStatus === "none" || this._hostStatus === "failed") return null;
    const ids = [...new Set(streams.flatMap((s) => (s.epgChannelId ? [s.epgChannelId] : [])))];
    try {
      const answer = await this._source.programmes(ids, from, to);
      // "none" only means the host has not seen this account's start yet.
      if (answer.status !== "none") this._hostStatus = answer.status;
      return answer.status === "ready" ? answer.channels : null;
    } catch (e) {
      log(`DEBUG: Host guide unavailable: ${errorText(e)}`);
      return null;
    }
  }

  private async _panelGuide(stream: XtreamStream): Promise<GuideProgramme[] | null> {
    try {
      const { programmes, dropped } = await this._shortGuide(panelStreamIdOf(stream), SHORT_LIMIT);
      if (dropped > 0)
        log(
          `DEBUG: Guide of channel ${stream.streamId}: dropped ${dropped} overlapping or inverted programmes`,
        );
      return programmes.length > 0 ? programmes : null;
    } catch (e) {
      if (isTracing()) log(`DEBUG: Guide of channel ${stream.streamId} failed: ${errorText(e)}`);
      return null;
    }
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
    const first = Math.floor(from / BLOCK);
    const last = Math.floor((to - 1) / BLOCK);
    const missing = streams.filter((s) => {
      for (let b = first; b <= last; b++) if (!this._blocks.has(`${s.streamId}:${b}`)) return true;
      return false;
    });
    if (missing.length > 0) {
      const fromHost = await this._fromHostOrPanel(
        missing,
        first * BLOCK,
        (last + 1) * BLOCK,
        generation,
        (channels) => {
          for (const s of missing) {
            const list = s.epgChannelId ? channels.get(s.epgChannelId) : undefined;
            this._keepBlocks(s, list?.length ? list : null, first, last, false);
          }
        },
        (hostAnswered) => this._panelBlocks(missing, first, last, generation, hostAnswered),
      );
      if (!fromHost && this._hostStatus === "loading") this._watchHost(generation);
      if (generation !== this._generation) return new Map();
      this._changed();
    }
    const out = new Map<number, GuideProgramme[] | null>();
    for (const s of streams) {
      let list: GuideProgramme[] | null = null;
      for (let b = first; b <= last; b++) {
        const block = this._blocks.get(`${s.streamId}:${b}`);
        if (block === undefined || block === null) continue;
        list = list ?? [];
        for (const p of block) {
          const prev = list[list.length - 1];
          if (p.stop > from && p.start < to && (!prev || p.start >= prev.stop)) list.push(p);
        }
      }
      out.set(s.streamId, list);
    }
    return out;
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
      () => streams[place++],
      async (s) => {
        const list = await this._panelGuide(s);
        if (generation !== this._generation || hostAnswered()) return false;
        // Filled while the host reads: dropped once it has the past too.
        this._keepBlocks(s, list, first, last, this._hostStatus === "loading");
        return true;
      },
    );
  }

  /** Keeps a channel's programmes by block; null: the channel has no guide. */
  private _keepBlocks(
    stream: XtreamStream,
    list: readonly GuideProgramme[] | null,
    first: number,
    last: number,
    provisional: boolean,
  ): void {
    for (let b = first; b <= last; b++) {
      // The short guide only reaches ahead: its past blocks stay empty rather than "no guide".
      const inBlock = list?.filter((p) => p.stop > b * BLOCK && p.start < (b + 1) * BLOCK) ?? [];
      const key = `${stream.streamId}:${b}`;
      this._blocks.set(key, list ? inBlock : null);
      if (provisional) this._provisional.add(key);
      else this._provisional.delete(key);
    }
  }

  /**
   * Asks the host now and then whether it has read its guide; once it has, the blocks the panel's
   * short guide filled meanwhile (which know nothing of the past) are dropped and the views told.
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
      for (const key of this._provisional) this._blocks.delete(key);
      this._provisional.clear();
      this._hostEpoch++;
      this._changed();
    };
    setTimeout(() => void check(), HOST_RECHECK_MS);
  }
}
