// The user's own lists in the real browser against the demo panel with 50,000 live channels and 500
// favourites: choosing "Favoritos" and "Recientes" in LIVE TV's sidebar to the grid drawn, a favourite
// toggled by the Menu key to its heart drawn, and whether "Continuar viendo" is drawn in the same frame
// as the home screen after a start of the app.

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { MOVIE_ID_BASE } from "../demo_panel/catalogue.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { ms, summary } from "./page_timing.ts";

const CHANNELS = 50_000;
const FAVOURITES = 500;
const RECENTS = 50;
const ROUNDS = 5;
const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';

interface PageBench {
  keys: number[];
}

interface FirstDraw {
  frame: number;
  homeFrame?: number;
  homeMs?: number;
  rowFrame?: number;
  rowMs?: number;
}

// Installed in the page: timings are taken there, so the test driver's round trips do not count.
function installProbes() {
  const w = window as unknown as { __bench: PageBench };
  w.__bench = { keys: [] };
  window.addEventListener(
    "keydown",
    () => {
      const start = performance.now();
      // The frame after the update has been drawn once the task queued from its callback runs.
      requestAnimationFrame(() => setTimeout(() => w.__bench.keys.push(performance.now() - start), 0));
    },
    { capture: true },
  );
}

// Run before the app's own script at each load: numbers the frames, and notes in which one the home
// screen and its "Continuar viendo" row first enter the page.
function watchFirstDraw() {
  const w = window as unknown as { __draw: FirstDraw };
  const draw: FirstDraw = { frame: 0 };
  w.__draw = draw;
  const tick = () => {
    draw.frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new MutationObserver(() => {
    if (draw.homeFrame === undefined && document.querySelector('[data-screen="home"]')) {
      draw.homeFrame = draw.frame;
      draw.homeMs = performance.now();
    }
    if (draw.rowFrame === undefined && document.querySelector('[data-part="continue-watching"]')) {
      draw.rowFrame = draw.frame;
      draw.rowMs = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Presses one key and waits until its frame has been drawn; gives the time from the press to then. */
async function timedKey(page: Page, key: string): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.keys.length);
  await page.keyboard.press(key);
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: PageBench }).__bench.keys.length > n,
    before,
    { timeout: 300_000 },
  );
  return page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.keys.at(-1)!);
}

async function openLiveTv(app: E2EApp): Promise<void> {
  await app.page.locator(HOME).waitFor({ timeout: 60_000 });
  await app.page
    .locator(HOME)
    .getByText("LIVE TV", { exact: true })
    .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
  await app.pressKeys("Enter");
  await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 300_000 });
  // The country entries are drawn once the whole list is in.
  await app.page.locator(`${LIST} .sidebar-entry`).nth(4).waitFor({ timeout: 300_000 });
}

async function toHome(app: E2EApp): Promise<void> {
  for (let i = 0; i < 4 && (await app.page.locator(HOME).count()) === 0; i++) {
    await app.pressKeys("Escape");
    if ((await app.page.locator(`${LIST} input:focus`).count()) > 0) await app.pressKeys("Escape");
  }
  await app.page.locator(HOME).waitFor();
}

/** The stored name of the account's favourites: one favourite is added by the Menu key to find it. */
async function favouritesKey(app: E2EApp): Promise<string> {
  await app.page.locator(`${LIST} .channel-card`).first().focus();
  await app.pressKeys("ContextMenu");
  await app.page.locator(".context-menu").waitFor();
  await app.pressKeys("Enter");
  const key = await app.page.waitForFunction(
    () => Object.keys(localStorage).find((k) => k.endsWith("mytv.favourites")),
    null,
    { timeout: 10_000 },
  );
  return (await key.jsonValue()) as string;
}

/** Stores 500 favourites, 50 recents and one stopped film in the account's lists, the app's own form. */
async function seedLists(page: Page, favouritesName: string): Promise<void> {
  const now = Date.now();
  const step = Math.floor(CHANNELS / FAVOURITES);
  const favourites = Array.from({ length: FAVOURITES }, (_, i) => ({ kind: "live", id: (i + 1) * step }));
  const recents = Array.from({ length: RECENTS }, (_, i) => ({ kind: "live", id: 7 + i * 997, at: now - i }));
  const progress = [
    {
      kind: "movie",
      id: MOVIE_ID_BASE + 1,
      position: 600,
      duration: 3600,
      at: now,
      title: "Demo",
      cover: null,
      extension: "mp4",
      seriesId: null,
    },
  ];
  const stored = await page.evaluate(
    (args) => {
      const version = JSON.parse(localStorage.getItem(args.name) ?? "{}").version;
      const put = (list: string, items: unknown[]) =>
        localStorage.setItem(args.name.replace(/favourites$/, list), JSON.stringify({ version, items }));
      put("favourites", args.favourites);
      put("recents", args.recents);
      put("progress", args.progress);
      return version;
    },
    { name: favouritesName, favourites, recents, progress },
  );
  if (stored === undefined) throw new Error("the stored favourites carry no version");
}

