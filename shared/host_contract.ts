// What the host (server/) and the page it serves agree on: where the token travels, the host's
// routes, the export file's name, the start-up account's shape and the set-up from a phone. Both
// sides import this module, so a change to one side is a change to both.

/** The meta tag name the host writes the per-launch token under in the served page. */
export const TOKEN_META_NAME = "velmora-token";
/** The meta tag name the host writes its scale setting under, when it has one (a number). */
export const SCALE_META_NAME = "velmora-scale";
/** The request header that carries the token on fetch requests. */
export const TOKEN_HEADER = "x-velmora-token";
/** The query parameter that carries the token to the relay (video and image elements cannot set headers). */
export const TOKEN_QUERY = "token";

/** The relay's route; the target goes in the `url` query parameter. */
export const RELAY_PATH = "/relay";
/** Header of the host's own relay answers: "refused" (bad request) or "error" (the upstream failed). */
export const RELAY_HEADER = "x-velmora-relay";
/**
 * Header of every relayed panel answer: the address its body came from, after the panel's redirects.
 * Relative addresses inside the body resolve against it. On a media handle's answer its password is
 * masked: the host has resolved the playlist's addresses itself.
 */
export const FINAL_URL_HEADER = "x-velmora-final-url";
/** The values of RELAY_HEADER. */
export const RelayAnswer = { refused: "refused", error: "error" } as const;
/** Header with the panel's own Content-Type when the relay served the body as inert text ("" for none). */
export const UPSTREAM_TYPE_HEADER = "x-velmora-upstream-type";

// Stream addresses carry the panel password, so a video element never gets one: the page trades the
// address for an opaque handle, and the host keeps the address.

/** POST, JSON `MediaHandleRequest`: answers a `MediaHandleAnswer` for the page's token. */
export const MEDIA_HANDLE_PATH = "/api/media";
/** The stream of a handle: `/media/<handle>?token=` (range requests and redirects as the relay's). */
export const MEDIA_PATH_PREFIX = "/media/";

/** The stream address a handle is asked for. */
export interface MediaHandleRequest {
  url: string;
  /**
   * The User-Agent to ask the stream with instead of the host's (a playlist's
   * `#EXTVLCOPT:http-user-agent`): printable ASCII, at most MEDIA_USER_AGENT_MAX characters.
   */
  userAgent?: string;
}

/** The longest User-Agent a media handle may carry. */
export const MEDIA_USER_AGENT_MAX = 256;
/** Whether a text may be sent as a User-Agent: printable ASCII, not empty, not too long. */
export function isUserAgentText(text: string): boolean {
  return text.length > 0 && text.length <= MEDIA_USER_AGENT_MAX && /^[\x20-\x7e]+$/.test(text);
}

/** A handle: random, valid with the token that asked for it. */
export interface MediaHandleAnswer {
  handle: string;
}

/** The address a video element (or an HLS player) fetches a handle's stream at. */
export function mediaHandleUrl(handle: string, token: string, baseUrl = ""): string {
  return `${baseUrl}${MEDIA_PATH_PREFIX}${encodeURIComponent(handle)}?${TOKEN_QUERY}=${encodeURIComponent(token)}`;
}

/**
 * POST, JSON `PinDeriveRequest`: answers `{ hash }`, PBKDF2-SHA-256 as the page's Web Crypto makes
 * it, for pages without one (served over plain http on the network).
 */
export const PIN_DERIVE_PATH = "/api/pin/derive";

/** A PIN to derive: four digits, the record's base64 salt and its iterations. */
export interface PinDeriveRequest {
  pin: string;
  salt: string;
  iterations: number;
}

/** The route that answers { account: StartupAccount }. */
export const STARTUP_ACCOUNT_PATH = "/api/startup-account";
/** The export storage's routes. */
export const ExportRoute = {
  permission: "/api/export/permission",
  folderExists: "/api/export/folder-exists",
  sharedFolder: "/api/export/shared-folder",
  documentsFolder: "/api/export/documents-folder",
  write: "/api/export/write",
  /** GET: the newest settings backup in the export folders, `{ name, text }`; 404 without one. */
  latestBackup: "/api/export/latest-backup",
} as const;

/** The largest settings backup the host reads back. */
export const SETTINGS_BACKUP_MAX_BYTES = 16 * 1024 * 1024;

