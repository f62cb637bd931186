// The settings backup file: a versioned JSON document of the sources (passwords only when the user
// chose to include them), each with its own lists, and the app's settings. Reading checks the whole
// file before anything is taken from it, so a bad file is refused with its reason and changes nothing.

/** What the file says it is. */
export const BACKUP_FORMAT = "velmora-tv-ajustes";
/** The version this app writes; files of a later one are refused. */
export const BACKUP_VERSION = 1;
/** The largest file read: a household's lists are far smaller. */
export const BACKUP_MAX_CHARS = 8 * 1024 * 1024;

/** One source of the backup: who it is, and its lists (favourites, recents, hidden categories...). */
export interface BackupSource {
  server: string;
  username: string;
  /** Present only when the user chose to include passwords. */
  password?: string;
  /** By stored list name, the list's entries as they are stored. */
  lists: Record<string, unknown[]>;
}

export interface SettingsBackup {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When it was written (ISO 8601). */
  exportedAt: string;
  sources: BackupSource[];
  /** The app's own settings, by key, as stored. */
  settings: Record<string, string>;
}

export type BackupRead = { ok: true; backup: SettingsBackup } | { ok: false; reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const refused = (reason: string): BackupRead => ({ ok: false, reason });

function readSource(value: unknown, place: number): BackupSource | string {
  if (!isRecord(value)) return `La fuente ${place} de la copia no es una fuente`;
  const { server, username, password, lists } = value;
  if (typeof server !== "string" || server.trim() === "")
    return `La fuente ${place} de la copia no tiene servidor`;
  if (typeof username !== "string") return `La fuente ${place} de la copia no tiene usuario`;
  if (password !== undefined && typeof password !== "string")
    return `La contraseña de la fuente ${place} de la copia no es un texto`;
  if (!isRecord(lists)) return `Las listas de la fuente ${place} de la copia no se pueden leer`;
  for (const [name, list] of Object.entries(lists))
    if (!Array.isArray(list)) return `La lista «${name}» de la fuente ${place} de la copia no es una lista`;
  const source: BackupSource = { server, username, lists: lists as Record<string, unknown[]> };
  if (password !== undefined) source.password = password;
  return source;
}

/** The backup in a file's text, or why it is refused (a Spanish sentence for the screen). */
export function readBackupFile(text: string): BackupRead {
  if (text.length > BACKUP_MAX_CHARS)
    return refused("El archivo es demasiado grande para ser una copia de ajustes");
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return refused("El archivo no es JSON");
  }
  if (!isRecord(doc) || doc.format !== BACKUP_FORMAT)
    return refused("El archivo no es una copia de ajustes de Velmora TV");
  const { version, exportedAt, sources, settings } = doc;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1)
    return refused("La copia no dice de qué versión es");
  if (version > BACKUP_VERSION)
    return refused(`La copia es de una versión más nueva (${version}) que la de esta aplicación`);
  if (!Array.isArray(sources)) return refused("La copia no tiene una lista de fuentes");
  const read: BackupSource[] = [];
  for (let i = 0; i < sources.length; i++) {
    const source = readSource(sources[i], i + 1);
    if (typeof source === "string") return refused(source);
    read.push(source);
  }
  const ownSettings = settings ?? {};
  if (!isRecord(ownSettings) || Object.values(ownSettings).some((v) => typeof v !== "string"))
    return refused("Los ajustes de la copia no se pueden leer");
  return {
    ok: true,
    backup: {
      format: BACKUP_FORMAT,
      version,
      exportedAt: typeof exportedAt === "string" ? exportedAt : "",
      sources: read,
      settings: ownSettings as Record<string, string>,
    },
  };
}
