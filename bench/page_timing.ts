// Timings taken inside the page of a browser bench: from a key press to the frame that shows its effect.
import type { Page } from "playwright-core";
import type { E2EApp } from "../test_support/e2e_harness.ts";

export interface PageBench {
  t0?: number;
  t1?: number;
  keys: { key: string; ms: number }[];
  frames: number[];
}

// Installed in the page: timings are taken there, so the test driver's round trips do not count.
export function installProbes() {
  const w = window as unknown as { __bench: PageBench };
  w.__bench = { keys: [], frames: [] };
  window.addEventListener(
    "keydown",
    (e) => {
      const start = performance.now();
      // The frame after the update has been drawn once the task queued from its callback runs.
      requestAnimationFrame(() =>
        setTimeout(() => w.__bench.keys.push({ key: e.key, ms: performance.now() - start }), 0),
      );
    },
    { capture: true },
  );
}

/** Presses one key and waits until its frame has been drawn, so that no later key queues behind it. */
export async function timedKey(page: Page, key: string): Promise<number> {
  const before = await page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.keys.length);
  await page.keyboard.press(key);
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: PageBench }).__bench.keys.length > n,
    before,
    { timeout: 300_000 },
  );
  return page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.keys.at(-1)!.ms);
}

export async function keyTimes(page: Page): Promise<{ key: string; ms: number }[]> {
  return page.evaluate(() => (window as unknown as { __bench: PageBench }).__bench.keys.splice(0));
}

export async function press(app: E2EApp, ...keys: string[]) {
  for (const key of keys) await app.pressKeys(key);
}

export const ms = (v: number) => `${v.toFixed(1)} ms`;

/** Median and maximum of a figure taken several times. */
export const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${ms(sorted[Math.floor(sorted.length / 2)] ?? 0)}, max ${ms(sorted.at(-1) ?? 0)} (${values.length} runs)`;
};
