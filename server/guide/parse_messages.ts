// What the host and its guide-parsing threads say to each other.
import type { GuideColumns, GuideCounts } from "./guide_index.ts";

/** What each parsing thread starts with. */
export interface ParseWorkerData {
  /** Guide id -> seconds kept before now; null keeps every channel. */
  channels: [string, number][] | null;
  now: number;
  maxProgrammes: number;
  maxTextBytes: number;
  /** Shared counters: the budget's slots, then the count of markup errors at `errorSlot`. */
  counters: SharedArrayBuffer;
  errorSlot: number;
}

export type ParseRequest = { kind: "piece"; bytes: Uint8Array; first: boolean } | { kind: "finish" };

export type ParseReply =
  | { kind: "parsed"; sawRoot: boolean; closedRoot: boolean }
  | { kind: "failed"; message: string }
  | {
      kind: "part";
      channels: string[];
      counts: GuideCounts;
      columns: GuideColumns;
      blocks: ArrayBuffer[];
    };
