/** The device's shared download folder, used when it exists. */
export const SHARED_DOWNLOAD_FOLDER = "/storage/emulated/0/Download";

/** Where the playlist export is written: permissions, the folder test, the documents folder, the write. */
export interface ExportStorage {
  /** The run-time storage permission (read and write external storage). */
  requestStoragePermission(): Promise<boolean>;
  /** The all-files-access permission, asked when the first is refused. */
  requestManageStoragePermission(): Promise<boolean>;
  /** Where this host keeps the shared download folder; SHARED_DOWNLOAD_FOLDER when absent. */
  sharedDownloadFolder?(): string | Promise<string>;
  folderExists(path: string): Promise<boolean>;
  /** The app's documents folder (created when missing). */
  documentsFolder(): Promise<string>;
  /** Writes UTF-8 text; refuses any path other than an export file in one of the two folders. */
  writeText(path: string, text: string): Promise<void>;
  /** The newest settings backup in the two folders, or null without one. */
  latestBackup?(): Promise<{ name: string; text: string } | null>;
}
