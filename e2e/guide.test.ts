import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { XtreamApiService } from "../src/services/xtream_api.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// The TV guide with the keyboard only: the tiles' programmes on air, the guide screen, catch-up.
// The panel's zone (Buenos Aires), the host's and the TV's (Madrid) all differ.

const TV_ZONE = "Europe/Madrid";
let app: E2EApp;
let panelApi: XtreamApiService;

beforeAll(async () => {
  app = await startE2E({ panel: { channels: 300 }, timezoneId: TV_ZONE });
  panelApi = new XtreamApiService();
  panelApi.setCredentials(app.panel.url, app.panel.username, app.panel.password);
  await app.page.locator('[data-screen="home"]').waitFor();
});

afterAll(async () => {
  await app?.close();
});

const top = '[data-top-screen] [data-screen="content-list"]';
const tile = (streamId: number) => app.page.locator(`${top} .channel-card`).nth(streamId - 1);

describe("live tiles", () => {
  it("show the programme on air under the name, and Sin guía for a channel without guide", async () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).not.toBe(TV_ZONE);
    await app.pressKeys("ArrowDown", "ArrowDown", "ArrowLeft");
    expect(await app.focusedText()).toBe("LIVE TV");
    await app.pressKeys("Enter");
    const [onAir] = (await panelApi.getShortEpg(1, 1)).programmes;
    await tile(1)
      .locator(".tile-guide-title")
      .getByText(onAir.title, { exact: true })
      .waitFor({ timeout: 15_000 });
    const done = await tile(1)
      .locator(".tile-guide-done")
      .evaluate((el) => Number.parseFloat((el as HTMLElement).style.width));
    const expected = ((Date.now() / 1000 - onAir.start) / (onAir.stop - onAir.start)) * 100;
    expect(Math.abs(done - expected)).toBeLessThan(3);
    await tile(10).locator(".tile-guide-none").getByText("Sin guía").waitFor({ timeout: 15_000 });
    expect(await tile(1).getAttribute("aria-label")).toBe(
      await tile(1).locator(".channel-card-name").textContent(),
    );
  });
});
