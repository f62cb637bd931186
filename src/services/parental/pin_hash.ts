// The parental PIN is kept only as a slow salted hash: four digits are ten thousand guesses, so the
// cost of each guess is what protects a copied store.

/** What is stored of a PIN: never the digits. */
export interface PinRecord {
  readonly salt: string;
  readonly hash: string;
  readonly iterations: number;
}

export const PIN_ITERATIONS = 150_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

/** Whether a text is a PIN the lock takes: exactly four digits. */
export function isPinText(pin: string): boolean {
  return /^\d{4}$/.test(pin);
}

/**
 * PBKDF2-SHA-256 of a PIN over a salt (both base64 out): Web Crypto where the page has it, else the
 * host's (pages served over plain http on the network have no `crypto.subtle`). Same algorithm on
 * both, so a record made by one is checked by the other.
 */
export type PinDeriver = (pin: string, salt: string, iterations: number) => Promise<string>;

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The page's own PBKDF2, when Web Crypto is there; null otherwise. */
export function webCryptoDeriver(): PinDeriver | null {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  return (pin, salt, iterations) => derive(subtle, pin, fromBase64(salt), iterations);
}

/** Web Crypto where there is one, else `fallback`; without either the PIN cannot be kept. */
export function pinDeriver(fallback?: PinDeriver): PinDeriver {
  return (
    webCryptoDeriver() ??
    fallback ??
    (() => Promise.reject(new Error("Web Crypto no está disponible en este navegador")))
  );
}

async function derive(
  subtle: SubtleCrypto,
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<string> {
  const key = await subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, key, HASH_BITS);
  return toBase64(new Uint8Array(bits));
}

/** A new record of `pin` with a random salt (PBKDF2-SHA-256). */
export async function hashPin(
  pin: string,
  derive: PinDeriver = pinDeriver(),
  iterations = PIN_ITERATIONS,
): Promise<PinRecord> {
  const bytes = new Uint8Array(SALT_BYTES);
  globalThis.crypto.getRandomValues(bytes);
  const salt = toBase64(bytes);
  return { salt, hash: await derive(pin, salt, iterations), iterations };
}

/** Whether `pin` is the one the record was made of; compared in full, whatever differs first. */
export async function pinMatches(
  pin: string,
  record: PinRecord,
  derive: PinDeriver = pinDeriver(),
): Promise<boolean> {
  const hash = await derive(pin, record.salt, record.iterations);
  let diff = hash.length ^ record.hash.length;
  for (let i = 0; i < Math.min(hash.length, record.hash.length); i++)
    diff |= hash.charCodeAt(i) ^ record.hash.charCodeAt(i);
  return diff === 0;
}

/** A stored record read back, or null when it is not one. */
export function readPinRecord(value: unknown): PinRecord | null {
  if (typeof value !== "object" || value === null) return null;
  const { salt, hash, iterations } = value as Record<string, unknown>;
  if (typeof salt !== "string" || typeof hash !== "string") return null;
  if (typeof iterations !== "number" || !Number.isInteger(iterations) || iterations < 1) return null;
  return { salt, hash, iterations };
}