/**
 * The export's file name: "velmora_playlist_" (the playlist) or "velmora_ajustes_" (the settings
 * backup) + local time stamp to the second + ".json".
 */
export const EXPORT_FILE_NAME = /^velmora_(?:playlist|ajustes)_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.json$/;
/** The settings backup's file name's fixed start. */
export const SETTINGS_BACKUP_PREFIX = "velmora_ajustes_";
/** The export file name's fixed start. */
export const EXPORT_FILE_PREFIX = "velmora_playlist_";
/** Where an export can be fetched by its file name, from a browser of this machine or a paired device. */
export const EXPORT_DOWNLOAD_PREFIX = "/exports/";

/** The address to fetch the export `fileName` at, against the host's own address `origin`. */
export function exportDownloadUrl(fileName: string, origin: string): string {
  return `${origin}${EXPORT_DOWNLOAD_PREFIX}${encodeURIComponent(fileName)}`;
}

/** The panel account the app signs in with at every start. */
export interface StartupAccount {
  server: string;
  username: string;
  password: string;
}

/** Whether a decoded answer is a start-up account. */
export function isStartupAccount(value: unknown): value is StartupAccount {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.server === "string" && typeof v.username === "string" && typeof v.password === "string";
}

/** The token's meta tag as the host writes it into index.html (the token is URL-safe). */
export function tokenMetaTag(token: string): string {
  return `<meta name="${TOKEN_META_NAME}" content="${token}" />`;
}

/** The scale setting's meta tag (a number, so nothing in it needs escaping). */
export function scaleMetaTag(scale: number): string {
  return `<meta name="${SCALE_META_NAME}" content="${scale}" />`;
}

// The conversions: streams the browser cannot decode (AC-3 sound, HEVC picture) are converted on the
// host by ffmpeg and played from there.

/** POST, JSON `ConversionRequest`: probes the source and opens a conversion (`ConversionSession`). */
export const CONVERT_START_PATH = "/api/convert";
/** POST, JSON `{ id }`: ends a conversion and frees its place. */
export const CONVERT_STOP_PATH = "/api/convert/stop";
/** GET `?id=`: `ConversionStatus`, e.g. why the converted stream broke off. */
export const CONVERT_STATUS_PATH = "/api/convert/status";
/** GET `?id=&start=&token=`: the converted stream from `start` seconds, fragmented MP4 (a video element's src). */
export const CONVERT_STREAM_PATH = "/convert/stream";

/** What the page asks to convert. */
export interface ConversionRequest {
  /** The panel address of the stream. */
  url: string;
  /** A live stream: converted from now, its conversion started at once. */
  live?: boolean;
}

/** A source's codecs as ffmpeg (or the host's own reading of its first bytes) found them. */
export interface SourceCodecs {
  /** e.g. "h264", "hevc"; null without a video track. */
  video: string | null;
  /** e.g. "ac3", "aac"; null without an audio track. */
  audio: string | null;
}

/** An opened conversion. */
export interface ConversionSession {
  id: string;
  /** Seconds; null for a live stream or when the source does not tell. */
  duration: number | null;
  codecs: SourceCodecs;
  /** Whether the picture is converted too (else copied). */
  convertsVideo: boolean;
}

/** The state of a conversion. */
export interface ConversionStatus {
  running: boolean;
  /** ffmpeg's one-line reason when it failed or was ended, addresses masked; else null. */
  error: string | null;
}

/** The JSON of a refused or failed request: `error` is the text to show; `codecs` when they are known. */
export interface ConversionFailure {
  error: string;
  /** "no-converter": no ffmpeg on this host; "busy": every place is taken; "source": ffmpeg cannot read it. */
  reason: "no-converter" | "busy" | "source" | "bad-request";
  codecs?: SourceCodecs;
}

/** The video element's address for a conversion from `start` seconds. */
export function conversionStreamUrl(id: string, start: number, token: string, baseUrl = ""): string {
  const from = Math.max(0, Math.round(start * 1000) / 1000);
  return `${baseUrl}${CONVERT_STREAM_PATH}?id=${encodeURIComponent(id)}&start=${from}&${TOKEN_QUERY}=${encodeURIComponent(token)}`;
}
/**
 * The host guide's routes: `account` (POST GuideAccountRequest) starts loading that account's guide,
 * `programmes` (POST GuideProgrammesRequest) answers GuideProgrammesAnswer, `nowNext` (POST
 * NowNextRequest) answers NowNextAnswer.
 */
