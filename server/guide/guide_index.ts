// The host's guide: programmes kept in typed columns and indexed by channel and start, so a million
// of them fit in tens of megabytes and a channel's window is found by binary search.
import type { GuideProgramme } from "../../shared/guide_models.ts";
import { type GuideBudget, localBudget } from "./guide_budget.ts";
import type { GuideIdTable } from "./guide_id_table.ts";
import type { SpillFile } from "./spill_file.ts";
import { TextArena } from "./text_arena.ts";
import type { XmltvProgramme } from "./xmltv_reader.ts";

const HOUR = 3600;
/** How far back channels without an archive are kept, and how far ahead all are. */
export const DEFAULT_BACK_SECONDS = 6 * HOUR;
export const AHEAD_SECONDS = 48 * HOUR;

/** What the builder keeps: the account's channels with the depth of their archive, or any channel. */
export interface GuideScope {
  /** Guide id -> seconds kept before now (the archive's depth, at least six hours); null keeps every channel. */
  channels: GuideIdTable | null;
  /** Unix seconds the window is measured from. */
  now: number;
  /** Programmes kept at most; the rest are counted as over capacity. */
  maxProgrammes: number;
  /** Bytes of titles and descriptions kept at most. */
  maxTextBytes: number;
  /** Distinct channels kept at most when every channel is kept. */
  maxChannels?: number;
  /**
   * Keeps the guide's channels the account does not name too, until the parts are joined: some
   * of them are the account's channels under another id, paired by name once every part is read.
   */
  keepUnknown?: boolean;
  /** Grants programmes and text bytes when several builders share one guide's limits. */
  budget?: GuideBudget;
  /** Where the texts' full blocks go instead of memory. */
  spill?: SpillFile;
  /** The text blocks' size as a power of two (the arena's default unless a test spills sooner). */
  textBlockBits?: number;
}

/** What a build dropped, for its one console line. */
export interface GuideCounts {
  kept: number;
  unknownChannel: number;
  overlapping: number;
  outsideWindow: number;
  overCapacity: number;
}

// Node 20 has resizable buffers; the TypeScript library named in the build does not describe them yet.
interface ResizableBuffer extends ArrayBuffer {
  resize(bytes: number): void;
  readonly maxByteLength: number;
}
const Resizable = ArrayBuffer as unknown as new (
  bytes: number,
  options: { maxByteLength: number },
) => ResizableBuffer;
// A part's places fit in the index's bits for them; more is never reserved.
const MOST_PLACES = 1 << 28;

/**
 * A column that grows in place: its buffer reserves room for the most programmes but holds only
 * what is used, so growing copies nothing and `trimmed` hands back the memory past the last one.
 */
class Column<T extends Uint32Array> {
  readonly data: T;
  private readonly buffer: ResizableBuffer;
  constructor(
    make: (buffer: ArrayBuffer) => T,
    private readonly bytes: number,
    most: number,
  ) {
    const places = Math.max(1, Math.min(most, MOST_PLACES));
    this.buffer = new Resizable(Math.min(1024, places) * bytes, { maxByteLength: places * bytes });
    // Without a length the view follows the buffer's size.
    this.data = make(this.buffer);
  }
  set(i: number, value: number): void {
    if (i >= this.data.length)
      this.buffer.resize(Math.min(this.buffer.byteLength * 2, this.buffer.maxByteLength));
    this.data[i] = value;
  }
  /** The first `n` values, the buffer cut to them. */
  trimmed(n: number): T {
    this.buffer.resize(n * this.bytes);
    return this.data;
  }
}

const u32 = (b: ArrayBuffer) => new Uint32Array(b);
/** A copy: the reader's text may be a slice of its input, which would stay alive with it. */
const copied = (text: string) => Buffer.from(text, "utf8").toString("utf8");

