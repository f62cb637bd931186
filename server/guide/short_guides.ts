// The panel's short guide (get_short_epg) asked by the host for the page's tiles while it holds no
// guide of the account: a few requests at a time for the whole host, each bounded in bytes and in
// time, and each answer kept a while per account, so a page that scrolls back asks the panel nothing.

import type { PanelCredentials } from "../../shared/credentials.ts";
import type { GuideProgramme } from "../../shared/guide_models.ts";
import { playerApiUrl } from "../../shared/panel_urls.ts";
import { readShortEpg } from "../../shared/short_epg.ts";
import type { TargetCheck } from "../target_guard.ts";
import { openUpstream } from "../upstream.ts";
import { readWholeBody } from "../whole_body.ts";
import { BoundedCache } from "./bounded_cache.ts";
import { Gate } from "./gate.ts";

/** Settings of the short guides; all but the target check have a default. */
export interface ShortGuideOptions {
  /** Refuses addresses the host must not fetch (itself); a text says why. */
  checkTarget: TargetCheck;
  /** Requests to the panels at once, over every page request; default 8. */
  atOnce?: number;
  /** Programmes asked of each channel; default 6. */
  limit?: number;
  /** Longest time for one answer, headers and body; default 5 s. */
  timeoutMs?: number;
  /** Largest answer, as sent and unpacked; default 256 KiB. */
  maxBytes?: number;
  /** How long an answer is kept; default 10 minutes. */
  keptMs?: number;
  /** Channels kept at most, over every account; default 5,000. */
  maxKept?: number;
  /** Longest wait for the channels of one page request; the rest go on, to be kept. Default 8 s. */
  answerWithinMs?: number;
  /** Milliseconds; the clock of what is kept. */
  now?: () => number;
}

/** The short guide of one channel as the host keeps it: an empty list when the channel has none. */
type Programmes = readonly GuideProgramme[];

/** The short guides of the page's channels: asked of the panel at most `atOnce` at a time, kept per account. */
export class ShortGuides {
  private readonly options: Required<ShortGuideOptions>;
  private readonly gate: Gate;
  private readonly kept: BoundedCache<Programmes>;
  // One request per channel however many page requests want it meanwhile.
  private readonly asking = new Map<string, Promise<Programmes | null>>();

  constructor(options: ShortGuideOptions) {
    this.options = {
      atOnce: 8,
      limit: 6,
      timeoutMs: 5000,
      maxBytes: 256 * 1024,
      keptMs: 10 * 60 * 1000,
      maxKept: 5000,
      answerWithinMs: 8000,
      now: () => Date.now(),
      ...options,
    };
    this.gate = new Gate(this.options.atOnce);
    this.kept = new BoundedCache(this.options.maxKept, this.options.keptMs, this.options.now);
  }

  /**
   * The short guides of these channels of the account `key` names, by stream id. A channel whose
   * panel request failed, or had not answered in time, is missing. Channels not yet asked when
   * `signal` aborts (the page left) are not asked.
   */
  async of(
    credentials: PanelCredentials,
    key: string,
    streamIds: readonly number[],
    signal: AbortSignal,
  ): Promise<Map<number, Programmes>> {
    const out = new Map<number, Programmes>();
    const all = Promise.all(
      [...new Set(streamIds)].map(async (id) => {
        const programmes = await this.one(credentials, `${key}\n${id}`, id, signal);
        if (programmes) out.set(id, programmes);
      }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.options.answerWithinMs);
    });
    try {
      await Promise.race([all, late]);
    } finally {
      clearTimeout(timer);
    }
    // A copy: answers still on their way are kept for the next request, not added to this one.
    return new Map(out);
  }

  private one(
    credentials: PanelCredentials,
    entry: string,
    streamId: number,
    signal: AbortSignal,
  ): Promise<Programmes | null> {
    const kept = this.kept.get(entry);
    if (kept) return Promise.resolve(kept);
    const running = this.asking.get(entry);
    if (running) return running;
    const asked = this.gate
      .run(async () => {
        if (signal.aborted) return null;
        const programmes = await this.fetch(credentials, streamId).catch(() => null);
        if (programmes) this.kept.set(entry, programmes);
        return programmes;
      })
      .finally(() => this.asking.delete(entry));
    this.asking.set(entry, asked);
    return asked;
  }

  /** One channel's answer, read whole under the size and time limits. */
  private async fetch(credentials: PanelCredentials, streamId: number): Promise<Programmes> {
    const { limit, timeoutMs, maxBytes } = this.options;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const answer = await openUpstream(
        new URL(playerApiUrl(credentials, `&action=get_short_epg&stream_id=${streamId}&limit=${limit}`)),
        {
          headers: { "accept-encoding": "gzip" },
          hops: 0,
          signal: controller.signal,
          headersTimeoutMs: timeoutMs,
          check: this.options.checkTarget,
        },
      );
      if (answer.statusCode !== 200) {
        answer.destroy();
        throw new Error(`HTTP ${answer.statusCode}`);
      }
      return readShortEpg(JSON.parse(await readWholeBody(answer, timeoutMs, maxBytes))).programmes;
    } finally {
      clearTimeout(timer);
    }
  }
}
