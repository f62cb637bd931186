// The host's guide: after the page signs in it fetches the account's channel list and its guides
// (xmltv.php, or the source's own addresses, read at once and merged by channel), reads them as
// streams into one compact index, pairs the channels the guides do not know by id with theirs by
// name, and fetches it all again every six hours. A guide that fails leaves the one before in place;
// the page then falls back on the panel's short guide.
import { availableParallelism } from "node:os";
import { makeCredentials, type PanelCredentials } from "../../shared/credentials.ts";
import { errorText } from "../../shared/errors.ts";
import type {
  GuideAccountRequest,
  GuideProgrammesAnswer,
  GuideProgrammeTuple,
  GuideSearchAnswer,
  GuideStatus,
} from "../../shared/host_contract.ts";
import { log } from "../../shared/logger.ts";
import { playerApiUrl, xmltvUrl } from "../../shared/panel_urls.ts";
import { openUpstream } from "../upstream.ts";
import { maskUrl } from "../url_mask.ts";
import { GuideLimitError, GuideReadError } from "./guide_errors.ts";
import { buildGuideIndex, type GuideCounts, type GuideIndex, type GuidePart } from "./guide_index.ts";
import { GuideTitleTable } from "./guide_search.ts";
import { listedChannels } from "./listed_channels.ts";
import { type LiveListRead, readLiveList } from "./live_list_reader.ts";
import { matchByName } from "./name_match.ts";
import { readPlaylistChannels } from "./playlist_channels.ts";
import { guideCounters, readGuideParts } from "./threaded_reader.ts";

const HOUR_SECONDS = 3600;
// What the title table of a search holds: from the hour it was asked in to a day and an hour on.
const TITLE_WINDOW_SECONDS = 25 * HOUR_SECONDS;

/** Settings of the guide service; every one has a default. */
export interface GuideServiceOptions {
  /** Largest guide download, packed or unpacked; default 512 MB. */
  maxDownloadBytes?: number;
  /** Time between fetches; default 6 hours. */
  refreshMs?: number;
  /** Programmes kept at most; default 2,500,000. */
  maxProgrammes?: number;
  /** Bytes of programme texts kept at most (in a scratch file, not in memory); default 256 MB. */
  maxTextBytes?: number;
  /** Threads that parse the guide at once; default 2 (1 on a single core). */
  threads?: number;
  /** Longest wait for headers, and for the next piece of the body; default 30 s. */
  timeoutMs?: number;
  /** Longest time for a whole fetch, live list and guide, however steadily the panel sends; default 10 minutes. */
  deadlineMs?: number;
  /** Refuses addresses the host must not fetch (itself); a text says why. */
  checkTarget?: (url: URL, address?: string) => string | null;
  /** Passwords to mask in log lines besides the account's. */
  knownPasswords?: () => readonly string[];
  now?: () => number;
}

export const DEFAULT_GUIDE_LIMIT_BYTES = 512 * 1024 * 1024;
export const DEFAULT_GUIDE_DEADLINE_MS = 10 * 60 * 1000;

interface Load {
  key: string;
  credentials: PanelCredentials;
  /** A plain playlist source: its channels are read from the playlist, not the panel's live list. */
  playlist: boolean;
  /** The addresses of the guides read, merged. */
  guideUrls: readonly string[];
  controller: AbortController;
  timer: ReturnType<typeof setTimeout> | null;
}

/** One fetch of a load's guide: stopped with the load, or at its deadline. */
interface Attempt {
  load: Load;
  signal: AbortSignal;
}

/** "10 minutes", "45 s": a deadline as the log line names it. */
function durationText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  return seconds >= 60 && seconds % 60 === 0 ? `${seconds / 60} minutes` : `${seconds} s`;
}

/** What tells one account from another: its panel, user name and password, and its own guides. */
export function accountKey(credentials: PanelCredentials, guideUrls: readonly string[] = []): string {
  return JSON.stringify([credentials.baseUrl, credentials.username, credentials.password, ...guideUrls]);
}

/** The guides' addresses of a source: its own, else its panel's xmltv.php. */
export function guideAddresses(account: GuideAccountRequest, credentials: PanelCredentials): string[] {
  const own = [...new Set((account.guideUrls ?? []).map((u) => u.trim()).filter((u) => u !== ""))];
  return own.length > 0 ? own : [xmltvUrl(credentials)];
}