/** Collects programmes as the reader finds them; `build` orders and indexes them. */
export class GuideIndexBuilder {
  private readonly channelNumbers = new Map<string, number>();
  private readonly channelNames: string[] = [];
  /** The guide's `<channel>` elements: id, display name, id, display name... */
  private readonly displayNames: string[] = [];
  private readonly keepFrom: number[] = [];
  private readonly channel: Column<Uint32Array>;
  private readonly start: Column<Uint32Array>;
  private readonly stop: Column<Uint32Array>;
  private readonly titleRef: Column<Uint32Array>;
  private readonly descRef: Column<Uint32Array>;
  private readonly arena: TextArena;
  private readonly budget: GuideBudget;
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
    this.budget = scope.budget ?? localBudget(scope.maxProgrammes, scope.maxTextBytes);
    this.arena = new TextArena({
      take: (bytes) => this.budget.takeText(bytes),
      spill: scope.spill,
      blockBits: scope.textBlockBits,
    });
    this.until = scope.now + AHEAD_SECONDS;
    const most = scope.maxProgrammes;
    this.channel = new Column(u32, 4, most);
    this.start = new Column(u32, 4, most);
    this.stop = new Column(u32, 4, most);
    this.titleRef = new Column(u32, 4, most);
    this.descRef = new Column(u32, 4, most);
  }

  private numberChannel(id: string, back: number): number {
    const n = this.channelNames.length;
    this.channelNumbers.set(id, n);
    this.channelNames.push(id);
    this.keepFrom.push(this.scope.now - Math.max(back, DEFAULT_BACK_SECONDS));
    return n;
  }

  add(p: XmltvProgramme): void {
    let n = this.channelNumbers.get(p.channel);
    // The account's channels are taken in as the guide names them: a builder holds only the
    // channels its programmes are of, not the whole list.
    const known = n === undefined && this.scope.channels ? this.scope.channels.get(p.channel) : undefined;
    if (known !== undefined) {
      n = this.numberChannel(copied(p.channel), known);
    } else if (n === undefined) {
      if (
        (this.scope.channels && !this.scope.keepUnknown) ||
        p.channel === "" ||
        this.channelNames.length >= (this.scope.maxChannels ?? 200_000)
      ) {
        this.counts.unknownChannel++;
        return;
      }
      n = this.numberChannel(copied(p.channel), DEFAULT_BACK_SECONDS);
    }
    if (!(p.stop > p.start) || !Number.isFinite(p.start) || p.start < 0 || p.stop > 0xffffffff) {
      this.counts.overlapping++;
      return;
    }
    if (p.stop <= this.keepFrom[n] || p.start >= this.until) {
      this.counts.outsideWindow++;
      return;
    }
    if (!this.budget.takeProgramme()) {
      this.counts.overCapacity++;
      return;
    }
    const i = this.count++;
    const title = this.arena.store(p.title);
    const desc = this.arena.store(p.description);
    this.channel.set(i, n);
    this.start.set(i, p.start);
    this.stop.set(i, p.stop);
    this.titleRef.set(i, title);
    this.descRef.set(i, desc);
  }

  /** Notes a channel's display names, for pairing channels by name. */
  addChannel(id: string, names: readonly string[]): void {
    // As many as the channels kept at most: a guide of endless channel elements holds no more.
    if (this.displayNames.length >= 2 * (this.scope.maxChannels ?? 200_000)) return;
    for (const name of names) this.displayNames.push(copied(id), copied(name));
  }

  /** What was collected, to hand to `buildGuideIndex` here or in another thread. */
  part(): GuidePart {
    this.arena.seal();
    const n = this.count;
    return {
      channels: this.channelNames,
      displayNames: this.displayNames,
      counts: { ...this.counts },
      columns: {
        channel: this.channel.trimmed(n),
        start: this.start.trimmed(n),
        stop: this.stop.trimmed(n),
        titleRef: this.titleRef.trimmed(n),
        descRef: this.descRef.trimmed(n),
      },
      arena: this.arena,
    };
  }

  /** Orders each channel's programmes by start, drops overlapping ones and gives the index. */
  build(): GuideIndex {
    const { index, counts } = buildGuideIndex([this.part()]);
    Object.assign(this.counts, counts);
    return index;
  }
}

/** A part's programmes as columns. */
export interface GuideColumns {
  /** The part's own channel numbers (places in its `channels`). */
  channel: Uint32Array;
  start: Uint32Array;
  stop: Uint32Array;
  titleRef: Uint32Array;
  descRef: Uint32Array;
}

/** The programmes one builder collected, with the texts they point into. */
export interface GuidePart {
  /** Guide ids, by the part's channel numbers. */
  channels: readonly string[];
  /** The `<channel>` elements read: id, display name, id, display name... */
  displayNames: readonly string[];
  counts: GuideCounts;
  columns: GuideColumns;
  arena: TextArena;
}

// A programme in the index: its part in the top bits, its place in that part below.
const PART_BITS = 4;
const PLACE_BITS = 32 - PART_BITS;
const PLACE_MASK = (1 << PLACE_BITS) - 1;
export const MAX_PARTS = 1 << PART_BITS;

/**
 * Joins the parts into one index: each channel's programmes ordered by start, overlapping ones
 * dropped, and those of the channels `keep` refuses counted as of unknown channels.
 */
