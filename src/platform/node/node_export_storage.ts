// Owner: playlist export. Stub until implemented.
import type { ExportStorage } from "../export_storage.ts";

export interface NodeExportStorageOptions {
  /** The app's documents folder; default the user's XDG documents folder, or ~/Documents. */
  documentsFolder?: string;
  /** The shared download folder to test first; default "/storage/emulated/0/Download". */
  sharedDownloadFolder?: string;
  /** Answers of the two permission requests (a desktop host grants both). */
  grantStorage?: boolean;
  grantManageStorage?: boolean;
}

/** Writes the export with the file system; refuses any path but an export file in the two folders. */
export class NodeExportStorage implements ExportStorage {
  constructor(readonly options: NodeExportStorageOptions = {}) {}
  async requestStoragePermission(): Promise<boolean> {
    return this.options.grantStorage ?? true;
  }
  async requestManageStoragePermission(): Promise<boolean> {
    return this.options.grantManageStorage ?? true;
  }
  async folderExists(_path: string): Promise<boolean> {
    throw new Error("not implemented");
  }
  async documentsFolder(): Promise<string> {
    throw new Error("not implemented");
  }
  async writeText(_path: string, _text: string): Promise<void> {
    throw new Error("not implemented");
  }
}
