import type { CredentialStore } from "../storage.ts";

// Secrets are sealed with AES-GCM under a key that WebCrypto generates as non-extractable and that
// IndexedDB keeps as a CryptoKey object: script can use it but never read its bytes, so the
// localStorage entry (iv + ciphertext) is useless once copied elsewhere.

/** Where the encrypted store keeps its parts; every one has a browser default. */
export interface EncryptedCredentialStoreOptions {
  storage?: Storage;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  /** Prefix of the localStorage entries. */
  prefix?: string;
  /** IndexedDB database that holds the key. */
  databaseName?: string;
}

const KEY_STORE = "keys";
const KEY_ID = "credential-key";
const IV_BYTES = 12;
const FORMAT = 1;

/** The stored form of one secret: the format, the nonce and the sealed text, both base64. */
interface SealedEntry {
  v: number;
  iv: string;
  ct: string;
}

/** The protected credential store of the browser: AES-GCM entries in localStorage, key in IndexedDB. */
export class EncryptedCredentialStore implements CredentialStore {
  private readonly _storage: Storage;
  private readonly _indexedDB: IDBFactory;
  private readonly _crypto: Crypto;
  private readonly _prefix: string;
  private readonly _databaseName: string;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: EncryptedCredentialStoreOptions = {}) {
    this._storage = options.storage ?? globalThis.localStorage;
    this._indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this._crypto = options.crypto ?? globalThis.crypto;
    this._prefix = options.prefix ?? "velmora.secure.";
    this._databaseName = options.databaseName ?? "velmora-credentials";
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this._crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    const entry: SealedEntry = { v: FORMAT, iv: toBase64(iv), ct: toBase64(new Uint8Array(sealed)) };
    this._storage.setItem(this._prefix + key, JSON.stringify(entry));
  }

  /** The secret, or null when there is none or it cannot be opened (tampered, or its key is gone). */
  async read(key: string): Promise<string | null> {
    const raw = this._storage.getItem(this._prefix + key);
    if (raw === null) return null;
    const entry = parseEntry(raw);
    if (entry === null) return null;
    const cryptoKey = await this._cryptoKey();
    try {
      // The entry's name is bound in as additional data, so an entry copied to another name fails.
      const clear = await this._crypto.subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(entry.iv), additionalData: encode(key) },
        cryptoKey,
        fromBase64(entry.ct),
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }

  async delete(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (this._key === null) {
      this._key = this._loadOrCreateKey();
      // A failed attempt (IndexedDB blocked, say) is not remembered: the next call tries again.
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await openDatabase(this._indexedDB, this._databaseName);
    try {
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(KEY_ID),
      );
      if (existing) return existing;
      const fresh = await this._crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Another tab may have stored a key meanwhile: look again inside the writing transaction and
      // keep the first one, so that both tabs seal with the same key.
      const tx = db.transaction(KEY_STORE, "readwrite");
      const keys = tx.objectStore(KEY_STORE);
      const raced = await request<CryptoKey | undefined>(keys.get(KEY_ID));
      if (raced) return raced;
      await request(keys.add(fresh, KEY_ID));
      await transactionDone(tx);
      return fresh;
    } finally {
      db.close();
    }
  }
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(KEY_STORE)) open.result.createObjectStore(KEY_STORE);
  };
  return request(open);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function parseEntry(raw: string): SealedEntry | null {
  try {
    const value = JSON.parse(raw) as Partial<SealedEntry> | null;
    if (value?.v !== FORMAT || typeof value.iv !== "string" || typeof value.ct !== "string") return null;
    return { v: value.v, iv: value.iv, ct: value.ct };
  } catch {
    return null;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