/** One account's guide at a time: loads it, keeps it fresh, answers windows of channels. */
export class GuideService {
  private index: GuideIndex | null = null;
  // The folded titles of the last search's window, for the index they were read from.
  private titleTable: { index: GuideIndex; table: GuideTitleTable } | null = null;
  /** Stream id -> the guide's id, for the channels paired by name. */
  private pairs: ReadonlyMap<number, string> = new Map();
  private status: GuideStatus = "none";
  private load: Load | null = null;
  private readonly options: Required<Omit<GuideServiceOptions, "checkTarget" | "knownPasswords">> &
    GuideServiceOptions;

  constructor(options: GuideServiceOptions = {}) {
    this.options = {
      maxDownloadBytes: DEFAULT_GUIDE_LIMIT_BYTES,
      refreshMs: 6 * 3600 * 1000,
      maxProgrammes: 2_500_000,
      // Room for every description of a large real guide: the texts wait on disk, not in memory.
      maxTextBytes: 256 * 1024 * 1024,
      timeoutMs: 30_000,
      deadlineMs: DEFAULT_GUIDE_DEADLINE_MS,
      threads: Math.max(1, Math.min(2, availableParallelism() - 1)),
      now: () => Math.floor(Date.now() / 1000),
      ...options,
    };
  }

  /** Starts holding this account's guide; the same account again changes nothing unless its guide failed. */
  start(account: GuideAccountRequest): GuideStatus {
    const credentials = makeCredentials(account.server, account.username, account.password);
    const key = accountKey(credentials, account.guideUrls);
    if (this.load?.key === key && this.status !== "failed") return this.status;
    this.stop();
    this.replaceIndex(null);
    this.status = "loading";
    const guideUrls = guideAddresses(account, credentials);
    const playlist = account.playlist === true;
    this.load = { key, credentials, playlist, guideUrls, controller: new AbortController(), timer: null };
    void this.fetchGuide(this.load);
    return this.status;
  }

  /** Forgets the account and stops any download. */
  stop(): void {
    if (!this.load) return;
    this.load.controller.abort();
    if (this.load.timer) clearTimeout(this.load.timer);
    this.load = null;
    this.status = "none";
    this.replaceIndex(null);
  }

  private replaceIndex(index: GuideIndex | null, pairs: ReadonlyMap<number, string> = new Map()): void {
    // Requests read the index at once, so the old one has no reader left.
    this.index?.close();
    this.index = index;
    this.titleTable = null;
    this.pairs = pairs;
  }

  /** The guide id to ask for a channel: its own when the guide knows it, else the one paired by name. */
  guideIdOf(streamId: number, epgId: string): string {
    if (epgId !== "" && this.index?.hasChannel(epgId)) return epgId;
    return this.pairs.get(streamId) ?? epgId;
  }

  /**
   * The programmes of these channels that overlap [from, to); those of the `streamIds` paired by
   * name by stream id besides.
   */
  programmes(
    channels: readonly string[],
    from: number,
    to: number,
    streamIds: readonly number[] = [],
  ): GuideProgrammesAnswer {
    const out: Record<string, GuideProgrammeTuple[]> = {};
    const index = this.index;
    if (!index) return { status: this.status, channels: out };
    const of = (id: string): GuideProgrammeTuple[] =>
      index.programmes(id, from, to).map((p) => [p.start, p.stop, p.title, p.description]);
    for (const id of channels) if (index.hasChannel(id)) out[id] = of(id);
    const answer: GuideProgrammesAnswer = { status: "ready", channels: out };
    const paired = streamIds.flatMap((s) => {
      const id = this.pairs.get(s);
      return id !== undefined && index.hasChannel(id) ? [[s, of(id)] as const] : [];
    });
    if (paired.length > 0) answer.byStream = Object.fromEntries(paired);
    return answer;
  }

  /** How far the guide of the account `key` names has come: "none" while another account's is held. */
  statusOf(key: string): GuideStatus {
    if (this.load?.key !== key) return "none";
    return this.index ? "ready" : this.status;
  }

