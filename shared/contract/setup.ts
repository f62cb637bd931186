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
