// Builds the webOS app package (npm run package:webos): a small launcher page that opens the host's
// address (typed at the first start, then remembered), with the icons and splash webOS asks for, packed
// by the webOS command-line tools into dist/webos/<id>_<version>_all.ipk.
import { execFile } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { PNG } from "pngjs";
import { drawIcon, drawSplash } from "./make_icons.ts";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const LAUNCHER = join(ROOT, "webos");
export const WEBOS_APP_ID = "tv.velmora.app";
/** The sizes webOS asks for: the launcher bar's icon, the large icon, the full-screen splash. */
export const WEBOS_IMAGES = {
  "icon.png": { width: 80, height: 80 },
  "largeIcon.png": { width: 130, height: 130 },
  "splash.png": { width: 1920, height: 1080 },
} as const;

/** The app's description webOS reads (appinfo.json). */
export function appInfo(version: string): Record<string, unknown> {
  return {
    id: WEBOS_APP_ID,
    version,
    vendor: "Velmora TV",
    type: "web",
    main: "index.html",
    title: "Velmora TV",
    icon: "icon.png",
    largeIcon: "largeIcon.png",
    splashBackground: "splash.png",
    bgColor: "#000000",
    resolution: "1920x1080",
    disallowScrollingInMainFrame: true,
  };
}

/** Writes the app folder ares-package packs: appinfo.json, the launcher, the images. */
export function writeAppFolder(folder: string, version: string): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "appinfo.json"), `${JSON.stringify(appInfo(version), null, 2)}\n`);
  for (const name of readdirSync(LAUNCHER)) copyFileSync(join(LAUNCHER, name), join(folder, name));
  writeFileSync(join(folder, "icon.png"), PNG.sync.write(drawIcon(80, 0.8)));
  writeFileSync(join(folder, "largeIcon.png"), PNG.sync.write(drawIcon(130, 0.8)));
  writeFileSync(join(folder, "splash.png"), PNG.sync.write(drawSplash(1920, 1080, 360)));
}

/** Builds the .ipk into `outDir`; resolves with its path. */
export async function packageWebOS(outDir = join(ROOT, "dist", "webos")): Promise<string> {
  const { version } = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string };
  const staging = mkdtempSync(join(tmpdir(), "velmora-webos-"));
  try {
    const app = join(staging, "app");
    writeAppFolder(app, version);
    mkdirSync(outDir, { recursive: true });
    const aresPackage = join(ROOT, "node_modules", ".bin", "ares-package");
    await promisify(execFile)(aresPackage, ["--outdir", outDir, app], { timeout: 120_000 });
    const ipk = join(outDir, `${WEBOS_APP_ID}_${version}_all.ipk`);
    if (!existsSync(ipk)) throw new Error(`ares-package made no ${ipk}`);
    return ipk;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ipk = await packageWebOS();
  console.log(`webOS package: ${ipk}`);
}
