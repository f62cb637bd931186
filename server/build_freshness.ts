// Whether dist/ holds a build of the sources as they are now: after a pull or an edit, npm start
// must not serve the app as it was.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";

/** What the build is made from, relative to the project folder. */
export const APP_SOURCES = [
  "src",
  "public",
  "index.html",
  "setup.html",
  "pair.html",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
];

const TEST_FILE = /\.test\.tsx?$/;

function newestSource(projectDir: string): { path: string; mtimeMs: number } | null {
  let newest: { path: string; mtimeMs: number } | null = null;
  const consider = (path: string) => {
    const mtimeMs = statSync(path).mtimeMs;
    if (!newest || mtimeMs > newest.mtimeMs) newest = { path, mtimeMs };
  };
  for (const entry of APP_SOURCES) {
    const path = join(projectDir, entry);
    if (!existsSync(path)) continue;
    if (!statSync(path).isDirectory()) {
      consider(path);
      continue;
    }
    for (const e of readdirSync(path, { withFileTypes: true, recursive: true })) {
      // Tests are not part of the build.
      if (e.isFile() && !TEST_FILE.test(e.name)) consider(join(e.parentPath, e.name));
    }
  }
  return newest;
}

/** Why the build in distDir must be made again, or null when it is newer than every source. */
export function rebuildReason(projectDir: string, distDir: string): string | null {
  const index = join(distDir, "index.html");
  if (!existsSync(index)) return `no build in ${relative(projectDir, distDir) || distDir}/`;
  const newest = newestSource(projectDir);
  if (newest && newest.mtimeMs > statSync(index).mtimeMs) {
    return `${relative(projectDir, newest.path)} is newer than the build`;
  }
  return null;
}
