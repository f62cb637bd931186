// "Exportar ajustes" and "Importar ajustes" for the provider: the kept sources' lists and the
// settings to a backup file through the export storage, and the newest backup back. Sources of a
// backup that carries their passwords are kept too; the source in use is opened again, so its
// lists show what the import added.
import type { ExportStorage } from "../../../shared/export_storage.ts";
import type { KeyValueStore } from "../../platform/storage.ts";
import type { SourceList } from "../account/source_list.ts";
import {
  exportSettings,
  type ImportResult,
  importSettings,
  saveSettingsBackup,
} from "../backup/settings_backup.ts";
import type { SourceSwitching } from "./source_switching.ts";

/** What backups need of the provider. */
export interface BackupParts {
  readonly sources: SourceList;
  readonly switching: SourceSwitching;
}

export class SettingsBackups {
  constructor(
    private readonly _kv: KeyValueStore,
    private readonly _storage: ExportStorage | undefined,
    private readonly _parts: BackupParts,
    /** The app's settings a backup carries, by their keys. */
    private readonly _settingKeys: readonly string[] = [],
  ) {}

  /** Writes a backup of every kept source; gives its path. Passwords only when `withPasswords`. */
  async export(withPasswords: boolean): Promise<string> {
    const sources = this._parts.sources;
    const all = await Promise.all(
      sources.sources.map(async (s) => (await sources.credentialsOf(s.id)) ?? { ...s, password: "" }),
    );
    const text = await exportSettings(this._kv, all, this._settingKeys, withPasswords);
    return saveSettingsBackup(this._storage, text);
  }

  /** Merges the newest backup in; a missing, malformed or foreign one is refused and changes nothing. */
  async importLatest(): Promise<ImportResult> {
    let found: { name: string; text: string } | null | undefined;
    try {
      found = await this._storage?.latestBackup?.();
    } catch (e) {
      return { ok: false, reason: `No se pudo leer la copia de ajustes: ${(e as Error).message}` };
    }
    if (!found) return { ok: false, reason: "No hay ninguna copia de ajustes" };
    const result = await importSettings(this._kv, found.text, this._settingKeys);
    if (!result.ok) return result;
    const { sources, switching } = this._parts;
    const known = new Set(sources.sources.map((s) => `${s.server}\n${s.username}`));
    let kept = 0;
    for (const s of result.sources) {
      if (s.password === undefined || known.has(`${s.server}\n${s.username}`)) continue;
      await sources.remember({ server: s.server, username: s.username, password: s.password }, false);
      kept++;
    }
    const current = sources.current;
    if (current) await switching.switchTo(current.id);
    const summary =
      kept > 0 ? `${result.summary}; ${kept} ${kept === 1 ? "fuente" : "fuentes"}` : result.summary;
    return { ...result, summary };
  }
}