  /**
   * Programmes overlapping [from, to) whose title holds the query. The titles of a window reaching a
   * day past the hour of the first search are kept until the guide is replaced or the hour passes.
   */
  search(query: string, from: number, to: number): GuideSearchAnswer {
    const index = this.index;
    if (!index) return { status: this.status, matches: [], total: 0 };
    let table = this.titleTable;
    if (!table || table.index !== index || from < table.table.from || to > table.table.to) {
      const hour = Math.floor(from / HOUR_SECONDS) * HOUR_SECONDS;
      const end = Math.max(to, hour + TITLE_WINDOW_SECONDS);
      table = { index, table: new GuideTitleTable(index, hour, end) };
      this.titleTable = table;
    }
    return { status: "ready", ...table.table.search(query, from, to) };
  }

  private masked(text: string, load: Load): string {
    return maskUrl(text, [load.credentials.password, ...(this.options.knownPasswords?.() ?? [])]);
  }

  private async fetchGuide(load: Load): Promise<void> {
    const began = performance.now();
    // A panel that sends a byte now and then never trips the idle time-out: the deadline ends it.
    const deadline = new AbortController();
    const limit = this.options.deadlineMs;
    const deadlineTimer = setTimeout(
      () =>
        deadline.abort(new GuideLimitError(`The guide took longer than ${durationText(limit)} to download`)),
      limit,
    );
    deadlineTimer.unref?.();
    const attempt: Attempt = { load, signal: AbortSignal.any([load.controller.signal, deadline.signal]) };
    try {
      const listed = await this.accountChannels(attempt);
      const parts = await this.readGuides(listed, attempt);
      const { index, counts, pairs, pairedLine } = joined(parts, listed);
      if (this.load !== load) {
        index.close();
        return;
      }
      this.replaceIndex(index, pairs);
      this.status = "ready";
      log(`GUIDE: Loaded ${index.size} programmes in ${Math.round(performance.now() - began)} ms`);
      if (pairedLine) log(pairedLine);
      const dropped = droppedLine(counts);
      if (dropped) log(dropped);
    } catch (e) {
      if (this.load !== load) return;
      // A refresh that fails keeps the guide already held.
      if (!this.index) this.status = "failed";
      // A fetch stopped at its deadline fails at whatever step it was in: the deadline says why.
      const why = attempt.signal.aborted ? attempt.signal.reason : e;
      const text = why instanceof GuideReadError ? why.message : errorText(why);
      log(`GUIDE: No guide: ${this.masked(text, load)}`);
    } finally {
      clearTimeout(deadlineTimer);
    }
    if (this.load === load) {
      load.timer = setTimeout(() => void this.fetchGuide(load), this.options.refreshMs);
      load.timer.unref?.();
    }
  }

  /**
   * Every guide of the load read at once, under one set of limits, as parts to join. A guide that
   * fails is left out (its line says why) unless every one fails, or the fetch was stopped.
   */
  private async readGuides(listed: LiveListRead | null, attempt: Attempt): Promise<GuidePart[]> {
    const load = attempt.load;
    const counters = guideCounters();
    const scope = {
      channels: listed?.ids ?? null,
      now: this.options.now(),
      maxProgrammes: this.options.maxProgrammes,
      maxTextBytes: this.options.maxTextBytes,
      keepUnknown: listed !== null,
    };
    // The threads are shared out: two guides read at once take no more threads than one.
    const threads = Math.max(1, Math.floor(this.options.threads / load.guideUrls.length));
    const reads = await Promise.allSettled(
      load.guideUrls.map(async (address) => {
        const body = await this.open(address, attempt);
        const bytes = this.idleChecked(body, attempt);
        return readGuideParts(bytes, this.options.maxDownloadBytes, scope, threads, counters);
      }),
    );
    const parts = reads.flatMap((r) => (r.status === "fulfilled" ? r.value : []));
    const failures = reads.flatMap((r, i) => (r.status === "rejected" ? [[i, r.reason] as const] : []));
    if (attempt.signal.aborted || failures.length === reads.length) {
      for (const part of parts) part.arena.close();
      throw attempt.signal.aborted ? attempt.signal.reason : failures[0][1];
    }
    for (const [i, why] of failures) {
      const text = why instanceof GuideReadError ? why.message : errorText(why);
      log(`GUIDE: Left out the guide at ${this.masked(load.guideUrls[i], load)}: ${this.masked(text, load)}`);
    }
    return parts;
  }

