// The export endpoints behind the browser's export storage adapter. They accept only the export's
// own file name in one of the two export folders, before anything reaches the file system.
import { createReadStream } from "node:fs";
import { lstat, readdir, readFile, stat } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import {
  EXPORT_DOWNLOAD_PREFIX,
  EXPORT_FILE_NAME,
  ExportRoute,
  SETTINGS_BACKUP_MAX_BYTES,
  SETTINGS_BACKUP_PREFIX,
} from "../shared/host_contract.ts";
import type { NodeExportStorage } from "./node_export_storage.ts";
import { requestShape, shaped } from "./request_shape.ts";
import { DEVICE_DOWNLOAD, PAGE_ONLY, PAGE_WRITE } from "./route_guard.ts";

/** Largest export accepted (a 300,000-channel list is about 100 MB of JSON). */
const EXPORT_BODY_LIMIT = 512 * 1024 * 1024;
/** Exports written at once; one more is refused rather than queued in memory. */
const CONCURRENT_WRITES = 2;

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

const PermissionQuery = requestShape({ kind: "string" });
const PathQuery = requestShape({ path: "string" });
const PERMISSION_ROUTE = shaped(PAGE_WRITE, { querystring: PermissionQuery.schema });
const FOLDER_ROUTE = shaped(PAGE_ONLY, { querystring: PathQuery.schema });
const WRITE_ROUTE = shaped(PAGE_WRITE, { querystring: PathQuery.schema });
const DOWNLOAD_ROUTE = { config: { guard: DEVICE_DOWNLOAD } };

class BodyTooLarge extends Error {}

/** The request body's chunks, failing once more than `limit` bytes came. */
async function* limited(body: IncomingMessage, limit: number): AsyncGenerator<Uint8Array> {
  let total = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) throw new BodyTooLarge(`Export larger than ${limit} bytes`);
    yield chunk;
  }
}

/** Registers /api/export/* on the host (the host checks each route's guard). */
export function registerExportRoutes(
  app: FastifyInstance,
  storage: NodeExportStorage,
  folders: ExportFolders,
): void {
  const allFolders = async () => [folders.sharedDownloadFolder, await folders.documentsFolder()];
  let writing = 0;

  app.post(ExportRoute.permission, PERMISSION_ROUTE, async (req) => {
    const { kind } = PermissionQuery.read(req.query);
    const granted =
      kind === "manage"
        ? await storage.requestManageStoragePermission()
        : await storage.requestStoragePermission();
    return { granted };
  });

  app.get(ExportRoute.folderExists, FOLDER_ROUTE, async (req, reply) => {
    const path = PathQuery.read(req.query).path ?? "";
    if (!(await allFolders()).includes(path)) return reply.code(403).send({ error: "Folder not allowed" });
    return { exists: await storage.folderExists(path) };
  });

  app.get(ExportRoute.sharedFolder, { config: { guard: PAGE_ONLY } }, async () => ({
    path: folders.sharedDownloadFolder,
  }));

  app.get(ExportRoute.documentsFolder, { config: { guard: PAGE_ONLY } }, async () => ({
    path: await folders.documentsFolder(),
  }));

  // Only a name of the export's own form, looked up in the two folders: nothing else of the disk.
  app.get<{ Params: { name: string } }>(
    `${EXPORT_DOWNLOAD_PREFIX}:name`,
    DOWNLOAD_ROUTE,
    async (req, reply) => {
      const name = req.params.name;
      if (!EXPORT_FILE_NAME.test(name)) return reply.code(404).send({ error: "No such export" });
      for (const folder of await allFolders()) {
        const path = join(folder, name);
        const found = await stat(path).catch(() => null);
        if (!found?.isFile()) continue;
        return reply
          .type("application/json")
          .header("content-length", found.size)
          .header("content-disposition", `attachment; filename="${name}"`)
          .header("x-content-type-options", "nosniff")
          .header("cache-control", "no-store")
          .send(createReadStream(path));
      }
      return reply.code(404).send({ error: "No such export" });
    },
  );

  // Only files of the backup's own name, directly in the two folders, and no link: the newest by
  // its time stamp, read whole under the backup's size limit.
  app.get(ExportRoute.latestBackup, { config: { guard: PAGE_ONLY } }, async (_req, reply) => {
    let newest: { name: string; path: string } | null = null;
    for (const folder of await allFolders()) {
      const names = await readdir(folder).catch(() => [] as string[]);
      for (const name of names) {
        if (!name.startsWith(SETTINGS_BACKUP_PREFIX) || !EXPORT_FILE_NAME.test(name)) continue;
        if (!newest || name > newest.name) newest = { name, path: join(folder, name) };
      }
    }
    const found = newest ? await lstat(newest.path).catch(() => null) : null;
    if (!newest || !found?.isFile())
      return reply.code(404).send({ error: "No hay ninguna copia de ajustes" });
    if (found.size > SETTINGS_BACKUP_MAX_BYTES)
      return reply.code(413).send({ error: "La copia de ajustes es demasiado grande" });
    const text = await readFile(newest.path, "utf8");
    return reply.header("cache-control", "no-store").send({ name: newest.name, text });
  });

  // The body goes to the file as it arrives: its own scope leaves it unparsed.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("application/json", (_req, _payload, done) => done(null));
    scope.post(ExportRoute.write, WRITE_ROUTE, async (req, reply) => {
      const path = PathQuery.read(req.query).path ?? "";
      if (!isExportPath(path, await allFolders())) return reply.code(403).send({ error: "Path not allowed" });
      if (writing >= CONCURRENT_WRITES) {
        return reply.code(503).header("retry-after", "5").send({ error: "Another export is being written" });
      }
      const declared = Number(req.headers["content-length"]);
      if (declared > EXPORT_BODY_LIMIT) return reply.code(413).send({ error: "Export too large" });
      writing++;
      try {
        await storage.writeStream(path, limited(req.raw, EXPORT_BODY_LIMIT));
      } catch (e) {
        if (e instanceof BodyTooLarge) return reply.code(413).send({ error: "Export too large" });
        return reply.code(500).send({ error: e instanceof Error ? e.message : String(e) });
      } finally {
        writing--;
      }
      return { path };
    });
  });
}
