// The sources a TV keeps: each panel account signed in with once, under a name the user may change,
// and which one is in use. The list is kept in the key-value store, each password in the protected
// store under the source's own key. A source's own lists (favourites, hidden categories...) are kept
// under its account scope, so they stay apart from every other source's even where ids collide.
import { GUIDE_MAX_ADDRESSES } from "../../../shared/contract/guide.ts";
import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import { Subscribable } from "../../core/subscribable.ts";
import type { CredentialStore, KeyValueStore } from "../../platform/storage.ts";
import { accountScope } from "./account_store.ts";

/** One source as the list keeps it (never its password). */
export interface SourceEntry {
  /** The account scope: what its lists are kept under. */
  readonly id: string;
  readonly name: string;
  readonly server: string;
  readonly username: string;
  /** Its own XMLTV addresses, told to the host as its guide (at most GUIDE_MAX_ADDRESSES). */
  readonly guideUrls: readonly string[];
}

/** A source with what signing in with it takes. */
export interface SourceCredentials {
  server: string;
  username: string;
  password: string;
}

const LIST_KEY = "sources";
const CURRENT_KEY = "sources.current";
const passwordKey = (id: string) => `password.${id}`;

/** The name a new source gets: its panel's host and the user, e.g. "panel.tv (ana)". */
export function defaultSourceName(server: string, username: string): string {
  let host = server.trim();
  try {
    host = new URL(host.includes("//") ? host : `http://${host}`).host;
  } catch {
    // Not an address: its text serves.
  }
  return username === "" ? host : `${host} (${username})`;
}

/**
 * Why a typed guide address cannot be added to `held`, or null. The text is never repeated: an
 * address may carry a password.
 */
export function guideAddressError(text: string, held: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return "No es una dirección válida";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    return "La dirección debe empezar por http:// o https://";
  if (held.includes(text.trim())) return "Esa dirección ya está en la lista";
  if (held.length >= GUIDE_MAX_ADDRESSES)
    return `Una fuente tiene como mucho ${GUIDE_MAX_ADDRESSES} direcciones de guía`;
  return null;
}

/** The addresses the host reads a source's guide from: its own first, then its playlist's. */
export function sourceGuideUrls(own: readonly string[], playlist: readonly string[] = []): string[] {
  return [...new Set([...own, ...playlist])].slice(0, GUIDE_MAX_ADDRESSES);
}

const guideUrlsOf = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((v): v is string => typeof v === "string" && v !== "").slice(0, GUIDE_MAX_ADDRESSES)
    : [];

function readEntries(raw: string | null): SourceEntry[] {
  if (raw === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    log(`DEBUG: Dropped stored ${LIST_KEY}: not JSON`);
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.flatMap((v: unknown) => {
    if (typeof v !== "object" || v === null) return [];
    const { name, server, username, guideUrls } = v as Record<string, unknown>;
    if (typeof name !== "string" || typeof server !== "string" || typeof username !== "string") return [];
    return [
      { id: accountScope(server, username), name, server, username, guideUrls: guideUrlsOf(guideUrls) },
    ];
  });
}

/** The kept sources and the one in use. */
export class SourceList extends Subscribable {
  private _entries: SourceEntry[] = [];
  private _currentId: string | null = null;
  private _opened: Promise<void> | null = null;

  constructor(
    private readonly _kv: KeyValueStore,
    private readonly _secrets: CredentialStore,
  ) {
    super();
  }

  get sources(): readonly SourceEntry[] {
    return this._entries;
  }

  get current(): SourceEntry | null {
    return this._entries.find((e) => e.id === this._currentId) ?? null;
  }

  /** Reads the kept list once; an unreadable one is an empty list (one console line). */
  open(): Promise<void> {
    this._opened ??= this._read();
    return this._opened;
  }

  private async _read(): Promise<void> {
    try {
      this._entries = readEntries(await this._kv.getString(LIST_KEY));
      this._currentId = await this._kv.getString(CURRENT_KEY);
    } catch (e) {
      log(`DEBUG: Could not read stored ${LIST_KEY}: ${errorText(e)}`);
      this._entries = [];
    }
    this._notify();
  }

  /**
   * Keeps a source signed in with (a new one at the end, a known one updated) and makes it current,
   * unless `current` is false (a source restored from a backup).
   */
  async remember(credentials: SourceCredentials, current = true): Promise<SourceEntry> {
    await this.open();
    const id = accountScope(credentials.server, credentials.username);
    const known = this._entries.find((e) => e.id === id);
    const entry: SourceEntry = {
      id,
      name: known?.name ?? defaultSourceName(credentials.server, credentials.username),
      server: credentials.server,
      username: credentials.username,
      guideUrls: known?.guideUrls ?? [],
    };
    this._entries = known ? this._entries.map((e) => (e.id === id ? entry : e)) : [...this._entries, entry];
    if (current) this._currentId = id;
    await this._secrets.write(passwordKey(id), credentials.password);
    await this._save();
    return entry;
  }

  /** Renames a source; an empty name keeps the one it has. */
  async rename(id: string, name: string): Promise<void> {
    await this.open();
    const text = name.trim();
    if (text === "") return;
    this._entries = this._entries.map((e) => (e.id === id ? { ...e, name: text } : e));
    await this._save();
  }

  /** Adds a typed guide address to a source; gives why it cannot be added, or null. */
  async addGuideUrl(id: string, text: string): Promise<string | null> {
    await this.open();
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return "La fuente ya no está en la lista";
    const error = guideAddressError(text, entry.guideUrls);
    if (error !== null) return error;
    await this._update(id, [...entry.guideUrls, text.trim()]);
    return null;
  }

  async removeGuideUrl(id: string, url: string): Promise<void> {
    await this.open();
    const entry = this._entries.find((e) => e.id === id);
    if (entry)
      await this._update(
        id,
        entry.guideUrls.filter((u) => u !== url),
      );
  }

  private async _update(id: string, guideUrls: readonly string[]): Promise<void> {
    this._entries = this._entries.map((e) => (e.id === id ? { ...e, guideUrls } : e));
    await this._save();
  }

  /** Forgets a source and its password; its lists stay, for when it is added again. */
  async remove(id: string): Promise<void> {
    await this.open();
    this._entries = this._entries.filter((e) => e.id !== id);
    if (this._currentId === id) this._currentId = null;
    await this._secrets.delete(passwordKey(id));
    await this._save();
  }

  /** What signing in with a kept source takes; null for an unknown source or a lost password. */
  async credentialsOf(id: string): Promise<SourceCredentials | null> {
    await this.open();
    const entry = this._entries.find((e) => e.id === id);
    if (!entry) return null;
    const password = await this._secrets.read(passwordKey(id));
    return password === null ? null : { server: entry.server, username: entry.username, password };
  }

  private async _save(): Promise<void> {
    const kept = this._entries.map(({ name, server, username, guideUrls }) => ({
      name,
      server,
      username,
      ...(guideUrls.length > 0 ? { guideUrls } : {}),
    }));
    // No list left leaves nothing behind, as a sign-out always has.
    if (kept.length === 0) await this._kv.remove(LIST_KEY);
    else await this._kv.setString(LIST_KEY, JSON.stringify(kept));
    if (this._currentId === null) await this._kv.remove(CURRENT_KEY);
    else await this._kv.setString(CURRENT_KEY, this._currentId);
    this._notify();
  }
}
