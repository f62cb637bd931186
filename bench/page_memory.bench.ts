// The page's memory as a 1 GB TV stick holds it: with 50,000 live channels listed and the guide shown,
// the JS heap after a collection and the DOM's size, read in Chromium through CDP. Beside them, the same
// figures at home (before any list is loaded), the app's own floor.
import type { CDPSession } from "playwright-core";
import { startE2E } from "../test_support/e2e_harness.ts";
import { toGuideButton } from "./guide_page.bench.ts";
import { press } from "./page_timing.ts";

const CHANNELS = 50_000;
const MB = 1024 * 1024;
const LIST = '[data-top-screen] [data-screen="content-list"]';
const GUIDE = '[data-top-screen] [data-screen="guide"]';

interface Reading {
  heapMB: number;
  totalHeapMB: number;
  nodes: number;
  elements: number;
}

/** The heap after a full collection (what the page holds, not its garbage) and the DOM's size. */
async function reading(cdp: CDPSession, elements: () => Promise<number>): Promise<Reading> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    heapMB: metric("JSHeapUsedSize") / MB,
    totalHeapMB: metric("JSHeapTotalSize") / MB,
    nodes: metric("Nodes"),
    elements: await elements(),
  };
}

const line = (what: string, r: Reading) =>
  `${what}: JS heap ${r.heapMB.toFixed(1)} MB used (${r.totalHeapMB.toFixed(1)} MB reserved), ` +
  `${r.elements} elements in the document, ${r.nodes} DOM nodes alive`;

export async function run(): Promise<void> {
  const log = console.log;
  console.log = () => {};
  const app = await startE2E({ panel: { channels: CHANNELS } });
  try {
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const elements = () => page.evaluate(() => document.getElementsByTagName("*").length);
    await page.locator('[data-screen="home"]').waitFor({ timeout: 60_000 });
    const home = await reading(cdp, elements);

    await press(app, "ArrowDown", "ArrowDown", "ArrowLeft");
    if ((await app.focusedText()) !== "LIVE TV") throw new Error("LIVE TV not focused");
    await press(app, "Enter");
    await page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 120_000 });
    const list = await reading(cdp, elements);

    await toGuideButton(app);
    await press(app, "Enter");
    await page.locator(`${GUIDE} .guide-cell`).first().waitFor({ timeout: 120_000 });
    await page.locator(`${GUIDE} .guide-info-title`).first().waitFor({ timeout: 120_000 });
    const guide = await reading(cdp, elements);
    const channels = await page.evaluate(() => document.querySelectorAll(".channel-card").length);

    log(line("home, nothing listed", home));
    log(line(`LIVE TV, ${CHANNELS} channels listed`, list));
    log(
      `${line(`guide of the ${CHANNELS} channels shown over the list`, guide)} (target: heap under 150 MB, a few thousand elements)`,
    );
    log(`tiles built under the guide: ${channels}`);
  } finally {
    console.log = log;
    await app.close();
  }
}