/** Chooses a list of the sidebar and gives the time from OK to its grid drawn. */
async function chooseList(app: E2EApp, list: "favourites" | "recents"): Promise<number> {
  await app.page.locator(`${LIST} .my-list-entry[data-list="${list}"]`).focus();
  const took = await timedKey(app.page, "Enter");
  const selected = await app.page
    .locator(`${LIST} .my-list-entry[data-selected="true"]`)
    .getAttribute("data-list");
  if (selected !== list) throw new Error(`${list} was not chosen`);
  return took;
}

/** Gives the grid back to every channel ("Todos"); gives the time from OK to its grid drawn. */
async function chooseAll(app: E2EApp): Promise<number> {
  await app.page.locator(`${LIST} .sidebar-entry`, { hasText: "Todos" }).first().focus();
  const took = await timedKey(app.page, "Enter");
  await app.page.locator(`${LIST} .my-list-entry[data-selected="true"]`).waitFor({ state: "detached" });
  return took;
}

/** Toggles the first tile's favourite by the Menu key; gives the time from OK on the entry to the frame drawn. */
async function toggleFirst(app: E2EApp): Promise<number> {
  const tile = app.page.locator(`${LIST} .channel-card`).first();
  const look = async () =>
    `${await tile.locator(".channel-card-name").textContent()}:${await tile.locator('[data-testid="card-heart"]').count()}`;
  await tile.focus();
  const before = await look();
  await app.pressKeys("ContextMenu");
  await app.page.locator(".context-menu").waitFor();
  const took = await timedKey(app.page, "Enter");
  // In "Todos" the heart comes or goes; in "Favoritos" the tile leaves the grid.
  if ((await look()) === before) throw new Error("the toggled tile did not change");
  return took;
}

async function measure(): Promise<void> {
  const app = await startE2E({ panel: { channels: CHANNELS } });
  try {
    const { page } = app;
    // tsx keeps function names with a helper that the page lacks; the probes carry such names.
    const nameHelper = "globalThis.__name = globalThis.__name || ((f) => f)";
    await page.evaluate(nameHelper);
    await page.addInitScript(nameHelper);
    await page.addInitScript(watchFirstDraw);
    await openLiveTv(app);
    await seedLists(page, await favouritesKey(app));
    await app.reload();
    await page.locator(HOME).waitFor({ timeout: 60_000 });
    await page.locator(`${HOME} [data-part="continue-watching"]`).waitFor({ timeout: 60_000 });
    const draw = await page.evaluate(() => (window as unknown as { __draw: FirstDraw }).__draw);

    await page.evaluate(installProbes);
    await openLiveTv(app);
    const favourites: number[] = [];
    const recents: number[] = [];
    const all: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      favourites.push(await chooseList(app, "favourites"));
      recents.push(await chooseList(app, "recents"));
      all.push(await chooseAll(app));
    }
    const inFavourites: number[] = [];
    await chooseList(app, "favourites");
    for (let i = 0; i < ROUNDS; i++) {
      // Removed from "Favoritos" leaves the list; added back from "Todos".
      inFavourites.push(await toggleFirst(app));
      await chooseAll(app);
      await chooseList(app, "favourites");
    }
    await chooseAll(app);
    const inAll: number[] = [];
    for (let i = 0; i < ROUNDS * 2; i++) inAll.push(await toggleFirst(app));
    await toHome(app);

    const frames = draw.rowFrame! - draw.homeFrame!;
    const at = `${CHANNELS} channels, ${FAVOURITES} favourites`;
    console.log(`[${at}] choosing "Favoritos" to grid drawn: ${summary(favourites)}`);
    console.log(`[${at}] choosing "Recientes" (${RECENTS} channels) to grid drawn: ${summary(recents)}`);
    console.log(`[${at}] its peer, choosing "Todos" back to grid drawn: ${summary(all)}`);
    console.log(`[${at}] favourite toggled by the Menu key in "Todos", OK to heart drawn: ${summary(inAll)}`);
    console.log(
      `[${at}] favourite removed by the Menu key in "Favoritos", OK to grid drawn: ${summary(inFavourites)}`,
    );
    console.log(
      `[after a start] "Continuar viendo" entered the page ${frames} frame(s) and ${ms(draw.rowMs! - draw.homeMs!)} after the home screen${frames === 0 ? " (same frame)" : ""}`,
    );
  } finally {
    await app.close();
  }
}

/** Prints the figures of the user's own lists. */
export async function run(): Promise<void> {
  if (!existsSync(join(PROJECT_DIR, "dist", "index.html")))
    execSync("npx vite build", { cwd: PROJECT_DIR, stdio: "ignore" });
  await measure();
}
