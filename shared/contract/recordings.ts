// Recordings and reminders live on the host, per account; the page polls their state.

import { TOKEN_QUERY } from "./media.ts";

/** The recordings' and reminders' routes. */
export const RecordingRoute = {
  /** POST `RecordingStateRequest`: answers `RecordingState`. */
  state: "/api/recordings/state",
  /** POST `RecordRequest`: answers `RecordAnswer`, or a `RecordingRefusal`. */
  record: "/api/recordings/record",
  /** POST `{ account, id }`: ends a running recording (what it got is kept) or drops a scheduled one. */
  stop: "/api/recordings/stop",
  /** POST `{ account, ids }`: deletes recordings and their files. */
  remove: "/api/recordings/delete",
  /** POST `ReminderRequest`: answers `{ reminder }`. */
  remind: "/api/reminders/add",
  /** POST `{ account, id }`: removes a reminder (seen, ignored or cancelled). */
  forget: "/api/reminders/delete",
} as const;
/** A recording's HLS files: `/recordings/files/<id>/index.m3u8?token=` and its segments beside it. */
export const RECORDING_FILES_PREFIX = "/recordings/files/";

/** The account a recording or a reminder belongs to (the password stays in the host's memory). */
export interface RecordingAccount {
  server: string;
  username: string;
  password: string;
  /** The account's `max_connections`, as its `user_info` gives it. */
  maxConnections?: number;
}

export interface RecordingStateRequest {
  account: RecordingAccount;
}

/** One programme to record: a live channel from `start` to `end` (Unix ms, padding not included). */
export interface RecordRequest {
  account: RecordingAccount;
  streamId: number;
  channelName: string;
  /** Each a programme; several are a series (the same title on that channel). */
  programmes: { title: string; start: number; end: number }[];
  /** Record from now (the start is not padded back). */
  now?: boolean;
}

export type RecordingStatus = "scheduled" | "recording" | "finished" | "failed";

export interface RecordingInfo {
  id: string;
  streamId: number;
  channelName: string;
  title: string;
  /** When recording starts and ends, padding included (Unix ms). */
  start: number;
  end: number;
  status: RecordingStatus;
  /** Seconds recorded so far, from the playlist. */
  seconds: number;
  bytes: number;
  /** Several programmes recorded as one series share this. */
  seriesId: string | null;
  error: string | null;
}

export interface RecordAnswer {
  recordings: RecordingInfo[];
}

export interface RecordingRefusal {
  error: string;
  reason: "connections" | "full" | "no-recorder" | "bad-request";
  /** When the folder is full: the oldest finished recordings, offered for deletion. */
  deletable?: RecordingInfo[];
}

export interface ReminderRequest {
  account: RecordingAccount;
  streamId: number;
  channelName: string;
  title: string;
  /** The programme's start (Unix ms). */
  start: number;
}

export interface ReminderInfo {
  id: string;
  streamId: number;
  channelName: string;
  title: string;
  start: number;
}

export interface RecordingState {
  recordings: RecordingInfo[];
  reminders: ReminderInfo[];
  /** Used of the recordings folder's limit, in bytes. */
  usedBytes: number;
  limitBytes: number;
}

/** Where a player reads a recording (HLS; its segments carry the token too). */
export function recordingPlaylistUrl(id: string, token: string, baseUrl = ""): string {
  return `${baseUrl}${RECORDING_FILES_PREFIX}${encodeURIComponent(id)}/index.m3u8?${TOKEN_QUERY}=${encodeURIComponent(token)}`;
}

/** The refusal text when the account's connections are all in use. */
export function noFreeConnectionsText(used: number, max: number): string {
  return `Sin conexiones libres (${used} de ${max} en uso)`;
}
