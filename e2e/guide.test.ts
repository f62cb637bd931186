import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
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

/**
 * Each selector is tied to the element marked as the top screen, so content of another screen
 * still in the page cannot satisfy a check.
 */
const top = '[data-top-screen] [data-screen="content-list"]';
const guideTop = '[data-top-screen] [data-screen="guide"]';
/**
 * h23 writes midnight as 00:00 and two-digit fields keep the leading zero, so the result can be
 * compared as text with what the guide shows.
 */
const tvClock = new Intl.DateTimeFormat("en-GB", {
  timeZone: TV_ZONE,
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
/**
 * Programme times are in seconds since the epoch, while Date takes milliseconds.
 */
const tvTime = (s: number) => tvClock.format(new Date(s * 1000));
/** From anywhere in the live list up to the header and onto "Guía" (right of the back button). */
async function toGuideButton(a: E2EApp) {
  const header = ["Volver", "Guía", "Buscar..."];
  // The press count is bounded, so a focus that never gets to the header ends in the failed
  // expectation below instead of an endless loop.
  for (let i = 0; i < 10 && !header.includes(await a.focusedText()); i++) await a.pressKeys("ArrowUp");
  for (let i = 0; i < 4 && (await a.focusedText()) === "Buscar..."; i++) await a.pressKeys("ArrowLeft");
  if ((await a.focusedText()) === "Volver") await a.pressKeys("ArrowRight");
  expect(await a.focusedText()).toBe("Guía");
}
const infoTitle = () => app.page.locator(`${guideTop} .guide-info-title`).textContent();
/**
 * Waits up to ten seconds for the exact title in the info panel, then reads the focus once: the
 * focused cell must carry the same text, so panel and focus cannot drift apart unnoticed.
 */
async function expectInfo(title: string) {
  await app.page
    .locator(`${guideTop} .guide-info-title`)
    .getByText(title, { exact: true })
    .waitFor({ timeout: 10_000 });
  expect(await app.focusedText()).toBe(title);
}
/**
 * Stream ids start at 1 and are taken to follow the order of the tiles, so id 10 is the card at
 * index 9.
 */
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
    // Channel 20 has no guide id either: the host pairs it by name with its one namesake that has (228).
    const [lent] = (await panelApi.getShortEpg(228, 1)).programmes;
    // Down through the rows until its tile is built (the list is in stream order: the 20th tile).
    const twentieth = app.page.locator(`${top} .channel-card[data-focus-index="19"]`);
    await tile(1).focus();
    for (let i = 0; i < 8 && (await twentieth.count()) === 0; i++) await app.pressKeys("ArrowDown");
    await twentieth
      .locator(".tile-guide-title")
      .getByText(lent.title, { exact: true })
      .waitFor({ timeout: 15_000 });
    expect(await tile(1).getAttribute("aria-label")).toBe(
      await tile(1).locator(".channel-card-name").textContent(),
    );
  });
});

