import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// A big live list from a slow panel: the list is read in a worker while it arrives, and its first
// tiles are drawn while the panel still holds the rest back.

const CHANNELS = 20_000;
const top = '[data-top-screen] [data-screen="content-list"]';
let app: E2EApp;

beforeAll(async () => {
  app = await startE2E({ panel: { channels: CHANNELS }, failures: { liveListHeld: true } });
  await app.page.locator('[data-screen="home"]').waitFor();
});

afterAll(async () => {
  await app?.close();
});

/** Waits until a console line starting with `start` has been written; gives it. */
async function lineStarting(start: string): Promise<string> {
  await expect.poll(() => app.consoleLines.some((l) => l.startsWith(start)), { timeout: 60_000 }).toBe(true);
  return app.consoleLines.find((l) => l.startsWith(start))!;
}

describe("a live list that arrives slowly", () => {
  it("shows its first tiles while the panel is still sending, then the whole list", async () => {
    await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toBe("LIVE TV");
    await app.pressKeys("Enter");
    const firstTile = app.page.locator(`${top} .channel-card-name`).first();
    await firstTile.waitFor({ timeout: 60_000 });
    // The panel still holds most of the list: the load has not ended, and a worker reads it.
    expect(app.panel.failures.liveListHeld).toBe(true);
    expect(app.consoleLines.some((l) => l.includes("loadLiveStreams() END"))).toBe(false);
    expect(app.page.workers().length).toBeGreaterThan(0);
    expect(await firstTile.textContent()).toBe(app.panel.catalogue.live(0).name);

    app.panel.setFailures({ liveListHeld: false });
    expect(await lineStarting("DEBUG: API SUCCESS - Loaded ")).toBe(
      `DEBUG: API SUCCESS - Loaded ${CHANNELS} streams in < 5 seconds`,
    );
    await lineStarting("DEBUG: Countries extraction complete.");
    expect(app.consoleLines).toContain(`DEBUG: loadLiveStreams() END - Loaded ${CHANNELS} channels`);
    // The whole list is searchable: the last channel of the panel is found by its name.
    const last = app.panel.catalogue.live(CHANNELS - 1).name;
    await app.page.locator(`${top} input`).fill(last);
    await expect.poll(() => app.page.locator(`${top} .channel-card-name`).allTextContents()).toContain(last);
    expect(app.pageErrors).toEqual([]);
  });
});
