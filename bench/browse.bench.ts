// Browsing speed in the real browser against the demo panel with 50,000 live channels: from the
// "LIVE TV" key press to the first tiles drawn, from a keystroke in the search field (a country
// selected) to the narrowed grid drawn, the page's memory after the load, and the frame times while
// the grid scrolls. Everything runs twice: tracing off, then on (`?trace=1`), to show the trace cost.

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { installProbes, keyTimes, ms, type PageBench, press, timedKey } from "./page_timing.ts";

const CHANNELS = 50_000;
const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const LIST = '[data-top-screen] [data-screen="content-list"]';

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

// Scrolls the grid by a steady amount each frame, as a fling does, and records the frame intervals.
function scrollGrid(args: { selector: string; frames: number; step: number }): Promise<number[]> {
  const grid = document.querySelector<HTMLElement>(args.selector)!;
  return new Promise((resolve) => {
    const gaps: number[] = [];
    let last = performance.now();
    let n = 0;
    const tick = (now: number) => {
      gaps.push(now - last);
      last = now;
      grid.scrollTop += args.step;
      if (++n < args.frames) requestAnimationFrame(tick);
      else resolve(gaps.slice(1));
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
  const used = await page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  return used / 1024 / 1024;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

async function expectFocus(app: E2EApp, name: string) {
  const focused = await app.focusedText();
  if (focused !== name) throw new Error(`expected the focus on "${name}", found "${focused}"`);
}
interface Variant {
  label: string;
  trace: boolean;
  /** Refuses the demo panel's logos, to show what drawing the pictures costs. */
  noImages: boolean;
  /** Keys typed into the search field. */
  typed: string[];
  /** Whether the scrolling figures are taken (they do not depend on the trace lines). */
  scroll: boolean;
}

async function measure({ label, trace, noImages, typed: keys, scroll }: Variant): Promise<void> {
  const app = await startE2E({
    panel: { channels: CHANNELS },
    query: trace ? "trace=1" : undefined,
    browserArgs: ["--enable-precise-memory-info"],
  });
  try {
    const { page } = app;
    if (noImages) {
      await page.route(/\/images\/(logo|cover)\//, (r) => r.abort());
      await app.reload();
    }
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    // tsx keeps function names with a helper that the page lacks; the probes carry such names.
    await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
    await page.evaluate(installProbes);
    await page
      .locator('[data-screen="home"]')
      .getByText("LIVE TV", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    if ((await app.focusedText()) !== "LIVE TV") throw new Error("LIVE TV tile not reached");
    await page.evaluate(armFirstTiles, `${LIST} .channel-card`);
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
    await page.locator(`${LIST} .sidebar-entry`).nth(4).waitFor({ timeout: 300_000 });
    const heap = await heapMb(page);
    await keyTimes(page);

    // The search field over every channel ("Todos"), then Argentina in the sidebar and the search
    // field again; both are reached directly, the sidebar's entries above them change with the issues.
    const search = page.locator(`${LIST} input`);
    await search.focus();
    await keyTimes(page);
    const typedAll: { key: string; ms: number }[] = [];
    for (const key of keys) typedAll.push({ key, ms: await timedKey(page, key) });
    await page.locator(`${LIST} .sidebar-entry`, { hasText: "Argentina" }).first().focus();
    await expectFocus(app, "Argentina");
    await keyTimes(page);
    const countryChoice = await timedKey(page, "Enter");
    await search.focus();
    await expectFocus(app, "Buscar...");
    const typed: { key: string; ms: number }[] = [];
    for (const key of keys) typed.push({ key, ms: await timedKey(page, key) });

    // Into the grid, then scroll it: a fling of 240 frames, and the remote's Down key held over rows.
    let frames: number[] = [];
    const downs: number[] = [];
    if (scroll) {
      await press(app, "ArrowDown");
      frames = await page.evaluate(scrollGrid, { selector: `${LIST} .content-grid`, frames: 240, step: 40 });
      await keyTimes(page);
      for (let i = 0; i < 30; i++) downs.push(await timedKey(page, "ArrowDown"));
    }

    const lines = app.consoleLines.length;
    console.log(`[${label}] LIVE TV to first tiles drawn (${CHANNELS} channels): ${ms(first)}`);
    console.log(`[${label}] JS heap after the load (after GC): ${heap.toFixed(1)} MB`);
    for (const k of typedAll)
      console.log(
        `[${label}] keystroke "${k.key}" (Todos, ${CHANNELS} channels) to grid drawn: ${ms(k.ms)} (target 100 ms)`,
      );
    console.log(`[${label}] choosing Argentina to grid drawn: ${ms(countryChoice)}`);
    for (const k of typed)
      console.log(`[${label}] keystroke "${k.key}" (Argentina selected) to grid drawn: ${ms(k.ms)}`);
    if (scroll) {
      console.log(
        `[${label}] fling scroll: ${frames.length} frames, median ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, max ${ms(Math.max(...frames))}, over 20 ms: ${frames.filter((f) => f > 20).length}`,
      );
      console.log(
        `[${label}] Down key over rows: median ${ms(percentile(downs, 50))}, p95 ${ms(percentile(downs, 95))}, max ${ms(Math.max(...downs))}`,
      );
    }
    console.log(`[${label}] console lines written: ${lines}`);
  } finally {
    await app.close();
  }
}

/** Prints the browsing figures, tracing off and on. */
export async function run(): Promise<void> {
  if (!existsSync(join(PROJECT_DIR, "dist", "index.html")))
    execSync("npx vite build", { cwd: PROJECT_DIR, stdio: "ignore" });
  const keys = ["t", "y", "c", "Backspace", "Backspace", "Backspace"];
  await measure({ label: "tracing off", trace: false, noImages: false, typed: keys, scroll: true });
  await measure({ label: "tracing off, no logos", trace: false, noImages: true, typed: keys, scroll: true });
  // Every read of the filtered list traces each channel, so with tracing on one keystroke is enough.
  await measure({ label: "tracing on", trace: true, noImages: false, typed: ["t"], scroll: false });
}
