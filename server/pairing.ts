// The devices paired with a host that listens on the network. A device pairs once with the host's
// current 6-digit code (printed on the console, shown on paired TVs) and from then on sends a random
// 256-bit key in an HttpOnly cookie. The host keeps only each key's SHA-256, in memory and, when given
// a file, on disk, so TVs stay paired across restarts and the file holds nothing a browser could send.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { errorText } from "../shared/errors.ts";
import { normalisePairCode, PAIR_CODE_LENGTH } from "../shared/host_contract.ts";
import { log } from "../shared/logger.ts";
import { SourceLock, sourceKey } from "./source_lock.ts";

/** Settings of the pairing; every one has a default. */
export interface PairingOptions {
  /** Where the keys' hashes are kept; null or missing: in memory only (forgotten at restart). */
  file?: string | null;
  /** How long a code stays valid; default 10 minutes. */
  codeLifetimeMs?: number;
  /** Wrong codes from one address within `wrongWindowMs` that lock pairing for it; default 5 in a minute. */
  maxWrongCodes?: number;
  wrongWindowMs?: number;
  /** How long pairing stays locked for that address; default a minute. */
  lockMs?: number;
  now?: () => number;
}

export const PAIR_TEXTS = {
  wrong: "Código incorrecto.",
  stale: "Este código ya no vale: use el que muestra la TV.",
  locked: "Demasiados códigos incorrectos: espere un minuto.",
} as const;

/** Paired devices kept at most (the oldest pairing goes first). */
const MAX_DEVICES = 256;
const MAX_FILE_BYTES = 1024 * 1024;
/** Cookies last up to 400 days in browsers; the app page renews it on every visit. */
export const DEVICE_COOKIE_MAX_AGE_S = 400 * 24 * 3600;

interface Device {
  hash: string;
  pairedAt: number;
}

