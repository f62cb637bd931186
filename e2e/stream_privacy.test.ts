// The panel password in stream addresses never reaches the page's markup (the video element plays
// a handle of the host's) nor the host's request log, for a live channel, a film and an episode.
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { playFromFilmPage } from "../test_support/film_page.ts";

const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const EPISODES = '[data-top-screen] [data-screen="series-episodes"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';

describe("stream addresses in the page", () => {
  let app: E2EApp;
  let logSpy: MockInstance;
  const hostLines: string[] = [];

  beforeAll(async () => {
    logSpy = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(" ");
      if (line.startsWith("HOST:")) hostLines.push(line);
    });
    app = await startE2E({ panel: { channels: 12, movies: 4, series: 2 }, hostLog: true });
    await app.page.locator(HOME).waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await app?.close();
    logSpy?.mockRestore();
  });

  async function openTile(tile: "LIVE TV" | "MOVIES" | "SERIES"): Promise<void> {
    await app.page.locator(HOME).waitFor();
    await app.page
      .locator(HOME)
      .getByText(tile, { exact: true })
      .evaluate((el) => {
        (document.activeElement as HTMLElement | null)?.blur();
        el.closest<HTMLElement>("button, [tabindex]")?.focus();
      });
    await app.pressKeys("Enter");
    const first = app.page.locator(`${LIST} .channel-card`).first();
    await first.waitFor({ timeout: 30_000 });
    await first.focus();
    await app.pressKeys("Enter");
    // A film plays from its page, whose markup is checked with the player's.
    if (tile === "MOVIES") await playFromFilmPage(app);
  }

  /** Waits for the video to play, then gives the page's markup and every video's source. */
  async function playedPage(): Promise<string[]> {
    await app.page.locator(PLAYER).waitFor();
    await expect
      .poll(() => app.page.evaluate(() => document.querySelector("video")?.currentTime ?? 0), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0.3);
    return app.page.evaluate(() => [
      document.documentElement.outerHTML,
      ...[...document.querySelectorAll("video")].flatMap((v) => [v.src, v.currentSrc]),
    ]);
  }

  async function backHome(): Promise<void> {
    for (let i = 0; i < 4 && (await app.page.locator(HOME).count()) === 0; i++) {
      await app.pressKeys("Escape");
      if ((await app.page.locator(`${LIST} input:focus`).count()) > 0) await app.pressKeys("Escape");
    }
    await app.page.locator(HOME).waitFor();
  }

  it("plays a live channel, a film and an episode with no password in the markup, the video's src or the host's log", async () => {
    const password = app.panel.password;
    const shown: Record<string, string[]> = {};

    await openTile("LIVE TV");
    shown.live = await playedPage();
    await backHome();

    await openTile("MOVIES");
    shown.film = await playedPage();
    await backHome();

    await openTile("SERIES");
    const episode = app.page.locator(`${EPISODES} .episode-row`).first();
    await episode.waitFor({ timeout: 30_000 });
    await episode.focus();
    await app.pressKeys("Enter");
    shown.episode = await playedPage();
    await backHome();

    for (const [kind, texts] of Object.entries(shown)) {
      const carrying = texts.filter((text) => text.includes(password));
      expect({ kind, carrying }).toEqual({ kind, carrying: [] });
    }
    // Each stream played through a handle of the host, and its log names none with the password.
    expect(hostLines.filter((line) => line.includes(" /media/")).length).toBeGreaterThanOrEqual(3);
    expect(hostLines.filter((line) => line.includes(password))).toEqual([]);
  }, 120_000);
});