describe("guide screen", () => {
  it("opens from Guía on the channels listed, at the programme on air, with the TV's local times", async () => {
    await toGuideButton(app);
    await app.pressKeys("Enter");
    await app.waitForScreen("guide");
    const [onAir, next] = (await panelApi.getShortEpg(1, 2)).programmes;
    await expectInfo(onAir.title);
    const time = await app.page.locator(`${guideTop} .guide-info-time`).textContent();
    expect(time).toBe(`${tvTime(onAir.start)} – ${tvTime(onAir.stop)}`);
    expect(await app.page.locator(`${guideTop} .guide-now-line`).count()).toBe(1);
    // With 300 channels listed, fewer than 30 rows in the page means that the guide builds only
    // part of them.
    expect(await app.page.locator(`${guideTop} .guide-row`).count()).toBeLessThan(30);
    // The day above the channels is written in Spanish, like every text of the guide.
    const day = await app.page.locator(`${guideTop} .guide-times .guide-channel-col`).textContent();
    expect(day).toMatch(/^(lun|mar|mié|jue|vie|sáb|dom) \d{1,2}\/\d{1,2}$/);

    await app.pressKeys("ArrowRight");
    await expectInfo(next.title);
    await app.pressKeys("ArrowLeft");
    await expectInfo(onAir.title);
  });

  it("moves through channels, says Sin guía on a channel without guide, and pages down", async () => {
    for (let i = 0; i < 9; i++) await app.pressKeys("ArrowDown");
    await expectInfo("Sin guía");
    const live = await panelApi.getLiveStreams();
    expect(await app.page.locator(`${guideTop} .guide-info-channel`).textContent()).toBe(live[9].name);
    // A page down shows a whole new page, its rows down to the bottom, the focus as far down in it.
    const page = () =>
      app.page.evaluate((selector) => {
        const rows = [...document.querySelectorAll<HTMLElement>(`${selector} .guide-row`)];
        const body = document.querySelector(`${selector} .guide-body`)!.getBoundingClientRect();
        return {
          rows: rows.map((r) => Number(r.dataset.row)),
          focused: Number(document.activeElement?.closest("[data-row]")?.getAttribute("data-row")),
          gapBelow: body.bottom - rows[rows.length - 1].getBoundingClientRect().bottom,
        };
      }, guideTop);
    const before = await page();
    await app.pressKeys("PageDown");
    await expect.poll(async () => (await page()).rows[0]).toBe(before.rows[before.rows.length - 1] + 1);
    const after = await page();
    expect(after.rows).toHaveLength(before.rows.length);
    expect(after.focused - before.focused).toBe(before.rows.length);
    expect(Math.abs(after.gapBelow)).toBeLessThan(2);
    // Two pages up from below the tenth row, and one more that stops at the first.
    await app.pressKeys("PageUp", "PageUp", "PageUp");
    await app.page
      .locator(`${guideTop} .guide-info-channel`)
      .getByText(live[0].name, { exact: true })
      .waitFor();
  });

  it("plays a current programme live and a past one of an archive channel by catch-up with its title", async () => {
    const [onAir] = (await panelApi.getShortEpg(1, 1)).programmes;
    // Moving down and back kept the time column: step right to the programme on air.
    for (let i = 0; i < 3 && (await infoTitle()) !== onAir.title; i++) await app.pressKeys("ArrowRight");
    await expectInfo(onAir.title);
    await app.pressKeys("Enter");
    await app.waitForScreen("player");
    await app.pressKeys("Escape");
    await app.waitForScreen("guide");
    // The focus comes back to the programme; the one before it is over and recorded.
    await expectInfo(onAir.title);
    // The archive channel is marked, and the now line runs behind the programme's title.
    const row0 = `${guideTop} .guide-row[data-row="0"]`;
    expect(await app.page.locator(`${row0} [data-testid=guide-archive]`).count()).toBe(1);
    const behind = await app.page.evaluate((selector) => {
      const line = document.querySelector(`${selector} .guide-now-line`)!.getBoundingClientRect();
      const cell = document.activeElement!.getBoundingClientRect();
      const hit = document.elementFromPoint(line.left + 1, cell.top + cell.height / 2);
      return hit?.closest(".guide-cell") === document.activeElement;
    }, guideTop);
    expect(behind).toBe(true);
    expect(await app.page.locator(`${guideTop} .guide-info-channel`).textContent()).toBe(
      (await panelApi.getLiveStreams())[0].name,
    );
    // Past programmes come from the host's guide: on a loaded machine it may still be reading it, and
    // Left finds nothing earlier until the guide screen has them.
    let past = "";
    await vi.waitFor(
      async () => {
        await app.pressKeys("ArrowLeft");
        past = (await infoTitle()) ?? "";
        expect(past).not.toBe(onAir.title);
      },
      { timeout: 20_000, interval: 500 },
    );
    // A past programme the channel recorded carries the mark that OK plays it.
    expect(await app.page.locator(`[data-top-screen] :focus [data-testid=guide-recorded]`).count()).toBe(1);
    await app.screenshot("guide_1920x1080");
    await app.pressKeys("Enter");
    await app.waitForScreen("player");
    await app.page.locator('[data-top-screen] [data-screen="player"]').getByText(past).first().waitFor();
    await app.page.waitForFunction(
      () => {
        const v = document.querySelector<HTMLVideoElement>("[data-top-screen] [data-screen=player] video");
        return !!v && v.readyState >= 2 && Number.isFinite(v.duration);
      },
      undefined,
      { timeout: 20_000 },
    );
    await app.pressKeys("Escape");
    await app.waitForScreen("guide");
  });

  it("plays a past programme of a panel that records only MPEG-TS, with its title, and seeks by a later start", async () => {
    // Back from the last catch-up, the focus is on the past programme again.
    const past = (await infoTitle()) ?? "";
    expect(past).not.toBe("");
    app.panel.setFailures({ catchUpForms: ["ts"] });
    try {
      await app.pressKeys("Enter");
      await app.waitForScreen("player");
      const player = app.page.locator('[data-top-screen] [data-screen="player"]');
      await player.getByText(past).first().waitFor();
      const playing = () =>
        app.page.waitForFunction(
          () => {
            const v = document.querySelector<HTMLVideoElement>(
              "[data-top-screen] [data-screen=player] video",
            );
            return !!v && v.videoWidth > 0 && v.currentTime > 0.2;
          },
          undefined,
          { timeout: 20_000 },
        );
      await playing();
      // Seven steps of ten seconds on the seek bar: past what the first answer holds, so the panel is
      // asked for the recording from its second minute on.
      for (let i = 0; i < 4 && (await app.focusedText()) !== "Posición"; i++)
        await app.pressKeys("ArrowDown");
      expect(await app.focusedText()).toBe("Posición");
      for (let i = 0; i < 7; i++) await app.pressKeys("ArrowRight");
      await expect
        .poll(() => player.locator(".vp-seek").evaluate((el) => Number((el as HTMLInputElement).value)), {
          timeout: 20_000,
        })
        .toBeGreaterThanOrEqual(60);
      await playing();
      expect(await player.locator("[role=alert]").count()).toBe(0);
      await app.pressKeys("Escape");
      await app.waitForScreen("guide");
    } finally {
      app.panel.setFailures({ catchUpForms: ["m3u8", "ts"] });
    }
  });

  it("says so on a past programme of a channel without archive", async () => {
    await app.pressKeys("ArrowDown", "ArrowLeft", "ArrowLeft");
    await app.pressKeys("Enter");
    await app.waitForText("Este canal no tiene grabaciones de programas pasados");
    expect(await app.page.locator('[data-top-screen] [data-screen="guide"]').count()).toBe(1);
    // Said in the header, clear of the focused programme; a step away takes it off.
    const clear = await app.page.evaluate(() => {
      const said = [...document.querySelectorAll("[role=status]")]
        .find((el) => el.textContent?.includes("grabaciones"))!
        .getBoundingClientRect();
      const cell = document.activeElement!.getBoundingClientRect();
      return said.bottom <= cell.top || said.top >= cell.bottom;
    });
    expect(clear).toBe(true);
    expect(await app.page.locator(`${guideTop} [data-testid=guide-archive]`).count()).toBeGreaterThan(0);
    await app.pressKeys("ArrowRight");
    await app.page
      .getByText("Este canal no tiene grabaciones de programas pasados")
      .waitFor({ state: "detached" });
  });

  it("adds the focused row's channel to favourites with the Menu key, marks the row, and removes it again", async () => {
    const channel = (await app.page.locator(`${guideTop} .guide-info-channel`).textContent()) ?? "";
    const hearts = app.page
      .locator(`${guideTop} .guide-row`, { hasText: channel })
      .locator(".guide-channel-heart");
    const programme = await app.focusedText();
    await app.pressKeys("ContextMenu");
    await expect.poll(() => app.focusedText()).toBe("Añadir a favoritos");
    await app.pressKeys("Enter");
    // The menu gave the focus back to the programme it was opened on.
    await expect.poll(() => app.focusedText()).toBe(programme);
    expect(await hearts.count()).toBe(1);
    // The same key now offers removal, which shows that the menu follows the channel's present
    // state. Removing it also leaves no favourite behind for later tests.
    await app.pressKeys("ContextMenu");
    await expect.poll(() => app.focusedText()).toBe("Quitar de favoritos");
    await app.pressKeys("Enter");
    await expect.poll(() => app.focusedText()).toBe(programme);
    expect(await hearts.count()).toBe(0);
  });

  it("says Sin contenido for a selection without channels, with the focus on Volver", async () => {
    await app.pressKeys("Escape");
    await app.page.locator(top).waitFor();
    await app.page.locator(`${top} input`).fill("zzzz sin canal");
    // The guide opens on the channels listed, so the filter must have emptied the list before the
    // button is pressed.
    await app.page.locator(`${top} .channel-card`).first().waitFor({ state: "detached" });
    await app.page.locator(`${top} .content-guide`).focus();
    await app.pressKeys("Enter");
    await app.page.locator(guideTop).getByText("Sin contenido", { exact: true }).waitFor();
    await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toBe("Volver");
    await app.pressKeys("Escape");
    await app.page.locator(top).waitFor();
    await app.page.locator(`${top} input`).fill("");
  });
});