export const GuideRoute = {
  account: "/api/guide/account",
  programmes: "/api/guide/programmes",
  nowNext: "/api/guide/now-next",
  /** POST GuideSearchRequest: programmes whose title holds the query, answers GuideSearchAnswer. */
  search: "/api/guide/search",
} as const;

/** How far the host's guide has come: none asked yet, loading the first time, ready, or failed. */
export type GuideStatus = "none" | "loading" | "ready" | "failed";

/** The account whose guide the host should hold (the one the page signed in with). */
export interface GuideAccountRequest {
  server: string;
  username: string;
  password: string;
  /**
   * The source's own XMLTV addresses (plain or gzip), merged by channel; without any, an Xtream
   * account's guide is its panel's xmltv.php.
   */
  guideUrls?: string[];
}

/** Guide addresses one source may have at most. */
export const GUIDE_MAX_ADDRESSES = 4;

/** Channels (guide ids) and a time window in Unix seconds. */
export interface GuideProgrammesRequest {
  channels: string[];
  from: number;
  to: number;
  /** The channels' stream ids: those the host paired with its guide by name are answered in `byStream`. */
  streamIds?: number[];
}

/** One programme on the wire: start, stop (Unix seconds), title, description. */
export type GuideProgrammeTuple = [number, number, string, string];

/** Programmes by guide id; with status "ready" a requested channel that is missing has no guide. */
export interface GuideProgrammesAnswer {
  status: GuideStatus;
  channels: Record<string, GuideProgrammeTuple[]>;
  /** By stream id, the channels asked by stream id that the host paired with its guide by name. */
  byStream?: Record<string, GuideProgrammeTuple[]>;
}

/** A title search over the guide's programmes overlapping [from, to) in Unix seconds. */
export interface GuideSearchRequest {
  query: string;
  from: number;
  to: number;
}

/** One programme found: its channel's guide id, start, stop, title. */
export type GuideSearchTuple = [string, number, number, string];

/** The programmes found, in start order, at most GUIDE_SEARCH_MAX_MATCHES; `total` counts them all. */
export interface GuideSearchAnswer {
  status: GuideStatus;
  matches: GuideSearchTuple[];
  total: number;
}

/** The longest query, the most programmes one answer lists, and the longest window of a search. */
export const GUIDE_SEARCH_MAX_QUERY = 100;
export const GUIDE_SEARCH_MAX_MATCHES = 60;
export const GUIDE_SEARCH_MAX_WINDOW_SECONDS = 2 * 24 * 3600;

/** Channels one programmes request may name at most, and the longest window in seconds. */
export const GUIDE_MAX_CHANNELS = 500;
export const GUIDE_MAX_WINDOW_SECONDS = 8 * 24 * 3600;

/**
 * Now and next of the tiles in view, in one request: the host answers from its guide when it holds
 * this account's, else from the panel's short guide of each channel (asked by the host, and kept).
 */
export interface NowNextRequest {
  account: GuideAccountRequest;
  /** The channels' stream ids on the panel. */
  streamIds: number[];
  /** Beside each stream id its guide id ("" for none). */
  epgIds: string[];
  /** The window the host's guide answers, in Unix seconds (the short guide reaches ahead only). */
  from: number;
  to: number;
}

/** Where a now/next answer came from: the host's guide, or the panel's short guide. */
export type NowNextSource = "guide" | "short";

/**
 * Programmes by stream id (an empty list: the channel has no guide). A stream id that is missing
 * is unknown for now: its short guide failed or was not in time. `status` is how far the host's
 * guide of the account has come, so a page can ask again once it is "ready".
 */
export interface NowNextAnswer {
  source: NowNextSource;
  status: GuideStatus;
  channels: Record<string, GuideProgrammeTuple[]>;
}

/** Channels one now/next request may name at most. */
export const NOW_NEXT_MAX_CHANNELS = 200;

// The set-up from a phone: the TV page asks for a one-time code and waits for the account; the phone
// page sends the account with that code.

