// The recordings' list and the reminders on disk: one JSON file in the recordings folder, written
// whole to a temporary file and renamed over the old one, so a host that stops mid-write keeps the
// previous list. No password is ever written: accounts are kept as panel and user name.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { RecordingInfo, ReminderInfo } from "../../shared/host_contract.ts";

/** An account as the file keeps it. */
export interface AccountKey {
  server: string;
  username: string;
}

export interface StoredRecording extends Omit<RecordingInfo, "bytes" | "seconds"> {
  account: AccountKey;
  bytes: number;
  seconds: number;
  /** When it was asked for (Unix ms): the oldest finished ones are offered for deletion first. */
  createdAt: number;
}

export interface StoredReminder extends ReminderInfo {
  account: AccountKey;
}

export interface RecordingsList {
  recordings: StoredRecording[];
  reminders: StoredReminder[];
}

const FILE_NAME = "recordings.json";
/** A list larger than this is not read (tens of thousands of entries fit well below it). */
const FILE_LIMIT_BYTES = 16 * 1024 * 1024;

export function sameAccount(a: AccountKey, b: AccountKey): boolean {
  return a.server === b.server && a.username === b.username;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function validAccount(value: unknown): value is AccountKey {
  return isObject(value) && typeof value.server === "string" && typeof value.username === "string";
}

// Ids are the host's own: a name that could step out of the folder never comes back from the file.
const ID = /^[A-Za-z0-9_-]{8,40}$/;

function validRecording(value: unknown): value is StoredRecording {
  return (
    isObject(value) &&
    typeof value.id === "string" &&
    ID.test(value.id) &&
    validAccount(value.account) &&
    typeof value.streamId === "number" &&
    typeof value.start === "number" &&
    typeof value.end === "number" &&
    typeof value.title === "string" &&
    typeof value.status === "string"
  );
}

function validReminder(value: unknown): value is StoredReminder {
  return (
    isObject(value) &&
    typeof value.id === "string" &&
    validAccount(value.account) &&
    typeof value.streamId === "number" &&
    typeof value.start === "number"
  );
}

/** The list kept in `folder`; an empty one when there is none yet. Fails on a file it cannot read. */
export function readRecordingsList(folder: string): RecordingsList {
  let raw: Buffer;
  try {
    raw = readFileSync(join(folder, FILE_NAME));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return { recordings: [], reminders: [] };
    throw e;
  }
  if (raw.length > FILE_LIMIT_BYTES) throw new Error(`${FILE_NAME} is larger than ${FILE_LIMIT_BYTES} bytes`);
  const parsed = JSON.parse(raw.toString("utf8")) as unknown;
  if (!isObject(parsed)) throw new Error(`${FILE_NAME}: expected a JSON object`);
  const recordings = Array.isArray(parsed.recordings) ? parsed.recordings.filter(validRecording) : [];
  const reminders = Array.isArray(parsed.reminders) ? parsed.reminders.filter(validReminder) : [];
  return { recordings, reminders };
}

/** Keeps an unreadable list beside the new one, for its owner to look at. */
export function setAside(folder: string): void {
  try {
    renameSync(join(folder, FILE_NAME), join(folder, `${FILE_NAME}.unreadable-${Date.now()}`));
  } catch {
    // Nothing to keep.
  }
}

/** Writes the list whole, atomically. */
export function writeRecordingsList(folder: string, list: RecordingsList): void {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, FILE_NAME);
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify({ version: 1, ...list }, null, 1)}\n`);
  renameSync(temporary, path);
}
