// The export storage of a Node host: the file system, limited to the export's own files.
import { randomBytes } from "node:crypto";
import { constants, readFileSync } from "node:fs";
import { mkdir, open, realpath, rename, stat, unlink } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import { AppException } from "../shared/errors.ts";
import { type ExportStorage, SHARED_DOWNLOAD_FOLDER } from "../shared/export_storage.ts";
import { EXPORT_FILE_NAME } from "../shared/host_contract.ts";

export interface NodeExportStorageOptions {
  /** The app's documents folder; default the user's XDG documents folder, or ~/Documents. */
  documentsFolder?: string;
  /** The shared download folder to test first; default "/storage/emulated/0/Download". */
  sharedDownloadFolder?: string;
  /** Answers of the two permission requests (a desktop host grants both). */
  grantStorage?: boolean;
  grantManageStorage?: boolean;
}

/** The text of the user's XDG user-dirs file, or null when there is none. */
export type UserDirsReader = (path: string) => string | null;

function readUserDirsFile(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

/** A path as the user-dirs file and the environment write it: absolute, or under $HOME or ~. */
function expandHome(path: string, home: string): string | null {
  const expanded = path.replace(/^\$HOME(?=\/|$)/, home).replace(/^~(?=\/|$)/, home);
  return isAbsolute(expanded) ? resolve(expanded) : null;
}

/** XDG_DOCUMENTS_DIR of a user-dirs file ("$HOME/Dokumente"), with its shell quoting undone. */
export function userDirsDocuments(text: string, home: string): string | null {
  let found: string | null = null;
  for (const line of text.split("\n")) {
    const m = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (m) found = m[1]!.replace(/\\(.)/g, "$1");
  }
  if (found === null) return null;
  const path = expandHome(found, home);
  // A directory pointed at the home folder itself is switched off.
  return path === null || path === resolve(home) ? null : path;
}

/**
 * The user's documents folder: $XDG_DOCUMENTS_DIR when absolute (with $HOME expanded), else the
 * XDG_DOCUMENTS_DIR of the user-dirs file ($XDG_CONFIG_HOME or ~/.config), else ~/Documents.
 */
export function defaultDocumentsFolder(
  env: NodeJS.ProcessEnv = process.env,
  home = homedir(),
  readUserDirs: UserDirsReader = readUserDirsFile,
): string {
  const xdg = env.XDG_DOCUMENTS_DIR?.trim();
  const fromEnv = xdg ? expandHome(xdg, home) : null;
  if (fromEnv !== null) return fromEnv;
  const configHome = env.XDG_CONFIG_HOME?.trim();
  const config = configHome && isAbsolute(configHome) ? configHome : join(home, ".config");
  const dirs = readUserDirs(join(config, "user-dirs.dirs"));
  return (dirs !== null ? userDirsDocuments(dirs, home) : null) ?? join(home, "Documents");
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

  async folderExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isDirectory();
    } catch {
      return false;
    }
  }

  async documentsFolder(): Promise<string> {
    const folder = this._documentsFolder();
    await mkdir(folder, { recursive: true });
    return folder;
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeStream(path, [Buffer.from(text, "utf8")]);
  }

  /** Writes the file from chunks as they come, so a large export is never held whole in memory. */
  async writeStream(path: string, chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<void> {
    const target = await this._checkedTarget(path);
    // Write beside the target, then rename over it: a link planted under the export's name is
    // replaced, never followed, and a failed write leaves no half file.
    const temp = join(dirname(target), `.${basename(target)}.${randomBytes(6).toString("hex")}.tmp`);
    const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
    const handle = await open(temp, flags, 0o644);
    try {
      for await (const chunk of chunks) {
        let written = 0;
        while (written < chunk.length) written += (await handle.write(chunk, written)).bytesWritten;
      }
    } catch (e) {
      await handle.close();
      await unlink(temp).catch(() => {});
      throw e;
    }
    await handle.close();
    try {
      await rename(temp, target);
    } catch (e) {
      await unlink(temp).catch(() => {});
      throw e;
    }
  }

  sharedDownloadFolder(): string {
    return resolve(this.options.sharedDownloadFolder ?? SHARED_DOWNLOAD_FOLDER);
  }

  private _documentsFolder(): string {
    return resolve(this.options.documentsFolder ?? defaultDocumentsFolder());
  }

  /** The real path to write, or a refusal when `path` is not an export file directly in one of the folders. */
  private async _checkedTarget(path: string): Promise<string> {
    const refuse = () => new AppException(`Ruta no permitida para la exportación: ${path}`);
    const name = basename(path);
    if (!EXPORT_FILE_NAME.test(name) || path !== `${dirname(path)}/${name}`) throw refuse();
    const folder = dirname(path);
    if (folder.split("/").includes("..")) throw refuse();
    const asked = resolve(folder);
    for (const allowed of [this.sharedDownloadFolder(), this._documentsFolder()]) {
      if (asked !== allowed) continue;
      // Compare real paths, so a link inside the folder tree cannot lead the write elsewhere.
      const real = await realpath(asked).catch(() => null);
      const realAllowed = await realpath(allowed).catch(() => null);
      if (real !== null && real === realAllowed) return join(real, name);
    }
    throw refuse();
  }
}