/** The phone's page (no token: the one-time code is its key). */
export const SETUP_PAGE_PATH = "/setup";
/** Where the phone page sends the account. */
export const SETUP_SUBMIT_PATH = "/setup/submit";
/** The TV page's endpoints (token-guarded). */
export const SETUP_CODE_PATH = "/api/setup/code";
export const SETUP_WAIT_PATH = "/api/setup/wait";
export const SETUP_OUTCOME_PATH = "/api/setup/outcome";
export const SETUP_CLOSE_PATH = "/api/setup/close";

/** Letters and digits of a code, without the look-alikes 0/O, 1/I/L. */
export const SETUP_CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const SETUP_CODE_LENGTH = 6;

/** The account a phone sends. */
export interface SetupAccount {
  server: string;
  username: string;
  password: string;
}

/** POST SETUP_CODE_PATH {previous?: ticket} answers this. */
export interface SetupCodeAnswer {
  /** Binds the code to the page that asked: only its holder receives the account. */
  ticket: string;
  code: string;
  expiresInMs: number;
  /** The set-up page's address as a phone on the network reaches it. */
  setupUrl: string;
  /** False when the host listens on loopback only, so no phone can reach it. */
  reachable: boolean;
}

/** POST SETUP_WAIT_PATH {ticket} answers this (after a while "pending", to be asked again). */
export type SetupWaitAnswer =
  { state: "account"; account: SetupAccount } | { state: "pending" } | { state: "closed" };

/** POST SETUP_OUTCOME_PATH {ticket, ...outcome}: how the TV's sign-in went. */
export type SetupOutcome = { ok: true } | { ok: false; message: string };

/** POST SETUP_SUBMIT_PATH {code, server, username, password} answers a SetupOutcome, or {error} with a 4xx. */
export interface SetupSubmitRequest extends SetupAccount {
  code: string;
}

/** A code as typed: upper case, without spaces or dashes. */
export function normaliseSetupCode(text: string): string {
  return text.replace(/[\s-]/g, "").toUpperCase();
}

// Pairing: listening beyond loopback, a browser the host does not know gets only the pairing page
// until it sends the host's current 6-digit code; it then keeps a device key in an HttpOnly cookie.

/** The meta tag the host writes into the app page when devices pair (the host listens on the network). */
export const PAIRING_META_NAME = "velmora-pairing";
/** POST, JSON `PairSubmitRequest`: pairs the sending browser, answering `PairSubmitAnswer`. */
export const PAIR_SUBMIT_PATH = "/pair/submit";
/** GET: `{ paired: boolean }` for the sending browser (a link from another site sends no device cookie). */
export const PAIR_STATUS_PATH = "/pair/status";
/** GET (token-guarded): the current code, for a paired TV to show (`PairCodeAnswer`). */
export const PAIR_CODE_PATH = "/api/pair/code";
export const PAIR_CODE_LENGTH = 6;

/** The pairing page's submission. */
export interface PairSubmitRequest {
  code: string;
}

/** `{ paired: true }`, or `{ error }` with a 4xx status. */
export type PairSubmitAnswer = { paired: true } | { error: string };

/** The code a paired TV shows; `required: false` when the host listens on loopback only. */
export type PairCodeAnswer = { required: false } | { required: true; code: string; expiresInMs: number };

/** GET (token-guarded): the paired devices (`PairedDevicesAnswer`), by a short id of their key's hash. */
export const PAIR_DEVICES_PATH = "/api/pair/devices";
/** POST (token-guarded, JSON `PairForgetRequest`): forgets one paired device. */
export const PAIR_FORGET_PATH = "/api/pair/forget";

/** One paired device as the TV lists it: never its key, nor the key's whole hash. */
export interface PairedDeviceEntry {
  id: string;
  pairedAt: number;
  /** The device that asked (this TV): it is not offered for forgetting. */
  current: boolean;
}

export interface PairedDevicesAnswer {
  devices: PairedDeviceEntry[];
}

export interface PairForgetRequest {
  id: string;
}

/** The pairing tag as the host writes it into index.html. */
export function pairingMetaTag(): string {
  return `<meta name="${PAIRING_META_NAME}" content="on" />`;
}

/** A pairing code as typed: its digits only. */
export function normalisePairCode(text: string): string {
  return text.replace(/\D/g, "");
}

// Recordings and reminders live on the host, per account; the page polls their state.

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
