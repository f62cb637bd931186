// The host's guide: programmes kept in typed columns and indexed by channel and start, so a million
// of them fit in tens of megabytes and a channel's window is found by binary search.
import type { GuideProgramme } from "../../src/models/guide_models.ts";
import { TextArena } from "./text_arena.ts";
import type { XmltvProgramme } from "./xmltv_reader.ts";

const HOUR = 3600;
/** How far back channels without an archive are kept, and how far ahead all are. */
export const DEFAULT_BACK_SECONDS = 6 * HOUR;
export const AHEAD_SECONDS = 48 * HOUR;

/** What the builder keeps: the account's channels with the depth of their archive, or any channel. */
export interface GuideScope {
  /** Guide id -> seconds kept before now (the archive's depth, at least six hours); null keeps every channel. */
  channels: ReadonlyMap<string, number> | null;
  /** Unix seconds the window is measured from. */
  now: number;
  /** Programmes kept at most; the rest are counted as over capacity. */
  maxProgrammes: number;
  /** Bytes of titles and descriptions kept at most. */
  maxTextBytes: number;
  /** Distinct channels kept at most when every channel is kept. */
  maxChannels?: number;
}

/** What a build dropped, for its one console line. */
export interface GuideCounts {
  kept: number;
  unknownChannel: number;
  overlapping: number;
  outsideWindow: number;
  overCapacity: number;
}

