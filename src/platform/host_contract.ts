// What the host (server/) and the page it serves agree on: where the token travels, the host's
// routes, the export file's name and the start-up account's shape. Both sides import this module,
// so a change to one side is a change to both.

/** The meta tag name the host writes the per-launch token under in the served page. */
export const TOKEN_META_NAME = "velmora-token";
/** The meta tag name the host writes its scale setting under, when it has one (a number). */
export const SCALE_META_NAME = "velmora-scale";
/** The request header that carries the token on fetch requests. */
export const TOKEN_HEADER = "x-velmora-token";
/** The query parameter that carries the token to the relay (video and image elements cannot set headers). */
export const TOKEN_QUERY = "token";

/** The relay's route; the target goes in the `url` query parameter. */
export const RELAY_PATH = "/relay";
/** Header of the host's own relay answers: "refused" (bad request) or "error" (the upstream failed). */
export const RELAY_HEADER = "x-velmora-relay";
/** The values of RELAY_HEADER. */
export const RelayAnswer = { refused: "refused", error: "error" } as const;
/** Header with the panel's own Content-Type when the relay served the body as inert text ("" for none). */
export const UPSTREAM_TYPE_HEADER = "x-velmora-upstream-type";

/** The route that answers { account: StartupAccount }. */
export const STARTUP_ACCOUNT_PATH = "/api/startup-account";
/** The export storage's routes. */
export const ExportRoute = {
  permission: "/api/export/permission",
  folderExists: "/api/export/folder-exists",
  sharedFolder: "/api/export/shared-folder",
  documentsFolder: "/api/export/documents-folder",
  write: "/api/export/write",
} as const;

/** The export's file name: "velmora_playlist_" + local time stamp to the second + ".json". */
export const EXPORT_FILE_NAME = /^velmora_playlist_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.json$/;
/** The export file name's fixed start. */
export const EXPORT_FILE_PREFIX = "velmora_playlist_";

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

/** The token's meta tag as the host writes it into index.html (the token is URL-safe). */
export function tokenMetaTag(token: string): string {
  return `<meta name="${TOKEN_META_NAME}" content="${token}" />`;
}

/** The scale setting's meta tag (a number, so nothing in it needs escaping). */
export function scaleMetaTag(scale: number): string {
  return `<meta name="${SCALE_META_NAME}" content="${scale}" />`;
}
