// The app as an installable web app: the manifest, its icons and the favicon as the host serves them,
// and Chromium's own reading of the manifest.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "../test_support/chromium_path.ts";
import { BROWSER_ARGS, type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

async function fetchBytes(url: string, type: string): Promise<Buffer> {
  const response = await fetch(url);
  // The URL is part of the compared value so that a failure names the resource that broke.
  expect([url, response.status, response.headers.get("content-type")]).toEqual([url, 200, type]);
  return Buffer.from(await response.arrayBuffer());
}

/** The PNG images inside an ICO file, by their directory entries. */
function icoImages(ico: Buffer): PNG[] {
  // An ICO file starts with a reserved 0 and the type 1 for icons; the number of images follows at
  // byte 4.
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    // Entries of 16 bytes follow the 6-byte header: the third (i = 2) starts at 6 + 32 = 38.
    // Within one, the image's size is at +8 and its offset in the file at +12.
    const at = 6 + 16 * i;
    const png = PNG.sync.read(
      ico.subarray(ico.readUInt32LE(at + 12), ico.readUInt32LE(at + 12) + ico.readUInt32LE(at + 8)),
    );
    // The width takes a single byte, in which 0 stands for 256.
    expect(png.width).toBe(ico.readUInt8(at) || 256);
    return png;
  });
}

/** Whether every pixel outside the maskable safe zone (a centred circle, 80% of the side) is the background. */
function markInsideSafeZone(png: PNG): boolean {
  // The radius is 40% of the width, so a 512-pixel icon has a circle of radius 204.8 around (256,
  // 256). The height plays no part in it, so the icon is taken to be square.
  const [cx, cy, r] = [png.width / 2, png.height / 2, png.width * 0.4];
  // The top left pixel, as its four RGBA bytes, sets the colour that the rest outside the circle
  // must match.
  const background = png.data.subarray(0, 4).join();
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Adding 0.5 measures from the pixel's centre rather than its corner, which keeps the test
      // even on both sides.
      if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) continue;
      const at = (y * png.width + x) * 4;
      if (png.data.subarray(at, at + 4).join() !== background) return false;
    }
  }
  return true;
}

describe("installable app", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E();
    await app.waitForScreen("home");
  });

  afterAll(async () => {
    await app?.close();
  });

  it("serves a manifest for a full-screen landscape app on black, with its icons", async () => {
    const manifest = JSON.parse(
      (await fetchBytes(`${app.host.url}/manifest.webmanifest`, "application/manifest+json")).toString(),
    );
    expect(manifest).toMatchObject({
      name: "Velmora TV",
      start_url: "/",
      display: "fullscreen",
      orientation: "landscape",
      background_color: "#000000",
      theme_color: "#f44336",
    });
    const icons = manifest.icons as ManifestIcon[];
    // Sorting makes the manifest's own order irrelevant.
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? "any"}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) {
      const png = PNG.sync.read(await fetchBytes(`${app.host.url}${icon.src}`, icon.type));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      if (icon.purpose === "maskable") expect(markInsideSafeZone(png)).toBe(true);
    }
  });

  it("serves the icon as /favicon.ico", async () => {
    const images = icoImages(await fetchBytes(`${app.host.url}/favicon.ico`, "image/x-icon"));
    // Read in directory order, so the sizes must also be stored from small to large.
    expect(images.map((png) => png.width)).toEqual([16, 32, 48]);
  });

  it("is read by Chromium as an app it can install, under the page's content policy", async () => {
    // A profile on disk: Chromium never installs from an off-the-record one.
    const profile = mkdtempSync(join(tmpdir(), "velmora-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: BROWSER_ARGS,
    });
    try {
      const page = await context.newPage();
      const lines: string[] = [];
      // Attached before the page is opened, since messages of the first load are among those
      // checked below.
      page.on("console", (message) => lines.push(message.text()));
      await page.goto(`${app.host.url}/`);
      await page.locator('[data-screen="home"]').waitFor();
      const cdp = await context.newCDPSession(page);
      const { url, errors } = await cdp.send("Page.getAppManifest");
      expect(url).toBe(`${app.host.url}/manifest.webmanifest`);
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      expect(lines.filter((l) => /Content Security Policy|manifest/i.test(l))).toEqual([]);
    } finally {
      // The browser must be closed before its profile folder is deleted, and both happen even when
      // an expectation fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
