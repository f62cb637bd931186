// Browsing by category in the real browser against the demo panel with 50,000 live channels in 400
// categories: from choosing a category to the narrowed grid drawn, from a keystroke in the search
// field (the category chosen) to the grid drawn, and from hiding the chosen category to the grid of
// "Todos" without it drawn.

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { installProbes, keyTimes, ms, press, summary, timedKey } from "./page_timing.ts";

const CHANNELS = 50_000;
const CATEGORIES = 400;
const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const LIST = '[data-top-screen] [data-screen="content-list"]';
// The category chosen: far enough down the list that the sidebar has scrolled to reach it.
const CHOSEN = 40;
const ROUNDS = 7;

interface ReleaseBench {
  ups: number[];
}

// Installed in the page: category entries answer OK when it is released (a long press opens their
// menu), so their figures run from the key-up to the frame drawn after it.
function installReleaseProbe() {
  const w = window as unknown as { __release: ReleaseBench };
  w.__release = { ups: [] };
  window.addEventListener(
    "keyup",
    () => {
      const start = performance.now();
      requestAnimationFrame(() => setTimeout(() => w.__release.ups.push(performance.now() - start), 0));
    },
    { capture: true },
  );
}

/** Presses OK on a category entry and gives the time from its release to the grid drawn. */
async function timedRelease(page: Page): Promise<number> {
  const count = () =>
    page.evaluate(() => (window as unknown as { __release: ReleaseBench }).__release.ups.length);
  const before = await count();
  await page.keyboard.press("Enter");
  await page.waitForFunction(
    (n) => (window as unknown as { __release: ReleaseBench }).__release.ups.length > n,
    before,
    { timeout: 300_000 },
  );
  return page.evaluate(() => (window as unknown as { __release: ReleaseBench }).__release.ups.at(-1)!);
}

const inLiveSidebar = (app: E2EApp) =>
  app.page.evaluate(() => !!document.activeElement?.closest(".live-sidebar"));

async function expectFocus(app: E2EApp, text: string) {
  const focused = await app.focusedText();
  if (focused !== text) throw new Error(`expected the focus on "${text}", found "${focused}"`);
}

/** From the search field or the grid back into the sidebar, then down to the entry at `index`. */
async function toEntry(app: E2EApp, index: number) {
  for (let i = 0; i < 12 && !(await inLiveSidebar(app)); i++)
    await press(app, (await app.focusedText()) === "Volver" ? "ArrowDown" : "ArrowLeft");
  const at = () =>
    app.page.evaluate(() => Number(document.activeElement?.getAttribute("data-focus-index") ?? -1));
  for (let i = 0; i < 500 && (await at()) !== index; i++)
    await press(app, (await at()) < index ? "ArrowDown" : "ArrowUp");
  if ((await at()) !== index) throw new Error(`sidebar entry ${index} not reached`);
}

async function measure(): Promise<void> {
  const app = await startE2E({ panel: { channels: CHANNELS, liveCategories: CATEGORIES } });
  try {
    const { page } = app;
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    // tsx keeps function names with a helper that the page lacks; the probes carry such names.
    await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
    await page.evaluate(installProbes);
    await page.evaluate(installReleaseProbe);
    await press(app, "ArrowDown", "ArrowDown", "ArrowLeft");
    await expectFocus(app, "LIVE TV");
    await press(app, "Enter");
    await page.locator(`${LIST} .countries-sidebar .sidebar-entry`).nth(4).waitFor({ timeout: 300_000 });
    // The screen opens with the focus parked in the grid; the switch is reached directly.
    await page.locator(`${LIST} .sidebar-view[data-view="categories"]`).focus();
    await expectFocus(app, "CATEGORÍAS");
    await press(app, "Enter");
    await page.locator(`${LIST} .categories-sidebar .sidebar-entry`).nth(4).waitFor({ timeout: 60_000 });
    const listed = await page.locator(`${LIST} .categories-sidebar`).count();
    if (listed !== 1) throw new Error("category view not shown");

    await toEntry(app, CHOSEN);
    const name = await app.focusedText();
    await keyTimes(page);
    // The entry, then its neighbour, and back: each choice redraws the grid with other channels.
    const choices: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      choices.push(await timedRelease(page));
      await press(app, i % 2 === 0 ? "ArrowDown" : "ArrowUp");
    }
    if (ROUNDS % 2 === 1) await press(app, "ArrowUp");
    await timedRelease(page);

    // Into the grid at the row facing the entry, to its last column, and up to the search field.
    for (let i = 0; i < 6; i++) await press(app, "ArrowRight");
    for (let i = 0; i < 60 && (await app.focusedText()) !== "Buscar..."; i++) await press(app, "ArrowUp");
    await expectFocus(app, "Buscar...");
    const typed: { key: string; ms: number }[] = [];
    for (const key of ["a", "r", "Backspace", "Backspace"])
      typed.push({ key, ms: await timedKey(page, key) });

    await toEntry(app, CHOSEN);
    await press(app, "ContextMenu");
    await page.locator(".context-menu").waitFor();
    await expectFocus(app, "Ocultar categoría");
    const hiding = await timedKey(page, "Enter");
    const tiles = await page.locator(`${LIST} .channel-card`).count();

    const label = `${CHANNELS} channels, ${CATEGORIES} categories`;
    console.log(
      `[${label}] choosing "${name}" or its neighbour (OK released) to grid drawn: ${summary(choices)} (target 50 ms)`,
    );
    for (const k of typed)
      console.log(
        `[${label}] keystroke "${k.key}" (category chosen) to grid drawn: ${ms(k.ms)} (target 100 ms)`,
      );
    console.log(
      `[${label}] hiding the chosen category to Todos drawn: ${ms(hiding)} (target 100 ms, ${tiles} tiles built)`,
    );
  } finally {
    await app.close();
  }
}

/** Prints the category figures. */
export async function run(): Promise<void> {
  if (!existsSync(join(PROJECT_DIR, "dist", "index.html")))
    execSync("npx vite build", { cwd: PROJECT_DIR, stdio: "ignore" });
  await measure();
}
