// LIVE TV at 50,000, 150,000 and 300,000 channels in the real browser: from OK on "LIVE TV" to the
// first tiles drawn, the renderer process's peak resident size (from /proc) and the JS heap's peak
// (CDP Performance.getMetrics, no collection) during the load, then the first keystroke of a search
// over every channel and a country change. Beside them, in the same page, the floors: a plain `fetch`
// of the same bytes, and `TextDecoder` + `JSON.parse` of them, with the peaks those reach.
import { execSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession } from "playwright-core";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { installProbes, keyTimes, ms, type PageBench, press, timedKey } from "./page_timing.ts";

const COUNTS = [50_000, 150_000, 300_000];
const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const LIST = '[data-top-screen] [data-screen="content-list"]';
const MB = 1024 * 1024;

/** The renderer processes of the browser, as it reports them. */
async function rendererPids(browser: CDPSession): Promise<number[]> {
  const info = (await browser.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  return info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
}

/** Resident size of the largest renderer process (the app's page with its workers). */
function rendererRss(pids: readonly number[]): number {
  let largest = 0;
  for (const pid of pids) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      largest = Math.max(largest, Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // A process that ended meanwhile.
    }
  }
  return largest;
}

/** Samples the renderer's resident size and the JS heap until stopped; gives their peaks. */
function peaks(cdp: CDPSession, pids: readonly number[]) {
  let rss = 0;
  let heap = 0;
  let reserved = 0;
  let running = true;
  const sample = async () => {
    while (running) {
      rss = Math.max(rss, rendererRss(pids));
      const { metrics } = await cdp.send("Performance.getMetrics");
      heap = Math.max(heap, metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0);
      reserved = Math.max(reserved, metrics.find((m) => m.name === "JSHeapTotalSize")?.value ?? 0);
      await new Promise((r) => setTimeout(r, 15));
    }
  };
  const done = sample();
  return async () => {
    running = false;
    await done;
    return { rss: rss / MB, heap: heap / MB, reserved: reserved / MB };
  };
}

/** In the page: a plain fetch of the list's bytes, then TextDecoder and JSON.parse of them. */
async function floorInPage(url: string): Promise<{ fetchMs: number; parseMs: number; count: number }> {
  const t0 = performance.now();
  const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
  const t1 = performance.now();
  const list = JSON.parse(new TextDecoder().decode(bytes)) as unknown[];
  const t2 = performance.now();
  return { fetchMs: t1 - t0, parseMs: t2 - t1, count: list.length };
}

function armFirstTiles(selector: string) {
  const w = window as unknown as { __bench: PageBench };
  window.addEventListener(
    "keydown",
    (e) => {
      if (e.key === "Enter") w.__bench.t0 = performance.now();
    },
    { capture: true, once: true },
  );
  const poll = () => {
    if (document.querySelector(selector))
      requestAnimationFrame(() => setTimeout(() => (w.__bench.t1 = performance.now())));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function gc(cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
}

async function measure(count: number, playlist: boolean): Promise<string[]> {
  // The playlist road: the API fails and the channels come from get.php, parsed on the page's thread.
  const app: E2EApp = await startE2E({
    panel: { channels: count },
    failures: playlist ? { liveApiError: true } : undefined,
  });
  try {
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    const pids = await rendererPids(await app.browser.newBrowserCDPSession());
    const panelUrl = `${app.panel.url}/player_api.php?username=${app.panel.username}&password=${app.panel.password}&action=get_live_streams`;
    // The demo panel makes its answer once; this keeps that out of every figure.
    await (await fetch(panelUrl)).arrayBuffer();
    const relay = await page.evaluate(
      (target) =>
        `/relay?url=${encodeURIComponent(target)}&token=${encodeURIComponent(document.querySelector('meta[name="velmora-token"]')?.getAttribute("content") ?? "")}`,
      panelUrl,
    );

    await gc(cdp);
    const idleRss = rendererRss(pids) / MB;
    const floorStop = peaks(cdp, pids);
    const floor = await page.evaluate(floorInPage, relay);
    const floorPeak = await floorStop();
    await gc(cdp);

    await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
    await page.evaluate(installProbes);
    await page
      .locator('[data-screen="home"]')
      .getByText("LIVE TV", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    if ((await app.focusedText()) !== "LIVE TV") throw new Error("LIVE TV tile not reached");
    await page.evaluate(armFirstTiles, `${LIST} .channel-card`);
    await gc(cdp);
    const loadStop = peaks(cdp, pids);
    await press(app, "Enter");
    await page.waitForFunction(
      () => (window as unknown as { __bench: PageBench }).__bench.t1 !== undefined,
      null,
      {
        timeout: 300_000,
      },
    );
    const first = await page.evaluate(() => {
      const b = (window as unknown as { __bench: PageBench }).__bench;
      return b.t1! - b.t0!;
    });
    await page
      .locator(`${LIST} .sidebar-entry`, { hasText: "Argentina" })
      .first()
      .waitFor({ timeout: 300_000 });
    const load = await loadStop();
    const loaded = app.consoleLines.find((l) => l.includes("loadLiveStreams() END - Loaded"));

    await keyTimes(page);
    await page.locator(`${LIST} input`).focus();
    const keystroke = await timedKey(page, "t");
    await timedKey(page, "Backspace");
    await page.locator(`${LIST} .sidebar-entry`, { hasText: "Argentina" }).first().focus();
    const country = await timedKey(page, "Enter");

    const n = count.toLocaleString("en");
    const road = playlist ? "playlist" : "API";
    // The playlist road has no API list to set a floor with.
    const floorOf = (text: string) => (playlist ? "" : text);
    return [
      `${n} channels from the ${road} (${loaded?.replace(/.*Loaded /, "") ?? "?"}), idle renderer ${idleRss.toFixed(0)} MB:`,
      `  OK to first tiles       ${ms(first).padStart(10)}   ${floorOf(`floor: fetch of the same bytes ${ms(floor.fetchMs)}`)}`,
      `  renderer peak           ${`${load.rss.toFixed(0)} MB`.padStart(10)}   ${floorOf(`floor: fetch + TextDecoder + JSON.parse ${floorPeak.rss.toFixed(0)} MB`)} (target under 400 MB)`,
      `  JS heap peak            ${`${load.heap.toFixed(0)} MB`.padStart(10)}   ${floorOf(`floor: ${floorPeak.heap.toFixed(0)} MB`)} (target under 150 MB; reserved ${load.reserved.toFixed(0)} MB)`,
      `  first keystroke (Todos) ${ms(keystroke).padStart(10)}   ${floorOf(`floor: TextDecoder + JSON.parse ${ms(floor.parseMs)}`)} (target 100 ms)`,
      `  country change          ${ms(country).padStart(10)}`,
    ];
  } finally {
    await app.close();
  }
}

/** Prints the live load's figures at each list size. */
export async function run(): Promise<void> {
  if (!existsSync(join(PROJECT_DIR, "dist", "index.html")))
    execSync("npx vite build", { cwd: PROJECT_DIR, stdio: "ignore" });
  const only = process.env.LIVE_LOAD_COUNTS?.split(",").map(Number);
  const log = console.log;
  const runs: [number, boolean][] = (only ?? COUNTS).map((count) => [count, false]);
  // Search and the country filter over the playlist's channels, at the largest size.
  runs.push([Math.max(...(only ?? COUNTS)), true]);
  for (const [count, playlist] of runs) {
    console.log = () => {};
    let lines: string[];
    try {
      lines = await measure(count, playlist);
    } finally {
      console.log = log;
    }
    for (const line of lines) console.log(line);
  }
}
