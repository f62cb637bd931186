// The host's guide: after the page signs in it fetches the account's channel list and xmltv.php,
// reads the guide as a stream into a compact index, and fetches it again every six hours. A guide
// that fails leaves the one before in place; the page then falls back on the panel's short guide.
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
import type { GuideIdTable } from "./guide_id_table.ts";
import type { GuideCounts, GuideIndex } from "./guide_index.ts";
import { GuideTitleTable } from "./guide_search.ts";
import { readLiveList } from "./live_list_reader.ts";
import { readGuideInThreads } from "./threaded_reader.ts";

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

/** What tells one account from another: its panel, user name and password. */
export function accountKey(credentials: PanelCredentials): string {
  return JSON.stringify([credentials.baseUrl, credentials.username, credentials.password]);
}

/** One account's guide at a time: loads it, keeps it fresh, answers windows of channels. */
export class GuideService {
  private index: GuideIndex | null = null;
  // The folded titles of the last search's window, for the index they were read from.
  private titleTable: { index: GuideIndex; table: GuideTitleTable } | null = null;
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
    const key = accountKey(credentials);
    if (this.load?.key === key && this.status !== "failed") return this.status;
    this.stop();
    this.replaceIndex(null);
    this.status = "loading";
    this.load = { key, credentials, controller: new AbortController(), timer: null };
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

  private replaceIndex(index: GuideIndex | null): void {
    // Requests read the index at once, so the old one has no reader left.
    this.index?.close();
    this.index = index;
    this.titleTable = null;
  }

  /** The programmes of these channels that overlap [from, to). */
  programmes(channels: readonly string[], from: number, to: number): GuideProgrammesAnswer {
    const out: Record<string, GuideProgrammeTuple[]> = {};
    const index = this.index;
    if (index) {
      for (const id of channels) {
        if (!index.hasChannel(id)) continue;
        out[id] = index.programmes(id, from, to).map((p) => [p.start, p.stop, p.title, p.description]);
      }
    }
    return { status: index ? "ready" : this.status, channels: out };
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
      const channels = await this.accountChannels(attempt);
      const body = await this.open(xmltvUrl(load.credentials), attempt);
      const { index, counts } = await readGuideInThreads(
        this.idleChecked(body, attempt),
        this.options.maxDownloadBytes,
        {
          channels,
          now: this.options.now(),
          maxProgrammes: this.options.maxProgrammes,
          maxTextBytes: this.options.maxTextBytes,
        },
        this.options.threads,
      );
      if (this.load !== load) {
        index.close();
        return;
      }
      this.replaceIndex(index);
      this.status = "ready";
      log(`GUIDE: Loaded ${index.size} programmes in ${Math.round(performance.now() - began)} ms`);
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
   * Guide id -> seconds to keep before now, from the account's live list; null (keep all) when the
   * panel gives no list. A list past the guide's limits fails the guide.
   */
  private async accountChannels(attempt: Attempt): Promise<GuideIdTable | null> {
    const load = attempt.load;
    try {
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

/** The one console line that counts what a guide dropped, or null when it dropped nothing. */
function droppedLine(c: GuideCounts): string | null {
  if (c.unknownChannel + c.overlapping + c.overCapacity === 0) return null;
  return (
    `GUIDE: Dropped ${c.unknownChannel} programmes of unknown channels and ${c.overlapping} ` +
    `overlapping or inverted programmes${c.overCapacity ? `; ${c.overCapacity} past the size limit` : ""}`
  );
}
