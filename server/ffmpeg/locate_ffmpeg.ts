// Which ffmpeg the host converts with: one on PATH (a distribution's, kept up to date by it) before
// the binary shipped inside the @ffmpeg-installer package, so that `npm ci && npm start` is enough.
import { accessSync, constants, statSync } from "node:fs";
import { createRequire } from "node:module";
import { delimiter, join } from "node:path";

/** The ffmpeg found, and where it came from (for the start-up line). */
export interface FoundFfmpeg {
  path: string;
  origin: "PATH" | "package" | "setting";
}

function isExecutable(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable `ffmpeg` in the PATH list, or null. */
export function ffmpegOnPath(pathList: string | undefined): string | null {
  for (const dir of (pathList ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, process.platform === "win32" ? "ffmpeg.exe" : "ffmpeg");
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** The packaged binary, or null when the package or this platform's binary is missing. */
export function packagedFfmpeg(): string | null {
  try {
    const found = createRequire(import.meta.url)("@ffmpeg-installer/ffmpeg") as { path?: unknown };
    return typeof found.path === "string" && isExecutable(found.path) ? found.path : null;
  } catch {
    return null;
  }
}

/** ffmpeg on PATH, else the packaged one, else null (the host then converts nothing). */
export function locateFfmpeg(
  pathList: string | undefined = process.env.PATH,
  packaged: () => string | null = packagedFfmpeg,
): FoundFfmpeg | null {
  const onPath = ffmpegOnPath(pathList);
  if (onPath) return { path: onPath, origin: "PATH" };
  const fromPackage = packaged();
  return fromPackage ? { path: fromPackage, origin: "package" } : null;
}
