import type { KeyValueStore } from "../storage.ts";

/** The key-value store of texts over the browser's localStorage (or any Web Storage). */
export class LocalStorageStore implements KeyValueStore {
  constructor(
    private readonly _storage: Storage = globalThis.localStorage,
    private readonly _prefix = "",
  ) {}

  async getString(key: string): Promise<string | null> {
    return this._storage.getItem(this._prefix + key);
  }

  async setString(key: string, value: string): Promise<void> {
    // setItem throws on a full or disabled storage; the rejection carries that failure to the caller.
    this._storage.setItem(this._prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(this._prefix + key);
  }
}