export function buildGuideIndex(
  parts: readonly GuidePart[],
  keep: (channel: string) => boolean = () => true,
): { index: GuideIndex; counts: GuideCounts } {
  if (parts.length > MAX_PARTS) throw new Error(`At most ${MAX_PARTS} guide parts`);
  const counts: GuideCounts = {
    kept: 0,
    unknownChannel: 0,
    overlapping: 0,
    outsideWindow: 0,
    overCapacity: 0,
  };
  const channelNumbers = new Map<string, number>();
  // Each part's channel numbers in the joined numbering.
  const numbering = parts.map((part) =>
    Uint32Array.from(part.channels, (id) => {
      let n = channelNumbers.get(id);
      if (n === undefined) {
        n = channelNumbers.size;
        channelNumbers.set(id, n);
      }
      return n;
    }),
  );
  let total = 0;
  for (const part of parts) {
    total += part.columns.start.length;
    counts.unknownChannel += part.counts.unknownChannel;
    counts.overlapping += part.counts.overlapping;
    counts.outsideWindow += part.counts.outsideWindow;
    counts.overCapacity += part.counts.overCapacity;
  }
  const channels = channelNumbers.size;
  const refused = new Uint8Array(channels);
  for (const [id, n] of channelNumbers) refused[n] = keep(id) ? 0 : 1;
  const startOf = (g: number) => parts[g >>> PLACE_BITS].columns.start[g & PLACE_MASK];
  const stopOf = (g: number) => parts[g >>> PLACE_BITS].columns.stop[g & PLACE_MASK];
  // Counting sort by channel keeps the guide's order inside each channel: mostly by time already.
  const offsets = new Uint32Array(channels + 1);
  parts.forEach((part, p) => {
    const ch = part.columns.channel;
    for (let i = 0; i < ch.length; i++) offsets[numbering[p][ch[i]] + 1]++;
  });
  for (let c = 0; c < channels; c++) offsets[c + 1] += offsets[c];
  const fill = offsets.slice(0, channels);
  const order = new Uint32Array(total);
  parts.forEach((part, p) => {
    const ch = part.columns.channel;
    const base = p << PLACE_BITS;
    for (let i = 0; i < ch.length; i++) order[fill[numbering[p][ch[i]]]++] = (base | i) >>> 0;
  });
  const kept = new Uint32Array(total);
  const keptOffsets = new Uint32Array(channels + 1);
  let k = 0;
  for (let c = 0; c < channels; c++) {
    const from = offsets[c];
    const to = offsets[c + 1];
    if (refused[c]) {
      counts.unknownChannel += to - from;
      keptOffsets[c + 1] = k;
      continue;
    }
    let sorted = true;
    for (let j = from + 1; j < to && sorted; j++) sorted = startOf(order[j - 1]) <= startOf(order[j]);
    if (!sorted) order.subarray(from, to).sort((a, b) => startOf(a) - startOf(b) || stopOf(a) - stopOf(b));
    let end = 0;
    for (let j = from; j < to; j++) {
      const g = order[j];
      if (startOf(g) < end) {
        counts.overlapping++;
        continue;
      }
      kept[k++] = g;
      end = stopOf(g);
    }
    keptOffsets[c + 1] = k;
  }
  counts.kept = k;
  return { index: new GuideIndex(channelNumbers, keptOffsets, kept.slice(0, k), parts), counts };
}

/** A built guide: read-only, answers a channel's programmes in a time window. */
export class GuideIndex {
  constructor(
    private readonly channelNumbers: ReadonlyMap<string, number>,
    private readonly offsets: Uint32Array,
    private readonly order: Uint32Array,
    private readonly parts: readonly GuidePart[],
  ) {}

  /** Programmes kept. */
  get size(): number {
    return this.order.length;
  }

  /** Lets go of the files the texts wait in; call once the index is no longer answered from. */
  close(): void {
    for (const part of this.parts) part.arena.close();
  }

  /** Whether the guide has any programme of this channel. */
  hasChannel(id: string): boolean {
    const n = this.channelNumbers.get(id);
    return n !== undefined && this.offsets[n + 1] > this.offsets[n];
  }

  /** Calls `visit` with each channel's programmes that overlap [from, to), channel by channel. */
  forEachBetween(
    from: number,
    to: number,
    visit: (channel: string, start: number, stop: number, title: string) => void,
  ): void {
    for (const id of this.channelNumbers.keys()) {
      for (const p of this.programmes(id, from, to)) visit(id, p.start, p.stop, p.title);
    }
  }

  /** The channel's programmes that overlap [from, to), in time order; empty for an unknown channel. */
  programmes(id: string, from: number, to: number): GuideProgramme[] {
    const n = this.channelNumbers.get(id);
    if (n === undefined) return [];
    let lo = this.offsets[n];
    let hi = this.offsets[n + 1];
    const end = hi;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const g = this.order[mid];
      if (this.parts[g >>> PLACE_BITS].columns.stop[g & PLACE_MASK] <= from) lo = mid + 1;
      else hi = mid;
    }
    const out: GuideProgramme[] = [];
    for (let j = lo; j < end; j++) {
      const g = this.order[j];
      const { columns, arena } = this.parts[g >>> PLACE_BITS];
      const i = g & PLACE_MASK;
      if (columns.start[i] >= to) break;
      out.push({
        start: columns.start[i],
        stop: columns.stop[i],
        title: arena.text(columns.titleRef[i]),
        description: arena.text(columns.descRef[i]),
      });
    }
    return out;
  }
}