describe("a broken guide", () => {
  let broken: E2EApp;
  beforeAll(async () => {
    // Both sources are broken: the full guide is not XML and the short one fails too, so neither
    // can stand in for the other.
    broken = await startE2E({ panel: { channels: 60 }, failures: { guide: "notXml", shortEpgBroken: true } });
    await broken.page.locator('[data-screen="home"]').waitFor();
  });
  afterAll(async () => {
    await broken?.close();
  });

  it("leaves the app working and says Sin guía on the tiles and in the guide", async () => {
    await broken.pressKeys("ArrowDown", "ArrowDown", "ArrowLeft", "Enter");
    const firstTile = broken.page.locator(`${top} .channel-card`).first();
    await firstTile.locator(".tile-guide-none").getByText("Sin guía").waitFor({ timeout: 15_000 });
    await toGuideButton(broken);
    await broken.pressKeys("Enter");
    await broken.waitForScreen("guide");
    await broken.page
      .locator(`${guideTop} .guide-info-title`)
      .getByText("Sin guía", { exact: true })
      .waitFor();
    expect(await broken.focusedText()).toBe("Sin guía");
    // OK on a channel without guide plays it.
    await broken.pressKeys("Enter");
    await broken.waitForScreen("player");
    // Read at the end so that it covers errors from the list, the guide and the player alike.
    expect(broken.pageErrors).toEqual([]);
  });
});