function hashKey(key: string): string {
  return createHash("sha256").update(key).digest("hex");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The device cookie's name: one per port, so two hosts on one machine keep their own. */
export function deviceCookieName(port: number): string {
  return `velmora_device_${port}`;
}

/** A cookie's value in a Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** The Set-Cookie header value that gives a device its key. */
export function deviceCookie(name: string, key: string): string {
  return `${name}=${key}; Max-Age=${DEVICE_COOKIE_MAX_AGE_S}; Path=/; HttpOnly; SameSite=Strict`;
}

function readDevices(file: string): Device[] {
  let raw: string;
  try {
    if (statSync(file).size > MAX_FILE_BYTES) throw new Error("larger than 1 MB");
    raw = readFileSync(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw new Error(`Cannot read the paired devices in ${file}: ${errorText(e)}`);
  }
  let parsed: { devices?: unknown };
  try {
    parsed = JSON.parse(raw) as { devices?: unknown };
  } catch (e) {
    throw new Error(`Cannot read the paired devices in ${file}: ${errorText(e)}`);
  }
  if (!Array.isArray(parsed?.devices)) throw new Error(`${file}: expected { "devices": [...] }`);
  return parsed.devices
    .filter((d): d is Device => typeof d?.hash === "string" && /^[0-9a-f]{64}$/.test(d.hash))
    .map((d) => ({ hash: d.hash, pairedAt: Number(d.pairedAt) || 0 }));
}

/** The paired devices, the current code and the per-address lock. */
export class DevicePairing {
  private readonly devices = new Map<string, Device>();
  private readonly file: string | null;
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  private readonly lock: SourceLock;
  private readonly lockNote: string;
  private code: { value: string; expiresAt: number } | null = null;
  /** Codes ended recently (used or expired): a late device hears so instead of "wrong". */
  private stale: { value: string; until: number }[] = [];

  constructor(options: PairingOptions = {}) {
    this.file = options.file ?? null;
    this.lifetimeMs = options.codeLifetimeMs ?? 10 * 60_000;
    this.now = options.now ?? Date.now;
    const maxWrong = options.maxWrongCodes ?? 5;
    const lockMs = options.lockMs ?? 60_000;
    this.lock = new SourceLock({
      maxWrong,
      windowMs: options.wrongWindowMs ?? 60_000,
      lockMs,
      now: this.now,
    });
    this.lockNote = `for ${Math.round(lockMs / 1000)} s after ${maxWrong} wrong codes`;
    if (this.file) for (const device of readDevices(this.file)) this.devices.set(device.hash, device);
  }

  get pairedCount(): number {
    return this.devices.size;
  }

  /** Whether a device key belongs to a paired device. */
  isPaired(key: string | null): boolean {
    return !!key && this.devices.has(hashKey(key));
  }

  /** The current code, made (and announced) when there is none or it expired. */
  currentCode(): { code: string; expiresInMs: number } {
    const now = this.now();
    if (!this.code || now >= this.code.expiresAt) {
      this.retireCode();
      let value = "";
      do {
        value = String(randomInt(10 ** PAIR_CODE_LENGTH)).padStart(PAIR_CODE_LENGTH, "0");
      } while (this.stale.some((s) => s.value === value));
      this.code = { value, expiresAt: now + this.lifetimeMs };
      log(`HOST: pairing code ${value} (valid for ${Math.round(this.lifetimeMs / 60_000)} minutes)`);
    }
    return { code: this.code.value, expiresInMs: this.code.expiresAt - now };
  }

  /** The paired devices, the oldest first, by a short id of their key's hash; `current` marks `key`'s own. */
  list(key: string | null): { id: string; pairedAt: number; current: boolean }[] {
    const own = key ? hashKey(key) : null;
    return [...this.devices.values()].map((d) => ({
      id: shortId(d.hash),
      pairedAt: d.pairedAt,
      current: d.hash === own,
    }));
  }

  /**
   * Forgets the device of a short id; false when none has it, or when it is `key`'s own (a TV that
   * forgot itself could not reach the app again without a code).
   */
  forget(id: string, key: string | null): boolean {
    const own = key ? hashKey(key) : null;
    const device = [...this.devices.values()].find((d) => shortId(d.hash) === id);
    if (!device || device.hash === own) return false;
    this.devices.delete(device.hash);
    this.save();
    log(`HOST: forgot paired device ${id}`);
    return true;
  }

  /** Pairs a device without a code (the first device, from the host's own machine); answers its key. */
  pairWithoutCode(): string {
    return this.addDevice();
  }

  /** A device's code from `source`: its new key, or a refusal. */
  submit(code: string, source: string): { key: string } | { status: number; error: string } {
    if (this.lock.isLocked(source)) return { status: 429, error: PAIR_TEXTS.locked };
    const given = normalisePairCode(code);
    const now = this.now();
    if (this.code && now >= this.code.expiresAt) this.retireCode();
    if (this.code && sameText(given, this.code.value)) {
      this.retireCode();
      log(`HOST: paired a device from ${sourceKey(source)}`);
      return { key: this.addDevice() };
    }
    this.stale = this.stale.filter((s) => now < s.until);
    if (this.stale.some((s) => sameText(given, s.value))) return { status: 410, error: PAIR_TEXTS.stale };
    if (this.lock.countWrong(source)) {
      log(`HOST: pairing locked for ${sourceKey(source)} ${this.lockNote}`);
      return { status: 429, error: PAIR_TEXTS.locked };
    }
    return { status: 403, error: PAIR_TEXTS.wrong };
  }

  private retireCode(): void {
    if (this.code) this.stale.push({ value: this.code.value, until: this.now() + this.lifetimeMs });
    this.code = null;
  }

  private addDevice(): string {
    const key = randomBytes(32).toString("base64url");
    const hash = hashKey(key);
    this.devices.set(hash, { hash, pairedAt: this.now() });
    for (const old of [...this.devices.keys()].slice(0, Math.max(0, this.devices.size - MAX_DEVICES)))
      this.devices.delete(old);
    this.save();
    return key;
  }

  // Written whole to a temporary file and renamed, so a crash never leaves half a list.
  private save(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
    const temporary = `${this.file}.${process.pid}.tmp`;
    const devices = [...this.devices.values()];
    writeFileSync(temporary, `${JSON.stringify({ devices }, null, 2)}\n`, { mode: 0o600 });
    renameSync(temporary, this.file);
  }
}

/** The id a paired device is listed by: the start of its key's hash, which names no key. */
function shortId(hash: string): string {
  return hash.slice(0, SHORT_ID_LENGTH);
}
const SHORT_ID_LENGTH = 8;
