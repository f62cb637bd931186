// The guide in the real browser against the demo panel with 50,000 live channels: now/next on the
// tiles in view after they are drawn (from the panel's short guides the host asks while it reads its
// guide, then from the host's guide), the guide screen opened from "Guía", and its scrolling frame by
// frame.

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { installProbes, keyTimes, ms, press, timedKey } from "./page_timing.ts";

const CHANNELS = 50_000;
const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const LIST = '[data-top-screen] [data-screen="content-list"]';
const GUIDE = '[data-top-screen] [data-screen="guide"]';
const FRAME_MS = 1000 / 60;
// A held key on a remote repeats about 25 times a second.
const REPEAT_MS = 40;

interface TileBench {
  before: string[];
  drawnAt?: number;
  filledAt?: number;
  tiles: number;
}

// Installed in the page: each frame, the tiles in view; once they differ from those before the
// arming, the frame they were drawn in, then the frame where every one shows its guide line.
function installTileProbe(list: string) {
  const w = window as unknown as { __tiles: TileBench; __armTiles: () => void };
  const inView = () =>
    [...document.querySelectorAll<HTMLElement>(`${list} .channel-card`)].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight && r.width > 0;
    });
  const names = (cards: HTMLElement[]) => cards.map((c) => c.getAttribute("aria-label") ?? "");
  w.__tiles = { before: [], tiles: 0 };
  w.__armTiles = () => {
    w.__tiles = { before: names(inView()), tiles: 0 };
  };
  const frame = () => {
    const t = w.__tiles;
    if (t.filledAt === undefined) {
      const cards = inView();
      const now = performance.now();
      if (t.drawnAt === undefined && cards.length > 0 && names(cards).some((n) => !t.before.includes(n)))
        t.drawnAt = now;
      if (
        t.drawnAt !== undefined &&
        cards.every((c) => c.querySelector(".tile-guide-title, .tile-guide-none") !== null)
      ) {
        t.filledAt = now;
        t.tiles = cards.length;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Arms the tile probe, presses the keys, and gives drawn-to-filled time and the tiles counted. */
async function tilesFilled(app: E2EApp, ...keys: string[]): Promise<{ ms: number; tiles: number }> {
  await app.page.evaluate(() => (window as unknown as { __armTiles: () => void }).__armTiles());
  await press(app, ...keys);
  await app.page.waitForFunction(
    () => (window as unknown as { __tiles: TileBench }).__tiles.filledAt !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  return app.page.evaluate(() => {
    const t = (window as unknown as { __tiles: TileBench }).__tiles;
    return { ms: (t.filledAt ?? 0) - (t.drawnAt ?? 0), tiles: t.tiles };
  });
}

interface FrameBench {
  last: number;
  gaps: number[];
  on: boolean;
}

// Installed in the page: the time between frames while `on`.
function installFrameProbe() {
  const w = window as unknown as { __frames: FrameBench };
  w.__frames = { last: 0, gaps: [], on: false };
  const frame = (t: number) => {
    const f = w.__frames;
    if (f.on && f.last > 0) f.gaps.push(t - f.last);
    f.last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const setFrames = (page: Page, on: boolean) =>
  page.evaluate((v) => {
    const f = (window as unknown as { __frames: FrameBench }).__frames;
    f.on = v;
    if (v) f.gaps = [];
    return f.gaps.splice(0);
  }, on);

const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
const quantile = (v: number[], q: number) => sorted(v)[Math.min(v.length - 1, Math.floor(q * v.length))];

// Installed in the page: from the next key down to the frame where the guide shows a focused
// programme's title over its cells.
function armGuideOpen(guide: string) {
  const w = window as unknown as { __open: { start: number; ms?: number } };
  w.__open = { start: 0 };
  const frame = () => {
    const title = document.querySelector(`${guide} .guide-info-title`)?.textContent ?? "";
    if (title !== "" && document.querySelector(`${guide} .guide-cell`))
      setTimeout(() => {
        w.__open.ms = performance.now() - w.__open.start;
      }, 0);
    else requestAnimationFrame(frame);
  };
  window.addEventListener(
    "keydown",
    () => {
      w.__open.start = performance.now();
      requestAnimationFrame(frame);
    },
    { once: true, capture: true },
  );
}

export async function toGuideButton(app: E2EApp) {
  const header = ["Volver", "Guía", "Buscar..."];
  await press(app, "Home");
  for (let i = 0; i < 30 && !header.includes(await app.focusedText()); i++) await press(app, "ArrowUp");
  for (let i = 0; i < 4 && (await app.focusedText()) === "Buscar..."; i++) await press(app, "ArrowLeft");
  if ((await app.focusedText()) === "Volver") await press(app, "ArrowRight");
  if ((await app.focusedText()) !== "Guía")
    throw new Error(`Guía not reached (focus on "${await app.focusedText()}")`);
}

async function measure(): Promise<void> {
  // The host's "loaded" line tells when its guide is ready.
  const log = console.log;
  let hostReady: () => void = () => {};
  const hostLoaded = new Promise<void>((resolve) => {
    hostReady = resolve;
  });
  const began = performance.now();
  let hostMs = 0;
  console.log = (...args: unknown[]) => {
    if (String(args[0]).startsWith("GUIDE: Loaded")) {
      hostMs = performance.now() - began;
      hostReady();
    }
  };
  const app = await startE2E({ panel: { channels: CHANNELS } });
  try {
    const { page } = app;
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    // tsx keeps function names with a helper that the page lacks; the probes carry such names.
    await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
    await page.evaluate(installProbes);
    await page.evaluate(installTileProbe, LIST);
    await page.evaluate(installFrameProbe);
    await press(app, "ArrowDown", "ArrowDown", "ArrowLeft");
    if ((await app.focusedText()) !== "LIVE TV") throw new Error("LIVE TV not focused");

    // The first tiles: the host starts reading its guide now, so it answers from the panel's short guides.
    const first = await tilesFilled(app, "Enter");
    await page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 120_000 });
    // Into the grid, then pages down while the host may still be reading.
    const onTile = () => page.evaluate(() => !!document.activeElement?.closest(".channel-card"));
    for (let i = 0; i < 8 && !(await onTile()); i++) await press(app, "ArrowDown");
    if (!(await onTile())) throw new Error("no tile focused");
    const beforeHost: number[] = [];
    for (let i = 0; i < 3; i++) beforeHost.push((await tilesFilled(app, "PageDown")).ms);
    await hostLoaded;
    const fromHost: { ms: number; tiles: number }[] = [];
    for (let i = 0; i < 5; i++) fromHost.push(await tilesFilled(app, "PageDown"));

    // The guide screen for the whole list, from OK on "Guía" to the frame with the focused programme.
    await toGuideButton(app);
    await keyTimes(page);
    await page.evaluate(armGuideOpen, GUIDE);
    await press(app, "Enter");
    await page.waitForFunction(
      () => (window as unknown as { __open: { ms?: number } }).__open.ms !== undefined,
      undefined,
      { timeout: 120_000 },
    );
    const openMs = await page.evaluate(() => (window as unknown as { __open: { ms: number } }).__open.ms);
    const rows = await page.locator(`${GUIDE} .guide-row`).count();

    // Down through channels, then pages, one key at a time: each key's frame.
    const downs: number[] = [];
    for (let i = 0; i < 40; i++) downs.push(await timedKey(page, "ArrowDown"));
    const pages: number[] = [];
    for (let i = 0; i < 10; i++) pages.push(await timedKey(page, "PageDown"));
    const rights: number[] = [];
    for (let i = 0; i < 10; i++) rights.push(await timedKey(page, "ArrowRight"));
    // Down held: keys at a remote's repeat rate, and the gaps between frames meanwhile.
    await keyTimes(page);
    await setFrames(page, true);
    for (let i = 0; i < 60; i++) {
      await page.keyboard.press("ArrowDown");
      await new Promise((resolve) => setTimeout(resolve, REPEAT_MS));
    }
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const gaps = await setFrames(page, false);
    const heldKeys = (await keyTimes(page)).map((k) => k.ms);

    log(`[${CHANNELS} channels] host guide read ${(hostMs / 1000).toFixed(1)} s after the app started`);
    log(
      `[${CHANNELS} channels] LIVE TV opened: first ${first.tiles} tiles drawn to now/next on all (guide not yet read: the panel's short guides, asked by the host): ${ms(first.ms)} (target 300 ms)`,
    );
    log(
      `[${CHANNELS} channels] page down, host still reading: tiles drawn to now/next on all: ${beforeHost.map(ms).join(", ")} (target 300 ms)`,
    );
    log(
      `[${CHANNELS} channels] page down, host's guide: tiles drawn to now/next on all ${fromHost[0].tiles}: median ${ms(
        quantile(
          fromHost.map((f) => f.ms),
          0.5,
        ),
      )}, worst ${ms(Math.max(...fromHost.map((f) => f.ms)))} (target 300 ms)`,
    );
    log(
      `[${CHANNELS} channels] guide screen: OK on Guía to the grid drawn with the programme focused: ${ms(openMs)} (target 1000 ms, ${rows} rows built)`,
    );
    const line = (name: string, v: number[]) =>
      log(
        `[${CHANNELS} channels] guide ${name}: key to its frame median ${ms(quantile(v, 0.5))}, 95th ${ms(quantile(v, 0.95))}, worst ${ms(Math.max(...v))} (whole frames: within ${ms(2 * FRAME_MS)}, the next frame)`,
      );
    line("Down", downs);
    line("PageDown", pages);
    line("Right", rights);
    line(`Down held (${heldKeys.length} keys)`, heldKeys);
    const long = gaps.filter((g) => g > 1.5 * FRAME_MS).length;
    log(
      `[${CHANNELS} channels] guide Down held: ${gaps.length} frames, median gap ${ms(quantile(gaps, 0.5))}, longest ${ms(Math.max(...gaps))}, ${long} longer than 1.5 frames (target 0)`,
    );
  } finally {
    console.log = log;
    await app.close();
  }
}

/** Without a guide at the host (the panel has no xmltv.php): now/next from the short guide only. */
async function measureShortGuide(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const app = await startE2E({ panel: { channels: CHANNELS }, failures: { guide: "missing" } });
  try {
    const { page } = app;
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
    await page.evaluate(installTileProbe, LIST);
    await press(app, "ArrowDown", "ArrowDown", "ArrowLeft");
    if ((await app.focusedText()) !== "LIVE TV") throw new Error("LIVE TV not focused");
    const first = await tilesFilled(app, "Enter");
    const onTile = () => page.evaluate(() => !!document.activeElement?.closest(".channel-card"));
    for (let i = 0; i < 8 && !(await onTile()); i++) await press(app, "ArrowDown");
    const pages: number[] = [];
    for (let i = 0; i < 5; i++) pages.push((await tilesFilled(app, "PageDown")).ms);
    log(
      `[${CHANNELS} channels, no host guide] LIVE TV opened: first ${first.tiles} tiles drawn to now/next on all (the panel's short guides, asked by the host 8 at a time): ${ms(first.ms)} (target 300 ms)`,
    );
    log(
      `[${CHANNELS} channels, no host guide] page down: tiles drawn to now/next on all: median ${ms(quantile(pages, 0.5))}, worst ${ms(Math.max(...pages))} (target 300 ms)`,
    );
  } finally {
    console.log = log;
    await app.close();
  }
}

/** Prints the guide's page figures. */
export async function run(): Promise<void> {
  if (!existsSync(join(PROJECT_DIR, "dist", "index.html")))
    execSync("npx vite build", { cwd: PROJECT_DIR, stdio: "ignore" });
  await measure();
  await measureShortGuide();
}
