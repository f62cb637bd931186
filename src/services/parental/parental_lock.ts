import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import { Subscribable } from "../../core/subscribable.ts";
import type { AccountStore } from "../account/account_store.ts";
import { type CategoryKeyOf, withoutHidden } from "../categories/category_rules.ts";
import { blockMs, DEFAULT_IDLE_MINUTES, IDLE_CHOICES, MAX_PIN_FAILURES } from "./lock_rules.ts";
import {
  hashPin,
  isPinText,
  type PinDeriver,
  type PinRecord,
  pinDeriver,
  pinMatches,
  readPinRecord,
} from "./pin_hash.ts";

/** The catalogues whose categories can be locked. */
export type LockCatalogue = "live" | "movies" | "series";
const CATALOGUES: readonly LockCatalogue[] = ["live", "movies", "series"];

/** The answer to a typed PIN. */
export type PinAnswer = "open" | "wrong" | "blocked";

/** The clock and timers of the lock; tests give their own. */
export interface LockClock {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

const SYSTEM_CLOCK: LockClock = {
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

const NAMES = {
  pin: "parental.pin",
  locks: "parental.locks",
  idle: "parental.idle",
  tries: "parental.tries",
};

interface Tries {
  failures: number;
  blocks: number;
  until: number;
}
const NO_TRIES: Tries = { failures: 0, blocks: 0, until: 0 };

interface VisibleCache {
  items: readonly unknown[];
  locks: unknown;
  list: readonly unknown[];
}

function parsed(raw: string | null): Record<string, unknown> | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/**
 * The parental lock of the signed-in account: its PIN (as a hash), the locked categories and channels,
 * whether the lock is open, and the blocks after wrong PINs. Closed (a PIN set and not typed since, or
 * idle too long), every list the provider gives leaves locked content out.
 */
export class ParentalLock extends Subscribable {
  private _store: AccountStore | null = null;
  private _pin: PinRecord | null = null;
  // Replaced whole at every change, so caches can compare it by identity.
  private _locks: Record<LockCatalogue, ReadonlySet<string>> = emptyLocks();
  private _channels: ReadonlySet<number> = new Set();
  private _idleMinutes = DEFAULT_IDLE_MINUTES;
  private _open = false;
  private _lastActivity = 0;
  private _idleTimer: unknown = null;
  private _tries: Tries = NO_TRIES;
  private _checking: Promise<unknown> = Promise.resolve();
  private readonly _visible = new Map<string, VisibleCache>();

  /** `_password`: the signed-in account's panel password, which takes the PIN away when typed. */
  constructor(
    private readonly _password: () => string | null = () => null,
    private readonly _clock: LockClock = SYSTEM_CLOCK,
    private readonly _derive: PinDeriver = pinDeriver(),
  ) {
    super();
  }

  /** Reads the account's lock; what cannot be read is dropped with one console line. */
  async open(store: AccountStore): Promise<void> {
    this._store = store;
    const pin = parsed(await store.readText(NAMES.pin));
    const locks = parsed(await store.readText(NAMES.locks));
    const idleText = await store.readText(NAMES.idle);
    // Number(null) is 0, "until restart": a missing value keeps the default.
    const idle = idleText === null || idleText.trim() === "" ? Number.NaN : Number(idleText);
    const tries = parsed(await store.readText(NAMES.tries));
    if (this._store !== store) return;
    this._pin = pin === null ? null : readPinRecord(pin);
    if (pin !== null && this._pin === null) log(`DEBUG: Dropped stored ${NAMES.pin}: not a PIN record`);
    this._locks = {
      live: new Set(texts(locks?.live)),
      movies: new Set(texts(locks?.movies)),
      series: new Set(texts(locks?.series)),
    };
    this._channels = new Set(texts(locks?.channels).map(Number).filter(Number.isInteger));
    this._idleMinutes = IDLE_CHOICES.includes(idle) ? idle : DEFAULT_IDLE_MINUTES;
    this._tries = {
      failures: Number(tries?.failures) || 0,
      blocks: Number(tries?.blocks) || 0,
      until: Number(tries?.until) || 0,
    };
    this._setOpen(false);
  }

  /** Forgets the account that signed out; its lock stays stored. */
  close(): void {
    this._store = null;
    this._pin = null;
    this._locks = emptyLocks();
    this._channels = new Set();
    this._tries = NO_TRIES;
    this._setOpen(false);
  }

  get hasPin(): boolean {
    return this._pin !== null;
  }

  /** Whether locked content is left out: a PIN is set and has not been typed since the lock closed. */
  get engaged(): boolean {
    return this._pin !== null && !this._open;
  }

  get idleMinutes(): number {
    return this._idleMinutes;
  }

  /** When entry opens again after too many wrong PINs; null while it is not blocked. */
  get blockedUntil(): number | null {
    return this._tries.until > this._clock.now() ? this._tries.until : null;
  }

  /** Wrong PINs still allowed before entry is blocked. */
  get triesLeft(): number {
    return MAX_PIN_FAILURES - this._tries.failures;
  }

  /** Sets (or changes) the PIN; the lock stays open for the one who set it. */
  async setPin(pin: string): Promise<void> {
    if (!isPinText(pin)) throw new Error("El PIN son 4 cifras");
    this._pin = await hashPin(pin, this._derive);
    this._tries = NO_TRIES;
    this._write(NAMES.pin, JSON.stringify(this._pin));
    this._write(NAMES.tries, JSON.stringify(this._tries));
    this._setOpen(true);
  }

  /** Checks a typed PIN: it opens the lock, counts as a wrong try, or is refused while entry is blocked. */
  enterPin(pin: string): Promise<PinAnswer> {
    // One check at a time, so two quick tries cannot both pass the count of failures.
    const answer = this._checking.then(() => this._check(pin));
    this._checking = answer.catch(() => undefined);
    return answer;
  }

  private async _check(pin: string): Promise<PinAnswer> {
    const record = this._pin;
    if (record === null) return "open";
    if (this.blockedUntil !== null) return "blocked";
    if (isPinText(pin) && (await pinMatches(pin, record, this._derive))) {
      this._tries = NO_TRIES;
      this._write(NAMES.tries, JSON.stringify(this._tries));
      this._setOpen(true);
      return "open";
    }
    const failures = this._tries.failures + 1;
    if (failures >= MAX_PIN_FAILURES) {
      const blocks = this._tries.blocks + 1;
      this._tries = { failures: 0, blocks, until: this._clock.now() + blockMs(blocks) };
      log(`DEBUG: Parental PIN entry blocked for ${blockMs(blocks) / 1000} s`);
    } else this._tries = { ...this._tries, failures };
    this._write(NAMES.tries, JSON.stringify(this._tries));
    this._notify();
    return this._tries.failures === 0 ? "blocked" : "wrong";
  }

  /** Closes the lock at once. */
  lockNow(): void {
    this._setOpen(false);
  }

  /**
   * Takes the PIN away after the account's panel password was typed (a forgotten PIN); the locked
   * entries stay listed for a next PIN. The password is compared, never kept or written.
   */
  removeWithPassword(typed: string): boolean {
    if (typed === "" || typed !== this._password()) return false;
    this._pin = null;
    this._tries = NO_TRIES;
    this._write(NAMES.pin, null);
    this._write(NAMES.tries, JSON.stringify(this._tries));
    this._setOpen(false);
    return true;
  }

  /** Something happened (a key, playback): the idle time counts from now. */
  touch(): void {
    this._lastActivity = this._clock.now();
  }

  setIdleMinutes(minutes: number): void {
    if (!IDLE_CHOICES.includes(minutes) || minutes === this._idleMinutes) return;
    this._idleMinutes = minutes;
    this._write(NAMES.idle, String(minutes));
    this._schedule();
    this._notify();
  }

  // Locked entries.

  isCategoryLocked(catalogue: LockCatalogue, id: string): boolean {
    return this._locks[catalogue].has(id);
  }

  isChannelLocked(streamId: number): boolean {
    return this._channels.has(streamId);
  }

  /** The locked categories of a catalogue. */
  lockedCategories(catalogue: LockCatalogue): ReadonlySet<string> {
    return this._locks[catalogue];
  }

  get lockedChannelCount(): number {
    return this._channels.size;
  }

  /** Locks or unlocks categories of a catalogue. */
  setCategoriesLocked(catalogue: LockCatalogue, ids: readonly string[], locked: boolean): void {
    const next = new Set(this._locks[catalogue]);
    for (const id of ids) {
      if (locked) next.add(id);
      else next.delete(id);
    }
    this._locks = { ...this._locks, [catalogue]: next };
    this._writeLocks();
  }

  setChannelLocked(streamId: number, locked: boolean): void {
    const next = new Set(this._channels);
    if (locked) next.add(streamId);
    else next.delete(streamId);
    this._channels = next;
    this._writeLocks();
  }

  /** Whether the lock leaves `item` out now: closed, and one of its categories or the channel locked. */
  isLocked<T>(
    catalogue: LockCatalogue,
    item: T,
    keyOf: CategoryKeyOf<T>,
    idOf?: (item: T) => number,
  ): boolean {
    if (!this.engaged) return false;
    if (idOf && this._channels.has(idOf(item))) return true;
    const key = keyOf(item);
    const keys = key === null ? [] : typeof key === "string" ? [key] : key;
    return keys.some((k) => this._locks[catalogue].has(k));
  }

  /** `items` without what the lock leaves out now; the list itself when nothing is; kept per input list. */
  visible<T>(
    catalogue: LockCatalogue,
    items: readonly T[],
    keyOf: CategoryKeyOf<T>,
    idOf?: (item: T) => number,
  ): readonly T[] {
    if (!this.engaged) return items;
    const locks = this._locks[catalogue];
    const channels = idOf ? this._channels : null;
    if (locks.size === 0 && (channels === null || channels.size === 0)) return items;
    const cacheKey = `${catalogue}:${idOf ? "ids" : ""}`;
    const cached = this._visible.get(cacheKey);
    const stamp = [locks, channels];
    if (cached && cached.items === items && sameStamp(cached.locks, stamp))
      return cached.list as readonly T[];
    const byCategory = withoutHidden(items, keyOf, locks);
    const list =
      channels && idOf && channels.size > 0 ? byCategory.filter((i) => !channels.has(idOf(i))) : byCategory;
    this._visible.set(cacheKey, { items, locks: stamp, list });
    return list;
  }

  private _setOpen(open: boolean): void {
    this._open = open;
    this._lastActivity = this._clock.now();
    this._schedule();
    this._notify();
  }

  /** While open with an idle time, a timer closes the lock once nothing has happened for that long. */
  private _schedule(): void {
    if (this._idleTimer !== null) this._clock.clearTimer(this._idleTimer);
    this._idleTimer = null;
    if (!this._open || this._pin === null || this._idleMinutes === 0) return;
    const due = this._lastActivity + this._idleMinutes * 60_000;
    const wait = due - this._clock.now();
    if (wait <= 0) {
      log("DEBUG: Parental lock closed after idle time");
      this._setOpen(false);
      return;
    }
    this._idleTimer = this._clock.setTimer(() => {
      this._idleTimer = null;
      this._schedule();
    }, wait);
  }

  private _writeLocks(): void {
    const locks = {
      live: [...this._locks.live],
      movies: [...this._locks.movies],
      series: [...this._locks.series],
      channels: [...this._channels].map(String),
    };
    this._write(NAMES.locks, JSON.stringify(locks));
    this._notify();
  }

  private _write(name: string, text: string | null): void {
    const store = this._store;
    if (!store) return;
    store.writeText(name, text ?? "").catch((e: unknown) => {
      log(`DEBUG: Could not store ${name}: ${errorText(e)}`);
    });
  }
}

function emptyLocks(): Record<LockCatalogue, ReadonlySet<string>> {
  return { live: new Set(), movies: new Set(), series: new Set() };
}

function sameStamp(a: unknown, b: unknown[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((v, i) => v === b[i]);
}

export { CATALOGUES as LOCK_CATALOGUES };
