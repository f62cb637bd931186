import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// Live channels on panels that serve them in one form only, cut raw MPEG-TS, sit behind a firewall
// that wants a player's User-Agent, or redirect each open to a token that soon expires.

const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';
const TITLE = `${PLAYER} .player-title`;

/** Seconds the <video> has played, or -1 while there is none; the error's text when one shows. */
function playerState(app: E2EApp): Promise<{ time: number; error: string | null }> {
  return app.page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-top-screen] [data-screen=player] video");
    const error = document.querySelector("[data-top-screen] [data-screen=player] [role=alert]");
    return { time: v && v.videoWidth > 0 ? v.currentTime : -1, error: error?.textContent ?? null };
  });
}

/** Waits until the shown stream has played `seconds` of its own time, with no error on the way. */
async function waitForPlayed(app: E2EApp, seconds: number, timeoutMs = 30_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const state = await playerState(app);
        if (state.error) throw new Error(`The player shows an error: ${state.error}`);
        return state.time;
      },
      { timeout: timeoutMs, interval: 200 },
    )
    .toBeGreaterThan(seconds);
}

/** The account's remembered stream forms, as the app keeps them. */
function keptForms(app: E2EApp): Promise<string | null> {
  return app.page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.endsWith(":streamForms")) return localStorage.getItem(key);
    }
    return null;
  });
}

/** From the home screen into LIVE TV, then the first tile of a search, opened with OK. */
async function openChannel(app: E2EApp, search: string): Promise<string> {
  await app.page.locator(HOME).waitFor({ timeout: 20_000 });
  await app.page
    .locator(HOME)
    .getByText("LIVE TV", { exact: true })
    .evaluate((el) => {
      (document.activeElement as HTMLElement | null)?.blur();
      el.closest<HTMLElement>("button, [tabindex]")?.focus();
    });
  await app.pressKeys("Enter");
  await app.page.locator(`${LIST} input`).focus();
  await app.typeText(search);
  const first = app.page.locator(`${LIST} .channel-card`).first();
  await first.waitFor({ timeout: 20_000 });
  const name = (await first.locator(".channel-card-name").innerText()).trim();
  await first.focus();
  await app.pressKeys("Enter");
  await app.page.locator(TITLE, { hasText: name }).first().waitFor({ timeout: 20_000 });
  return name;
}

/** A new start of the app with nothing remembered, back on the home screen. */
async function freshStart(app: E2EApp): Promise<void> {
  await app.page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (key.endsWith(":streamForms")) localStorage.removeItem(key);
  });
  await app.reload();
}

describe("live stream forms and panels that are particular about their clients", { timeout: 120_000 }, () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E({
      panel: { channels: 40, movies: 2, series: 1 },
      // Every request of the host needs a player's User-Agent, from the first sign-in on.
      failures: { requireUserAgent: true, liveForms: ["m3u8"] },
    });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("signs in behind a firewall that wants a User-Agent, and plays an HLS-only panel's channel", async () => {
    await openChannel(app, "ESPN");
    // The raw MPEG-TS address answers 404 here: playing at all means the HLS form was asked.
    await waitForPlayed(app, 1);
    await expect.poll(() => keptForms(app)).toBe('{"live":"m3u8"}');
  });

  it("plays on in HLS when the panel cuts raw MPEG-TS after a few seconds, and keeps that form", async () => {
    app.panel.setFailures({ liveForms: ["m3u8", "ts"], liveTsCutMs: 3000 });
    await freshStart(app);
    await openChannel(app, "ESPN");
    await waitForPlayed(app, 0.5);
    expect(await keptForms(app)).toBe('{"live":"ts"}');
    // The cut ends the first form within its first seconds; the other form plays on past it.
    await expect.poll(() => keptForms(app), { timeout: 20_000 }).toBe('{"live":"m3u8"}');
    // The demo's HLS form is the 4 s clip looped: playing again means playing on in HLS.
    await waitForPlayed(app, 1);
  });

  it("opens the original address again after the redirect's token expired: on a zap back and at a break", async () => {
    app.panel.setFailures({ liveForms: ["ts"], liveTsCutMs: 17_000, liveTokenMs: 2000 });
    await app.reload();
    const first = await openChannel(app, "ESPN");
    await waitForPlayed(app, 1);
    // The zapping keys act once the controls have hidden.
    await app.page.locator(`${PLAYER} .vp-overlay.vp-hidden`).waitFor({ state: "attached", timeout: 10_000 });
    await app.pressKeys("ArrowDown");
    await app.page.locator(TITLE).filter({ hasNotText: first }).first().waitFor({ timeout: 20_000 });
    await waitForPlayed(app, 2.5);
    await app.pressKeys("ArrowUp");
    await app.page.locator(TITLE, { hasText: first }).first().waitFor({ timeout: 20_000 });
    await waitForPlayed(app, 15, 40_000);
    // The panel ends the stream past its first seconds: the player's own restart reopens it from the
    // start, long after the token it was first redirected to expired.
    await expect
      .poll(async () => (await playerState(app)).time, { timeout: 30_000, interval: 200 })
      .toBeLessThan(5);
    await waitForPlayed(app, 2);
  });
});
