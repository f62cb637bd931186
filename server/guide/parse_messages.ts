// What the host and its guide threads (the guide's parsers, the live list's reader) say to each other.
import type { GuideIdColumns } from "./guide_id_table.ts";
import type { GuideColumns, GuideCounts } from "./guide_index.ts";

/** What each parsing thread starts with. */
export interface ParseWorkerData {
  /** Guide id -> seconds kept before now, in shared memory; null keeps every channel. */
  channels: GuideIdColumns | null;
  now: number;
  maxProgrammes: number;
  maxTextBytes: number;
  keepUnknown?: boolean;
  /** Shared counters: the budget's slots, then the count of markup errors at `errorSlot`. */
  counters: SharedArrayBuffer;
  errorSlot: number;
  /** The file this thread's full text blocks go to (a descriptor of this process); -1 keeps them in memory. */
  spillFd: number;
  textBlockBits?: number;
}

export type ParseRequest = { kind: "piece"; bytes: Uint8Array; first: boolean } | { kind: "finish" };

export type ParseReply =
  | { kind: "parsed"; sawRoot: boolean; closedRoot: boolean }
  | { kind: "failed"; message: string }
  | {
      kind: "part";
      channels: string[];
      displayNames: string[];
      counts: GuideCounts;
      columns: GuideColumns;
      /** The blocks still in memory; null where a block went to the spill file. */
      blocks: (ArrayBuffer | null)[];
    };

/** What the host sends the thread that reads the account's live list. */
export type LiveListRequest = { kind: "piece"; bytes: Uint8Array } | { kind: "finish" };

export type LiveListReply =
  /** `done`: the list has ended, the rest of the download is not needed. */
  | { kind: "read"; done: boolean }
  /** Guide id -> seconds of archive; `listed`: the channels' lines for the name matching. */
  | { kind: "depths"; ids: GuideIdColumns; listed: Uint8Array }
  /** `limit`: the list is past a limit (the guide fails), else it is no list (every channel is kept). */
  | { kind: "failed"; message: string; limit: boolean };
