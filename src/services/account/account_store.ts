import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import { lowerCase, trimWhite } from "../../core/text.ts";
import type { KeyValueStore } from "../../platform/storage.ts";

/**
 * The account part of a stored key: server and user name. The server is taken as the panel client
 * reaches it (a missing scheme means http, trailing slashes and letter case of scheme and host do not
 * name another panel); the user name is kept exactly, as panels tell names apart by case.
 */
export function accountScope(server: string, username: string): string {
  let base = trimWhite(server);
  if (!base.startsWith("http")) base = `http://${base}`;
  base = base.replace(/\/+$/, "");
  const hostEnd = base.indexOf("/", base.indexOf("//") + 2);
  base = hostEnd < 0 ? lowerCase(base) : lowerCase(base.slice(0, hostEnd)) + base.slice(hostEnd);
  return `account:${encodeURIComponent(base)}:${encodeURIComponent(username)}`;
}

/**
 * Lists of texts kept per account in the key-value store (hidden categories, favourites). Each list is
 * one JSON array under its own key. Reading never fails: an unreadable list or entry is dropped with
 * one console line and the rest is kept. Writes of one list happen in the order they were asked for.
 */
export class AccountStore {
  private readonly _writes = new Map<string, Promise<void>>();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _scope: string,
  ) {}

  private _key(name: string): string {
    return `${this._scope}:${name}`;
  }

  /** The stored text under `name`, or null when there is none or the store fails (one console line). */
  async readText(name: string): Promise<string | null> {
    try {
      return await this._store.getString(this._key(name));
    } catch (e) {
      log(`DEBUG: Could not read stored ${name}: ${errorText(e)}`);
      return null;
    }
  }

  /** The texts of a list; [] when none is stored or it cannot be read. */
  async readTexts(name: string): Promise<string[]> {
    const raw = await this.readText(name);
    if (raw === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      log(`DEBUG: Dropped stored ${name}: not a JSON list`);
      return [];
    }
    if (!Array.isArray(value)) {
      log(`DEBUG: Dropped stored ${name}: not a JSON list`);
      return [];
    }
    const texts: string[] = [];
    value.forEach((entry: unknown, i) => {
      const text = entryText(entry);
      if (text === null) log(`DEBUG: Dropped unreadable entry ${i} of stored ${name}`);
      else if (!texts.includes(text)) texts.push(text);
    });
    return texts;
  }

  /** Replaces a list; the promise settles once this write (and every earlier one of the list) is done. */
  writeTexts(name: string, texts: readonly string[]): Promise<void> {
    return this.writeText(name, JSON.stringify(texts));
  }

  /**
   * Replaces the text under `name` in one store write, so a crash loses at most this change; writes of
   * one name happen in the order they were asked for.
   */
  writeText(name: string, text: string): Promise<void> {
    const key = this._key(name);
    const previous = this._writes.get(key) ?? Promise.resolve();
    const write = previous.catch(() => undefined).then(() => this._store.setString(key, text));
    this._writes.set(key, write);
    return write;
  }
}

// Ids may have been written as numbers by hand or by an older form; any other value names nothing.
function entryText(entry: unknown): string | null {
  if (typeof entry === "number") return Number.isFinite(entry) ? String(entry) : null;
  if (typeof entry !== "string") return null;
  const text = trimWhite(entry);
  return text === "" ? null : text;
}