  /**
   * Guide id -> seconds to keep before now, with the channels' names, from the account's live list;
   * null (keep all) when the panel gives no list. A list past the guide's limits fails the guide.
   */
  private async accountChannels(attempt: Attempt): Promise<LiveListRead | null> {
    const load = attempt.load;
    try {
      if (load.playlist) {
        const body = await this.open(load.credentials.serverUrl, attempt);
        return await readPlaylistChannels(this.idleChecked(body, attempt), this.options.maxDownloadBytes);
      }
      const body = await this.open(playerApiUrl(load.credentials, "&action=get_live_streams"), attempt);
      return await readLiveList(this.idleChecked(body, attempt), this.options.maxDownloadBytes);
    } catch (e) {
      if (attempt.signal.aborted || e instanceof GuideLimitError) throw e;
      log(
        `GUIDE: Keeping every channel of the guide: the live list failed: ${this.masked(errorText(e), load)}`,
      );
      return null;
    }
  }

  private async open(address: string, attempt: Attempt): Promise<AsyncIterable<Uint8Array>> {
    const answer = await openUpstream(new URL(address), {
      headers: { "accept-encoding": "gzip" },
      hops: 0,
      signal: attempt.signal,
      headersTimeoutMs: this.options.timeoutMs,
      check: (url, address) => this.options.checkTarget?.(url, address) ?? null,
    });
    if (answer.statusCode !== 200) {
      answer.destroy();
      throw new Error(`HTTP ${answer.statusCode}`);
    }
    return answer;
  }

  /** The body, stopped when the account changes, at the deadline, or when the panel sends nothing for the time-out. */
  private async *idleChecked(body: AsyncIterable<Uint8Array>, attempt: Attempt): AsyncGenerator<Uint8Array> {
    const iterator = body[Symbol.asyncIterator]();
    const signal = attempt.signal;
    try {
      while (true) {
        // Made anew for each piece: a race against one long-lived promise would keep every piece
        // it ever won alive, the whole download, until the end.
        let timer: ReturnType<typeof setTimeout> | undefined;
        let onAbort = () => {};
        const stopped = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error("The panel stopped sending the guide")),
            this.options.timeoutMs,
          );
          onAbort = () =>
            reject(signal.reason instanceof GuideReadError ? signal.reason : new Error("Stopped"));
          if (signal.aborted) onAbort();
          else signal.addEventListener("abort", onAbort, { once: true });
        });
        try {
          const step = await Promise.race([iterator.next(), stopped]);
          if (step.done) return;
          yield step.value;
        } finally {
          clearTimeout(timer);
          signal.removeEventListener("abort", onAbort);
        }
      }
    } finally {
      await iterator.return?.();
    }
  }
}

/**
 * The parts of every guide joined into one index: the channels the account names by id, and the
 * guide's channels its other channels are paired with by name; the rest are dropped.
 */
function joined(parts: readonly GuidePart[], listed: LiveListRead | null) {
  const none = { pairs: new Map<number, string>(), pairedLine: null };
  if (!listed) return { ...buildGuideIndex(parts), ...none };
  const withProgrammes = new Set(parts.flatMap((p) => p.channels));
  const displayNames = function* () {
    for (const part of parts)
      for (let i = 0; i + 1 < part.displayNames.length; i += 2)
        yield [part.displayNames[i], part.displayNames[i + 1]] as const;
  };
  const began = performance.now();
  const matches = matchByName(listedChannels(listed.listed), displayNames(), (id) => withProgrammes.has(id));
  const paired = new Set(matches.pairs.values());
  const built = buildGuideIndex(parts, (id) => listed.ids.get(id) !== undefined || paired.has(id));
  if (matches.matched + matches.unmatched === 0) return { ...built, ...none };
  const pairedLine =
    `GUIDE: Paired ${matches.matched} channels with the guide by name, ${matches.unmatched} left ` +
    `unpaired, in ${Math.round(performance.now() - began)} ms`;
  return { ...built, pairs: matches.pairs, pairedLine };
}

/** The one console line that counts what a guide dropped, or null when it dropped nothing. */
function droppedLine(c: GuideCounts): string | null {
  if (c.unknownChannel + c.overlapping + c.overCapacity === 0) return null;
  return (
    `GUIDE: Dropped ${c.unknownChannel} programmes of unknown channels and ${c.overlapping} ` +
    `overlapping or inverted programmes${c.overCapacity ? `; ${c.overCapacity} past the size limit` : ""}`
  );
}