class Column<T extends Uint32Array | Uint16Array> {
  data: T;
  constructor(private readonly make: (n: number) => T) {
    this.data = make(1024);
  }
  set(i: number, value: number): void {
    if (i >= this.data.length) {
      const bigger = this.make(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[i] = value;
  }
}

const u32 = (n: number) => new Uint32Array(n);
const u16 = (n: number) => new Uint16Array(n);

/** Collects programmes as the reader finds them; `build` orders and indexes them. */
export class GuideIndexBuilder {
  private readonly channelNumbers = new Map<string, number>();
  private readonly channelNames: string[] = [];
  private readonly keepFrom: number[] = [];
  private readonly channel = new Column(u32);
  private readonly start = new Column(u32);
  private readonly stop = new Column(u32);
  private readonly titleRef = new Column(u32);
  private readonly titleLength = new Column(u16);
  private readonly descRef = new Column(u32);
  private readonly descLength = new Column(u16);
  private readonly arena: TextArena;
  private readonly until: number;
  private count = 0;
  readonly counts: GuideCounts = {
    kept: 0,
    unknownChannel: 0,
    overlapping: 0,
    outsideWindow: 0,
    overCapacity: 0,
  };

  constructor(private readonly scope: GuideScope) {
    this.arena = new TextArena(scope.maxTextBytes);
    this.until = scope.now + AHEAD_SECONDS;
    if (scope.channels) for (const [id, back] of scope.channels) this.addChannel(id, back);
  }

  private addChannel(id: string, back: number): number {
    const n = this.channelNames.length;
    this.channelNumbers.set(id, n);
    this.channelNames.push(id);
    this.keepFrom.push(this.scope.now - Math.max(back, DEFAULT_BACK_SECONDS));
    return n;
  }

  add(p: XmltvProgramme): void {
    let n = this.channelNumbers.get(p.channel);
    if (n === undefined) {
      if (
        this.scope.channels ||
        p.channel === "" ||
        this.channelNames.length >= (this.scope.maxChannels ?? 200_000)
      ) {
        this.counts.unknownChannel++;
        return;
      }
      // A copy: the reader's text may be a slice of its input.
      n = this.addChannel(Buffer.from(p.channel, "utf8").toString("utf8"), DEFAULT_BACK_SECONDS);
    }
    if (!(p.stop > p.start) || !Number.isFinite(p.start) || p.start < 0 || p.stop > 0xffffffff) {
      this.counts.overlapping++;
      return;
    }
    if (p.stop <= this.keepFrom[n] || p.start >= this.until) {
      this.counts.outsideWindow++;
      return;
    }
    if (this.count >= this.scope.maxProgrammes) {
      this.counts.overCapacity++;
      return;
    }
    const i = this.count++;
    const title = this.arena.store(p.title);
    const desc = this.arena.store(p.description);
    this.channel.set(i, n);
    this.start.set(i, p.start);
    this.stop.set(i, p.stop);
    this.titleRef.set(i, title.ref);
    this.titleLength.set(i, title.length);
    this.descRef.set(i, desc.ref);
    this.descLength.set(i, desc.length);
  }

  /** Orders each channel's programmes by start, drops overlapping ones and gives the index. */
  build(): GuideIndex {
    this.arena.seal();
    const channels = this.channelNames.length;
    const ch = this.channel.data;
    const start = this.start.data;
    const stop = this.stop.data;
    // Counting sort by channel keeps the guide's order inside each channel: mostly by time already.
    const offsets = new Uint32Array(channels + 1);
    for (let i = 0; i < this.count; i++) offsets[ch[i] + 1]++;
    for (let c = 0; c < channels; c++) offsets[c + 1] += offsets[c];
    const fill = offsets.slice(0, channels);
    const order = new Uint32Array(this.count);
    for (let i = 0; i < this.count; i++) order[fill[ch[i]]++] = i;
    const kept = new Uint32Array(this.count);
    const keptOffsets = new Uint32Array(channels + 1);
    let k = 0;
    for (let c = 0; c < channels; c++) {
      const from = offsets[c];
      const to = offsets[c + 1];
      let sorted = true;
      for (let j = from + 1; j < to && sorted; j++) sorted = start[order[j - 1]] <= start[order[j]];
      if (!sorted) order.subarray(from, to).sort((a, b) => start[a] - start[b] || stop[a] - stop[b]);
      let end = 0;
      for (let j = from; j < to; j++) {
        const i = order[j];
        if (start[i] < end) {
          this.counts.overlapping++;
          continue;
        }
        kept[k++] = i;
        end = stop[i];
      }
      keptOffsets[c + 1] = k;
    }
    this.counts.kept = k;
    return new GuideIndex(
      this.channelNumbers,
      keptOffsets,
      kept.slice(0, k),
      {
        start: start.subarray(0, this.count),
        stop: stop.subarray(0, this.count),
        titleRef: this.titleRef.data.subarray(0, this.count),
        titleLength: this.titleLength.data.subarray(0, this.count),
        descRef: this.descRef.data.subarray(0, this.count),
        descLength: this.descLength.data.subarray(0, this.count),
      },
      this.arena,
    );
  }
}

interface Columns {
  start: Uint32Array;
  stop: Uint32Array;
  titleRef: Uint32Array;
  titleLength: Uint16Array;
  descRef: Uint32Array;
  descLength: Uint16Array;
}

/** A built guide: read-only, answers a channel's programmes in a time window. */
export class GuideIndex {
  constructor(
    private readonly channelNumbers: ReadonlyMap<string, number>,
    private readonly offsets: Uint32Array,
    private readonly order: Uint32Array,
    private readonly columns: Columns,
    private readonly arena: TextArena,
  ) {}

  /** Programmes kept. */
  get size(): number {
    return this.order.length;
  }

  /** Whether the guide has any programme of this channel. */
  hasChannel(id: string): boolean {
    const n = this.channelNumbers.get(id);
    return n !== undefined && this.offsets[n + 1] > this.offsets[n];
  }

  /** The channel's programmes that overlap [from, to), in time order; empty for an unknown channel. */
  programmes(id: string, from: number, to: number): GuideProgramme[] {
    const n = this.channelNumbers.get(id);
    if (n === undefined) return [];
    const { start, stop, titleRef, titleLength, descRef, descLength } = this.columns;
    let lo = this.offsets[n];
    let hi = this.offsets[n + 1];
    const end = hi;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (stop[this.order[mid]] <= from) lo = mid + 1;
      else hi = mid;
    }
    const out: GuideProgramme[] = [];
    for (let j = lo; j < end; j++) {
      const i = this.order[j];
      if (start[i] >= to) break;
      out.push({
        start: start[i],
        stop: stop[i],
        title: this.arena.text(titleRef[i], titleLength[i]),
        description: this.arena.text(descRef[i], descLength[i]),
      });
    }
    return out;
  }
}
