// The live list the page downloads through the relay, read on the way for the guide: the guide that
// starts for the same account just after takes the channels from it instead of downloading the
// list a second time. The copy never holds up the page: a reader that falls behind is dropped, and
// the guide then downloads the list itself.
import type { IncomingMessage } from "node:http";
import { makeCredentials } from "../../shared/credentials.ts";
import type { GuideIdTable } from "./guide_id_table.ts";
import { accountKey } from "./guide_service.ts";
import { readLiveList } from "./live_list_reader.ts";

const LIVE_LIST_QUERY = /\/player_api\.php$/;

/** The account whose live list a panel address asks for, as the guide knows it; null for any other address. */
export function liveListAccount(target: URL): string | null {
  const q = target.searchParams;
  const username = q.get("username");
  const password = q.get("password");
  if (!LIVE_LIST_QUERY.test(target.pathname) || q.get("action") !== "get_live_streams") return null;
  if (username === null || password === null || q.has("category_id")) return null;
  const server = `${target.origin}${target.pathname.replace(LIVE_LIST_QUERY, "")}`;
  return accountKey(makeCredentials(server, username, password));
}

/** What the relay hands a copy of the body to. */
export interface BodyCopy {
  write(chunk: Uint8Array): void;
  end(): void;
  /** The transfer broke off: the copy is no list. */
  fail(): void;
}

/** Settings; each has a default. */
export interface SharedLiveListOptions {
  /** Bytes the copy may queue ahead of its reader; default 16 MiB. */
  maxQueuedBytes?: number;
  /** How long a read list waits for its guide; default 2 minutes. */
  keptMs?: number;
  now?: () => number;
}

/** Bytes pushed by one side and read by the other, queued up to a bound. */
class ByteQueue implements BodyCopy, AsyncIterable<Uint8Array> {
  private readonly chunks: Uint8Array[] = [];
  private queued = 0;
  private done = false;
  private failed = false;
  private wake: (() => void) | null = null;

  constructor(private readonly maxBytes: number) {}

  write(chunk: Uint8Array): void {
    if (this.done) return;
    this.queued += chunk.length;
    // The reader fell behind: giving up costs the guide one download, never the page memory.
    if (this.queued > this.maxBytes) {
      this.fail();
      return;
    }
    // The same buffer the page is sent: a piece once read is never written to again.
    this.chunks.push(chunk);
    this.signal();
  }

  end(): void {
    this.done = true;
    this.signal();
  }

  fail(): void {
    this.failed = true;
    this.done = true;
    this.chunks.length = 0;
    this.signal();
  }

  private signal(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<Uint8Array> {
    while (true) {
      const chunk = this.chunks.shift();
      if (chunk) {
        this.queued -= chunk.length;
        yield chunk;
        continue;
      }
      if (this.failed) throw new Error("The live list's copy broke off");
      if (this.done) return;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }
}

interface Read {
  key: string;
  table: Promise<GuideIdTable | null>;
  at: number;
}

/** A copy of a relayed answer when it is an account's whole live list in a form the guide reads, else null. */
export function liveListCopy(lists: SharedLiveList, target: URL, upstream: IncomingMessage): BodyCopy | null {
  if (upstream.statusCode !== 200) return null;
  const encoding = upstream.headers["content-encoding"]?.trim().toLowerCase() ?? "identity";
  if (!["identity", "gzip", "x-gzip"].includes(encoding)) return null;
  const key = liveListAccount(target);
  return key === null ? null : lists.copyFor(key);
}

/** The last live list the relay passed, read for the guide of its account. */
export class SharedLiveList {
  private last: Read | null = null;
  private readonly options: Required<SharedLiveListOptions>;

  constructor(
    private readonly limitBytes: number,
    options: SharedLiveListOptions = {},
  ) {
    this.options = {
      maxQueuedBytes: 16 * 1024 * 1024,
      keptMs: 2 * 60 * 1000,
      now: () => Date.now(),
      ...options,
    };
  }

  /** A copy for the live list of the account `key` names, read as it arrives. */
  copyFor(key: string): BodyCopy {
    const queue = new ByteQueue(this.options.maxQueuedBytes);
    const table = readLiveList(queue, this.limitBytes)
      .catch(() => null)
      // Read (or given up): what the page still receives is not kept for a reader that is gone.
      .finally(() => queue.fail());
    this.last = { key, table, at: this.options.now() };
    return queue;
  }

  /**
   * The channels of the account's list passed lately, once read; null when none was, or its read
   * failed. Each list is taken once.
   */
  async take(key: string): Promise<GuideIdTable | null> {
    const last = this.last;
    if (!last || last.key !== key || this.options.now() - last.at > this.options.keptMs) return null;
    this.last = null;
    return last.table;
  }
}
