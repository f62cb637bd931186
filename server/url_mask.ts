// Masks panel passwords in URLs before they reach a log line.
import { maskPassword, PASSWORD_MASK } from "../shared/mask.ts";

const STREAM_PATH = /^(\/(?:live|movie|vod|series|timeshift)\/[^/]+\/)([^/]+)(\/)/;
// The short live form of some playlists: /<user>/<password>/<id>[.ext].
const SHORT_LIVE_PATH = /^(\/[^/]+\/)([^/]+)(\/\d+(?:\.(?:ts|m3u8))?)$/;

/** The URL with `password=` query values, the password segment of stream paths and known passwords masked. */
export function maskUrl(url: string, knownPasswords: readonly (string | null | undefined)[] = []): string {
  let out = url.replace(/([?&]password=)[^&#]*/gi, `$1${PASSWORD_MASK}`);
  try {
    const parsed = new URL(out);
    const masked = parsed.pathname
      .replace(STREAM_PATH, `$1${PASSWORD_MASK}$3`)
      .replace(SHORT_LIVE_PATH, `$1${PASSWORD_MASK}$3`);
    if (masked !== parsed.pathname) out = out.replace(parsed.pathname, masked);
    if (parsed.password) out = out.replace(`:${parsed.password}@`, `:${PASSWORD_MASK}@`);
  } catch {
    // Not an absolute URL: only the query and the known passwords are masked.
  }
  for (const password of knownPasswords) out = maskPassword(out, password);
  return out;
}
