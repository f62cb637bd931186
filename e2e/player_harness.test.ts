// The player screen alone in Chromium, on a development page: for records and streams the demo panel
// does not give (no address, MPEG-2 video, a live stream that ends), and for a start without any gesture.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page, type Request } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "../test_support/chromium_path.ts";
import { BROWSER_ARGS } from "../test_support/e2e_harness.ts";
import { HttpTestServer } from "../test_support/http_test_server.ts";

/**
 * The parent of this folder becomes Vite's root further down, which is why the page's address
 * starts with `e2e/`.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const fixture = (name: string) =>
  new Uint8Array(readFileSync(join(HERE, "player_harness", "fixtures", name)));
/**
 * The media server and Vite listen on different ports, so they are different origins to the
 * browser. Without this header a script on the page could not read the stream's bytes.
 */
const CORS = { "access-control-allow-origin": "*" };

let vite: ViteDevServer;
let media: HttpTestServer;
let browser: Browser;

beforeAll(async () => {
  media = await new HttpTestServer().start();
  media
    .on("/live/u/p/h264.ts", {
      contentType: "video/mp2t",
      headers: CORS,
      body: fixture("h264_aac_2s.mpegts"),
    })
    .on("/live/u/p/mpeg2.ts", {
      contentType: "video/mp2t",
      headers: CORS,
      body: fixture("mpeg2_aac_2s.mpegts"),
    });
  vite = await createServer({
    root: dirname(HERE),
    configFile: join(dirname(HERE), "vite.config.ts"),
    server: { host: "127.0.0.1", port: 0 },
    // The engines are imported only when a stream needs them; bundled up front, the dev server never
    // finds them mid-test and reloads (which fails the dynamic import of a page already open).
    optimizeDeps: { include: ["mpegts.js", "hls.js"] },
    logLevel: "error",
  });
  await vite.listen();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
  });
});

// A failure part-way through the set-up leaves the later variables unassigned. The optional calls
// let the rest still be closed.
afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await media?.stop();
});

/**
 * Call it only once Vite is listening: `resolvedUrls` is null before that. `URLSearchParams`
 * escapes a stream's address, so its own colon and slashes stay inside one query value.
 */
const harnessUrl = (query: Record<string, string>) =>
  `${vite.resolvedUrls!.local[0]}e2e/player_harness/index.html?${new URLSearchParams(query)}`;

/** Opens the player for one record. */
async function openPlayer(query: Record<string, string>): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(harnessUrl(query));
  await page.locator("[data-screen=player]").waitFor();
  return page;
}

/**
 * Reads the fields in one evaluation, so they belong to the same moment. It does not wait: a page
 * without a video element gives null at once.
 */
function video(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector("video");
    return v ? { currentTime: v.currentTime, muted: v.muted, paused: v.paused, ended: v.ended } : null;
  });
}

describe("player screen on its own", () => {
  // The two cases differ in the query: the first has no `url` key at all, the second sends `url=`
  // with an empty value.
  it.each([[{}], [{ url: "" }]])(
    "a record without an address (%j) shows the failure at once",
    async (query) => {
      const page = await openPlayer({ name: "Sin dirección", ...query });
      await page.getByText("Exception: No stream URL available").waitFor({ timeout: 5_000 });
      expect(await page.locator("video").count()).toBe(0);
      await page.getByRole("button", { name: "Retry" }).click();
      await page.getByText("Exception: No stream URL available").waitFor({ timeout: 5_000 });
      await page.close();
    },
  );

  it("starts muted when the browser refuses sound without a gesture, and shows the toggle as muted", async () => {
    const page = await browser.newPage();
    // Playwright's locators and evaluations count as user gestures: the page reports its start itself.
    await page.addInitScript(() => {
      document.addEventListener(
        "playing",
        (e) => console.log(`playing muted=${(e.target as HTMLVideoElement).muted}`),
        true,
      );
    });
    const started = page.waitForEvent("console", {
      predicate: (m) => m.text().startsWith("playing"),
      timeout: 15_000,
    });
    await page.goto(harnessUrl({ url: `${media.baseUrl}/live/u/p/h264.ts`, live: "1" }));
    expect((await started).text()).toBe("playing muted=true");
    await page.locator('[aria-label="Activar sonido"][aria-pressed="true"]').waitFor();
    await page.close();
  });

  it("starts a live stream again when it ends", async () => {
    const page = await openPlayer({ url: `${media.baseUrl}/live/u/p/h264.ts`, live: "1" });
    const requests = () => media.requests.filter((r) => r === "/live/u/p/h264.ts").length;
    // The first request may or may not have been counted by now. If `before` is 0, the first
    // further request is the initial opening and the second a restart; if it is 1, reaching 3
    // takes two restarts. Either way, two more requests prove at least one restart.
    const before = requests();
    // The 2 s stream ends; the player opens it again and goes on playing.
    await expect.poll(requests, { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 2);
    // While no video element exists, `?.` yields undefined, which is not `false`, so polling
    // continues through a gap between two runs.
    await expect.poll(async () => (await video(page))?.paused, { timeout: 5_000 }).toBe(false);
    expect((await video(page))!.ended).toBe(false);
    await page.close();
  });

  it("reports a stream whose video the browser cannot show (MPEG-2) as a failure", async () => {
    const page = await openPlayer({ url: `${media.baseUrl}/live/u/p/mpeg2.ts`, live: "1" });
    await page.getByRole("button", { name: "Retry" }).waitFor({ timeout: 15_000 });
    expect(await page.locator(".player-error-text").textContent()).toBe(
      "Exception: This stream has no video the player can show (its video format is not supported)",
    );
    await page.close();
  });

  it("leaving while the stream opens starts no playback afterwards", async () => {
    media.on("/live/u/p/slow.ts", {
      contentType: "video/mp2t",
      headers: CORS,
      delayMs: 1_500,
      body: fixture("h264_aac_2s.mpegts"),
    });
    const page = await browser.newPage();
    // Counts every start of any media element, attached to the page or not.
    await page.addInitScript(() => {
      const w = window as unknown as { __plays: number };
      w.__plays = 0;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__plays++;
        return play.call(this);
      };
    });
    await page.goto(harnessUrl({ url: `${media.baseUrl}/live/u/p/slow.ts`, live: "1" }));
    await page.getByRole("progressbar").waitFor();
    await expect.poll(() => media.requests.includes("/live/u/p/slow.ts")).toBe(true);
    // How the stream's request ends: cut off, or answered (its data reaches the page at 1.5 s).
    const requestEnd = new Promise<"cut off" | "answered">((resolve) => {
      const isSlow = (r: Request) => r.url().endsWith("/live/u/p/slow.ts");
      page.on("requestfailed", (r) => isSlow(r) && resolve("cut off"));
      page.on("requestfinished", (r) => isSlow(r) && resolve("answered"));
    });
    await page.getByRole("button", { name: "Volver" }).click();
    await page.locator("#closed").waitFor();
    // Leaving ends the stream's connection (a panel counts open ones), so no data can arrive to start
    // a playback later.
    expect(await requestEnd).toBe("cut off");
    expect(await page.evaluate(() => (window as unknown as { __plays: number }).__plays)).toBe(0);
    await page.close();
  });
});
