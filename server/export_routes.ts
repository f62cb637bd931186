// The export endpoints behind the browser's export storage adapter. They accept only the export's
// own file name in one of the two export folders, before anything reaches the file system.
import type { FastifyInstance } from "fastify";
import type { ExportStorage } from "../src/platform/export_storage.ts";

/** The export's file name: velmora_playlist_ + local time stamp + .json. */
export const EXPORT_FILE_NAME = /^velmora_playlist_\d{4,}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.json$/;

/** Largest export accepted (a 300,000-channel list is about 100 MB of JSON). */
const EXPORT_BODY_LIMIT = 512 * 1024 * 1024;

/** Where exports may go: the shared download folder and the documents folder. */
export interface ExportFolders {
  sharedDownloadFolder: string;
  documentsFolder: () => Promise<string>;
}

/** Whether a path is an export file directly inside one of the folders. */
export function isExportPath(path: string, folders: readonly string[]): boolean {
  const cut = path.lastIndexOf("/");
  if (cut <= 0) return false;
  return folders.includes(path.slice(0, cut)) && EXPORT_FILE_NAME.test(path.slice(cut + 1));
}

/** Registers /api/export/* on the host (the token is checked by the host's guard). */
export function registerExportRoutes(
  app: FastifyInstance,
  storage: ExportStorage,
  folders: ExportFolders,
): void {
  const allFolders = async () => [folders.sharedDownloadFolder, await folders.documentsFolder()];

  app.post("/api/export/permission", async (req) => {
    const kind = (req.query as Record<string, string | undefined>).kind;
    const granted =
      kind === "manage"
        ? await storage.requestManageStoragePermission()
        : await storage.requestStoragePermission();
    return { granted };
  });

  app.get("/api/export/folder-exists", async (req, reply) => {
    const path = (req.query as Record<string, string | undefined>).path ?? "";
    if (!(await allFolders()).includes(path)) return reply.code(403).send({ error: "Folder not allowed" });
    return { exists: await storage.folderExists(path) };
  });

  app.get("/api/export/shared-folder", async () => ({ path: folders.sharedDownloadFolder }));

  app.get("/api/export/documents-folder", async () => ({ path: await folders.documentsFolder() }));

  app.post("/api/export/write", { bodyLimit: EXPORT_BODY_LIMIT }, async (req, reply) => {
    const path = (req.query as Record<string, string | undefined>).path ?? "";
    if (typeof req.body !== "string") return reply.code(400).send({ error: "Expected a text body" });
    if (!isExportPath(path, await allFolders())) return reply.code(403).send({ error: "Path not allowed" });
    try {
      await storage.writeText(path, req.body);
    } catch (e) {
      return reply.code(500).send({ error: e instanceof Error ? e.message : String(e) });
    }
    return { path };
  });
}
