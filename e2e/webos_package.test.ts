/*
 * Runs the packaging command and checks the package it leaves on disk, then drives the launcher
 * page in a real Chromium against a running host. The suites share only the project's version,
 * read once when the module loads; the second writes its own app folder and does not need the
 * first one's package. Its tests share one page and depend on their order: the first gets the
 * host's address remembered, the second starts from that memory, and the third closes the host, so
 * it has to stay last.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { type Browser, chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WEBOS_APP_ID, WEBOS_IMAGES, writeAppFolder } from "../scripts/package_webos.ts";
import { type RunningHost, startHost } from "../server/host.ts";
import { chromiumPath } from "../test_support/chromium_path.ts";
import { BROWSER_ARGS } from "../test_support/e2e_harness.ts";
import { readAr, readTarGz } from "../test_support/ipk_reader.ts";

/**
 * The first dirname gives e2e, the second the project's root, whatever folder the tests are
 * started from.
 */
const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const { version } = JSON.parse(readFileSync(join(PROJECT_DIR, "package.json"), "utf8")) as {
  version: string;
};

describe("npm run package:webos", () => {
  it("builds an .ipk holding a valid appinfo.json, its launcher and the icons in webOS's sizes", async () => {
    // A non-zero exit rejects the promise and fails the test here; --silent keeps npm's own lines
    // out of the output checked below.
    const { stdout } = await promisify(execFile)("npm", ["run", "--silent", "package:webos"], {
      cwd: PROJECT_DIR,
      timeout: 120_000,
    });
    const ipk = join(PROJECT_DIR, "dist", "webos", `${WEBOS_APP_ID}_${version}_all.ipk`);
    expect(stdout).toContain(ipk);

    const members = readAr(readFileSync(ipk));
    // The comparison is ordered as well as complete: a Debian-style archive has to begin with
    // debian-binary.
    expect([...members.keys()]).toEqual(["debian-binary", "control.tar.gz", "data.tar.gz"]);
    expect(members.get("debian-binary")!.toString()).toBe("2.0\n");
    const control = readTarGz(members.get("control.tar.gz")!).get("control")!.toString();
    // The id's dots are escaped so that each matches only a dot, and the m flag lets ^ and $ hold
    // for one line of the control file.
    expect(control).toMatch(new RegExp(`^Package: ${WEBOS_APP_ID.replace(/\./g, "\\.")}$`, "m"));
    expect(control).toMatch(new RegExp(`^Version: ${version}$`, "m"));

    const data = readTarGz(members.get("data.tar.gz")!);
    const appDir = `usr/palm/applications/${WEBOS_APP_ID}`;
    const info = JSON.parse(data.get(`${appDir}/appinfo.json`)!.toString());
    expect(info).toMatchObject({
      id: WEBOS_APP_ID,
      version,
      type: "web",
      main: "index.html",
      title: "Velmora TV",
    });
    // Equality with package.json is not enough: a version such as 1.2.0-beta would pass above and
    // fail here.
    expect(info.version).toMatch(/^\d+\.\d+\.\d+$/);
    for (const name of [info.main, "launcher.js", "launcher.css"])
      expect(data.has(`${appDir}/${name}`)).toBe(true);
    // The keys are the file names appinfo.json itself gives, so an icon that is named there but
    // not packed fails when it is read.
    const images = {
      [info.icon]: "icon.png",
      [info.largeIcon]: "largeIcon.png",
      [info.splashBackground]: "splash.png",
    };
    for (const [file, kind] of Object.entries(images)) {
      const png = PNG.sync.read(data.get(`${appDir}/${file}`)!);
      // The file name stands on both sides only so that a failure tells which image has the wrong
      // size.
      expect({ file, width: png.width, height: png.height }).toEqual({
        file,
        ...WEBOS_IMAGES[kind as keyof typeof WEBOS_IMAGES],
      });
    }
  });
});

describe("the webOS launcher", () => {
  let folder: string;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let launcher: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "velmora-webos-app-"));
    writeAppFolder(join(folder, "app"), version);
    launcher = pathToFileURL(join(folder, "app", "index.html")).href;
    // Port 0 lets the system pick a free port, so the address is known only from host.url.
    host = await startHost({ port: 0, quiet: true, documentsFolder: folder });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS });
    // One profile for the whole run: the launcher's remembered address lives in its storage.
    page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
  });

  afterAll(async () => {
    // When beforeAll fails halfway the later variables are still unset, hence the optional calls.
    await browser?.close();
    await host?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const status = () => page.locator("#launcher-status").textContent();

  it("asks for the address at the first start, refuses a bad one, and opens the host typed by keys", async () => {
    await page.goto(launcher);
    expect(await status()).toBe("Escriba la dirección del servidor");
    // The keys typed next go to whatever holds the focus, so this is also their precondition.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("launcher-address");

    await page.keyboard.type("http://");
    await page.keyboard.press("Enter");
    expect(await status()).toBe("Dirección no válida: http://");

    // Typed without the scheme, as people type it; Down reaches the button, OK presses it.
    await page.fill("#launcher-address", "");
    await page.keyboard.type(host.url.replace("http://", ""));
    await page.keyboard.press("ArrowDown");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("launcher-connect");
    await page.keyboard.press("Enter");
    await page.waitForURL(`${host.url}/`);
    await page.locator('[data-screen="home"]').waitFor();
  });

  it("opens the remembered host at once at the next start", async () => {
    // No key is pressed here: the address comes from the storage the previous test filled.
    await page.goto(launcher);
    await page.waitForURL(`${host.url}/`);
  });

  it("asks again, with the address kept, when the host cannot be reached", async () => {
    const address = host.url;
    await host.close();
    await page.goto(launcher);
    // The status is read once, without retrying, so the form has to be on screen first.
    await page.locator("#launcher-form").waitFor();
    expect(await status()).toContain(`No se pudo conectar con ${address}`);
    expect(await page.inputValue("#launcher-address")).toBe(address);
  });
});
