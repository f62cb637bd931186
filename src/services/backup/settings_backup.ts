// "Exportar ajustes" and "Importar ajustes" over the key-value store: the sources' lists (by the
// same account scope the lists are kept under) and the app's settings, to a backup file's text and
// back. An import merges by source: each list gains the entries it lacks, nothing is taken away.

import type { ExportStorage } from "../../../shared/export_storage.ts";
import { SETTINGS_BACKUP_PREFIX } from "../../../shared/host_contract.ts";
import type { KeyValueStore } from "../../platform/storage.ts";
import { AccountStore, accountScope } from "../account/account_store.ts";
import { exportFileName, writeExportFile } from "../xtream/m3u_export.ts";
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  type BackupSource,
  readBackupFile,
  type SettingsBackup,
} from "./backup_file.ts";
import { BACKUP_LISTS, type BackupList } from "./backup_lists.ts";

/** A source to back up, as the app holds it. */
export interface SourceToBackUp {
  server: string;
  username: string;
  password: string;
}

/** What an import did: the sources it named (the caller adds the new ones to its list) and what it added. */
export type ImportResult =
  | { ok: false; reason: string }
  | {
      ok: true;
      sources: BackupSource[];
      /** By list label, the entries added. */
      added: Record<string, number>;
      settingsAdded: number;
      /** One sentence for the screen. */
      summary: string;
    };

function storeOf(kv: KeyValueStore, source: { server: string; username: string }): AccountStore {
  return new AccountStore(kv, accountScope(source.server, source.username));
}

/** The backup file's text of these sources and settings; passwords only when `withPasswords`. */
export async function exportSettings(
  kv: KeyValueStore,
  sources: readonly SourceToBackUp[],
  settingKeys: readonly string[],
  withPasswords: boolean,
  now = new Date(),
): Promise<string> {
  const backup: SettingsBackup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    sources: [],
    settings: {},
  };
  for (const source of sources) {
    const store = storeOf(kv, source);
    const lists: Record<string, unknown[]> = {};
    for (const list of BACKUP_LISTS) {
      const entries = list.read(await store.readText(list.name));
      if (entries.length > 0) lists[list.name] = entries;
    }
    const entry: BackupSource = { server: source.server, username: source.username, lists };
    if (withPasswords) entry.password = source.password;
    backup.sources.push(entry);
  }
  for (const key of settingKeys) {
    const value = await kv.getString(key);
    if (value !== null) backup.settings[key] = value;
  }
  return `${JSON.stringify(backup, null, 2)}\n`;
}

/**
 * "Exportar ajustes": the backup written through the export storage (the host's export route) as
 * "velmora_ajustes_<time>.json"; yields its path.
 */
export async function saveSettingsBackup(
  storage: ExportStorage | undefined,
  text: string,
  now = new Date(),
): Promise<string> {
  return writeExportFile(storage, exportFileName(now, SETTINGS_BACKUP_PREFIX), text);
}

/** The entries of `incoming` that `held` lacks, by the list's identity; unreadable ones left out. */
function missingEntries(list: BackupList, held: readonly unknown[], incoming: readonly unknown[]): unknown[] {
  const known = new Set(held.map((e) => list.identity(e)).filter((k) => k !== null));
  const out: unknown[] = [];
  for (const entry of incoming) {
    const key = list.identity(entry);
    if (key === null || known.has(key)) continue;
    known.add(key);
    out.push(entry);
  }
  return out;
}

/** Reads a backup file's text and merges it in; a file that is refused changes nothing. */
export async function importSettings(
  kv: KeyValueStore,
  text: string,
  settingKeys: readonly string[],
): Promise<ImportResult> {
  const read = readBackupFile(text);
  if (!read.ok) return read;
  const { backup } = read;
  const added: Record<string, number> = {};
  const writes: Promise<void>[] = [];
  for (const source of backup.sources) {
    const store = storeOf(kv, source);
    for (const list of BACKUP_LISTS) {
      const incoming = source.lists[list.name];
      if (!incoming?.length) continue;
      const held = list.read(await store.readText(list.name));
      const missing = missingEntries(list, held, incoming);
      if (missing.length === 0) continue;
      added[list.label] = (added[list.label] ?? 0) + missing.length;
      writes.push(store.writeText(list.name, list.write([...held, ...missing])));
    }
  }
  // A setting already made on this TV stays as it is.
  let settingsAdded = 0;
  for (const key of settingKeys) {
    const value = backup.settings[key];
    if (value === undefined || (await kv.getString(key)) !== null) continue;
    settingsAdded++;
    writes.push(kv.setString(key, value));
  }
  await Promise.all(writes);
  return {
    ok: true,
    sources: backup.sources,
    added,
    settingsAdded,
    summary: summaryOf(added, settingsAdded),
  };
}

function summaryOf(added: Record<string, number>, settingsAdded: number): string {
  // "favoritos: 3" reads right for any count.
  const parts = Object.entries(added).map(([label, n]) => `${label}: ${n}`);
  if (settingsAdded > 0) parts.push(`ajustes: ${settingsAdded}`);
  if (parts.length === 0) return "La copia no añadió nada: ya estaba todo";
  return `Añadido de la copia: ${parts.join(", ")}`;
}
