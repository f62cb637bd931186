// The recordings' requests as the page sends them, checked before anything is kept or started.
import type { RecordingAccount, RecordRequest, ReminderRequest } from "../../shared/host_contract.ts";

/** Programmes one request may ask for (a daily series over the guide's days fits well). */
const MAX_PROGRAMMES = 200;

/**
 * `typeof` also says "object" for null and arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The finite check matters even for parsed JSON: 1e999 is read as Infinity.
 */
const isTime = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
/**
 * An empty string passes; only type and length are checked.
 */
const isText = (v: unknown, max: number): v is string => typeof v === "string" && v.length <= max;

/** The account of a request, or why it is not one. */
export function readAccount(value: unknown): RecordingAccount | string {
  if (
    !isObject(value) ||
    !isText(value.server, 2048) ||
    !isText(value.username, 256) ||
    !isText(value.password, 256)
  )
    return "Missing account";
  let url: URL;
  try {
    url = new URL(value.server);
  } catch {
    return "Invalid server address";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return "Invalid server address";
  // An unusable limit is left out, not refused: 0, 2.5 and "3" all give an account without
  // `maxConnections`.
  const max = value.maxConnections;
  return {
    server: value.server,
    username: value.username,
    password: value.password,
    ...(typeof max === "number" && Number.isInteger(max) && max > 0 ? { maxConnections: max } : {}),
  };
}

/**
 * Here a string is the fault and null means valid, unlike the readers, which return the value
 * itself.
 */
function readChannel(body: Record<string, unknown>): string | null {
  const id = body.streamId;
  if (typeof id !== "number" || !Number.isInteger(id) || id < 0) return "Invalid channel";
  if (!isText(body.channelName, 1000)) return "Invalid channel name";
  return null;
}

/**
 * Gives the checked request, or the first fault found as a string.
 */
export function readRecordRequest(body: unknown): RecordRequest | string {
  if (!isObject(body)) return "Expected a JSON object";
  const account = readAccount(body.account);
  if (typeof account === "string") return account;
  const channel = readChannel(body);
  if (channel) return channel;
  const list = body.programmes;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_PROGRAMMES) return "Invalid programmes";
  const programmes: RecordRequest["programmes"] = [];
  // One bad programme refuses the whole request. Equal start and end count as bad, and only the
  // three known fields are copied.
  for (const p of list) {
    if (!isObject(p) || !isTime(p.start) || !isTime(p.end) || p.end <= p.start || !isText(p.title, 1000))
      return "Invalid programme";
    programmes.push({ title: p.title, start: p.start, end: p.end });
  }
  // The casts rest on `readChannel` having passed. `now` needs a literal true; "true" or 1 gives
  // false.
  return {
    account,
    streamId: body.streamId as number,
    channelName: body.channelName as string,
    programmes,
    now: body.now === true,
  };
}

export function readReminderRequest(body: unknown): ReminderRequest | string {
  if (!isObject(body)) return "Expected a JSON object";
  const account = readAccount(body.account);
  if (typeof account === "string") return account;
  const channel = readChannel(body);
  if (channel) return channel;
  // A start in the past is accepted here.
  if (!isTime(body.start) || !isText(body.title, 1000)) return "Invalid programme";
  return {
    account,
    streamId: body.streamId as number,
    channelName: body.channelName as string,
    title: body.title,
    start: body.start,
  };
}
