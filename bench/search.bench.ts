// The one search at 50,000 channels + 100,000 films + 20,000 series, beside the single-list search of
// the browse bench: in Node, the narrowing itself, cold (names not folded yet) and warm, keystroke by
// keystroke; in the real browser against the demo panel, from a keystroke in the search field to the
// frame that shows the rows narrowed (target 150 ms for the first results).

import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { XtreamStream } from "../src/models/xtream_models.ts";
import { foldNamesAhead } from "../src/screens/content_list/content_rules.ts";
import { CatalogueSearch } from "../src/screens/search/search_rules.ts";
import { startE2E } from "../test_support/e2e_harness.ts";
import { ms, summary } from "./page_timing.ts";

const CHANNELS = 50_000;
const MOVIES = 100_000;
const SERIES = 20_000;
const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const SEARCH = '[data-top-screen] [data-screen="search"]';
const KEYS = ["p", "e", "r", "Backspace", "Backspace", "Backspace"];

const WORDS = ["Perú", "Canal", "Noticias", "Fútbol", "Cine", "SİNEMA", "München", "Acción", "Drama", "Kids"];

function records(count: number, prefix: string): XtreamStream[] {
  return Array.from({ length: count }, (_, i) =>
    XtreamStream.of({
      streamId: i + 1,
      name: `${prefix} ${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`,
    }),
  );
}

/** The narrowing alone, three catalogues per keystroke, as the screen runs it. */
function measureCore(): void {
  const lists = [records(CHANNELS, "TV"), records(MOVIES, "Película"), records(SERIES, "Serie")];
  const searches = lists.map(() => new CatalogueSearch());
  const typeAll = (query: string) => {
    const start = performance.now();
    const counts = lists.map((list, i) => searches[i].run(list, query).length);
    return { ms: performance.now() - start, counts };
  };
  const cold = typeAll("p");
  console.log(
    `[core] first keystroke, names not folded yet (${lists.flat().length} records): ${ms(cold.ms)}`,
  );
  for (const list of lists) foldNamesAhead(list, 0, list.length);
  let query = "";
  for (const key of ["c", "i", "n", "e", "Backspace", "Backspace", "Backspace", "Backspace"]) {
    query = key === "Backspace" ? query.slice(0, -1) : query + key;
    const step = typeAll(query);
    console.log(`[core] "${query}" (names folded): ${ms(step.ms)}, matches ${step.counts.join(" / ")}`);
  }
  const runs = Array.from({ length: 5 }, () => {
    searches.splice(0, searches.length, ...lists.map(() => new CatalogueSearch()));
    return typeAll("per").ms;
  });
  console.log(`[core] a fresh three-letter query over all: ${summary(runs)}`);
}

// Installed in the page: a keystroke's time to the first change of the rows, and to that frame drawn.
function installRowProbe(selector: string) {
  const w = window as unknown as { __search: { t0: number; done: number[] } };
  w.__search = { t0: 0, done: [] };
  window.addEventListener("keydown", () => (w.__search.t0 = performance.now()), { capture: true });
  const rows = document.querySelector(selector)!;
  new MutationObserver(() => {
    const t0 = w.__search.t0;
    if (t0 === 0) return;
    w.__search.t0 = 0;
    requestAnimationFrame(() => setTimeout(() => w.__search.done.push(performance.now() - t0), 0));
  }).observe(rows, { subtree: true, childList: true, characterData: true });
}

async function measureBrowser(idle: boolean): Promise<void> {
  const label = idle ? "browser, typing 3 s after the load" : "browser, typing at once";
  const app = await startE2E({ panel: { channels: CHANNELS, movies: MOVIES, series: SERIES } });
  try {
    const { page } = app;
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    await page.locator('[data-screen="home"]').getByRole("button", { name: "Buscar" }).focus();
    const opened = performance.now();
    await app.pressKeys("Enter");
    await page.locator(SEARCH).waitFor();
    // Every row ready: no spinner left.
    await page.waitForFunction(
      (s) => document.querySelector(`${s} .search-rows`) && !document.querySelector(`${s} .spinner`),
      SEARCH,
      { timeout: 300_000 },
    );
    console.log(`[browser] search opened to three catalogues loaded: ${ms(performance.now() - opened)}`);
    if (idle) {
      // A viewer takes a moment to start typing: the page folds the names meanwhile.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 3000)));
    }
    await page.evaluate("globalThis.__name = globalThis.__name || ((f) => f)");
    await page.evaluate(installRowProbe, `${SEARCH} .search-rows`);
    let query = "";
    for (const key of KEYS) {
      const before = await page.evaluate(
        () => (window as unknown as { __search: { done: number[] } }).__search.done.length,
      );
      await page.keyboard.press(key);
      await page.waitForFunction(
        (n) => (window as unknown as { __search: { done: number[] } }).__search.done.length > n,
        before,
        { timeout: 60_000 },
      );
      const took = await page.evaluate(
        () => (window as unknown as { __search: { done: number[] } }).__search.done.at(-1)!,
      );
      query = key === "Backspace" ? query.slice(0, -1) : query + key;
      const counts = await page.locator(`${SEARCH} .search-row-count`).allTextContents();
      console.log(
        `[${label}] keystroke "${key}" ("${query}") to rows drawn: ${ms(took)} (target 150 ms), counts ${counts.join(" / ") || "-"}`,
      );
    }
  } finally {
    await app.close();
  }
}

/** Prints the one search's figures: the narrowing in Node, then keystrokes in the browser. */
export async function run(): Promise<void> {
  measureCore();
  if (!existsSync(join(PROJECT_DIR, "dist", "index.html")))
    execSync("npx vite build", { cwd: PROJECT_DIR, stdio: "ignore" });
  await measureBrowser(false);
  await measureBrowser(true);
}
