// The start-up account and the export storage's routes and file names.

/** The route that answers { account: StartupAccount }. */
export const STARTUP_ACCOUNT_PATH = "/api/startup-account";
/** The export storage's routes. */
export const ExportRoute = {
  permission: "/api/export/permission",
  folderExists: "/api/export/folder-exists",
  sharedFolder: "/api/export/shared-folder",
  documentsFolder: "/api/export/documents-folder",
  write: "/api/export/write",
  /** GET: the newest settings backup in the export folders, `{ name, text }`; 404 without one. */
  latestBackup: "/api/export/latest-backup",
} as const;

/** The largest settings backup the host reads back. */
export const SETTINGS_BACKUP_MAX_BYTES = 16 * 1024 * 1024;

/**
 * The export's file name: "velmora_playlist_" (the playlist) or "velmora_ajustes_" (the settings
 * backup) + local time stamp to the second + ".json".
 */
export const EXPORT_FILE_NAME = /^velmora_(?:playlist|ajustes)_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.json$/;
/** The settings backup's file name's fixed start. */
export const SETTINGS_BACKUP_PREFIX = "velmora_ajustes_";
/** The export file name's fixed start. */
export const EXPORT_FILE_PREFIX = "velmora_playlist_";
/** Where an export can be fetched by its file name, from a browser of this machine or a paired device. */
export const EXPORT_DOWNLOAD_PREFIX = "/exports/";

/** The address to fetch the export `fileName` at, against the host's own address `origin`. */
export function exportDownloadUrl(fileName: string, origin: string): string {
  return `${origin}${EXPORT_DOWNLOAD_PREFIX}${encodeURIComponent(fileName)}`;
}

/** The panel account the app signs in with at every start. */
export interface StartupAccount {
  server: string;
  username: string;
  password: string;
}

/** Whether a decoded answer is a start-up account. */
export function isStartupAccount(value: unknown): value is StartupAccount {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.server === "string" && typeof v.username === "string" && typeof v.password === "string";
}
