/*
 * Drives the player inside the whole app with key presses and checks the focus, the controls and
 * the video element's clock, at two viewport sizes. Each size starts one app that its tests share,
 * so order matters: the live tests enter from the home screen, and the film tests then go back out
 * of the live list. A test opens a stream with play, and leavePlayer brings the app back to the
 * list for the next one. Ordinary keys go through the app harness, a remote's special keys through
 * a DevTools session on the same page.
 */
import type { CDPSession } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { leaveFilmPage, playAfterTile } from "../test_support/film_page.ts";

const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';
/**
 * The skip test jumps forward twice and expects to land more than 18 s past its start, so it needs
 * a film much longer than that.
 */
const LONG_FILM = "Demo película larga (2024)";

/** The player's <video>: where it stands and whether it plays. */
function video(app: E2EApp): Promise<{ time: number; paused: boolean } | null> {
  return app.page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-screen=player] video");
    return v ? { time: v.currentTime, paused: v.paused } : null;
  });
}

async function openCatalogue(app: E2EApp, tile: "LIVE TV" | "MOVIES"): Promise<void> {
  await app.page.locator(HOME).waitFor();
  await app.page
    .locator(HOME)
    .getByText(tile, { exact: true })
    .evaluate((el) => {
      // Focusing an element that already has the focus fires no event; blurring first makes the
      // next call a real change of focus.
      (document.activeElement as HTMLElement | null)?.blur();
      // The matched text may sit inside the tile, so the focus goes to the nearest element that
      // can hold it.
      el.closest<HTMLElement>("button, [tabindex]")?.focus();
    });
  await app.pressKeys("Enter");
  await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 20_000 });
}

async function play(app: E2EApp, name: string): Promise<void> {
  await app.page.locator(`${LIST} input`).fill(name);
  await app.page.locator(`${LIST} .channel-card`, { hasText: name }).first().focus();
  await app.pressKeys("Enter");
  await playAfterTile(app, PLAYER);
  // Returns only once the clock has passed 0.2 s, so callers can count on a video element that has
  // data and has begun to play. A missing element counts as 0 and is polled again.
  await expect.poll(async () => (await video(app))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.2);
}

async function leavePlayer(app: E2EApp): Promise<void> {
  // Some tests end with the player already closed, by Stop or "Volver"; an Escape then would act
  // on the screen beneath. Only one is sent, so a test that opens a menu must close it itself, or
  // this Escape would be spent on the menu.
  if ((await app.page.locator(PLAYER).count()) > 0) await app.pressKeys("Escape");
  await app.page.locator(PLAYER).waitFor({ state: "detached" });
  await leaveFilmPage(app);
  await app.page.locator(`${LIST} input`).fill("");
}

/**
 * Presses a key of a TV remote through the browser's own input: many have names a keyboard layout
 * lacks (MediaFastForward, ChannelDown), and TVs send some only as key codes.
 */
async function pressRemote(cdp: CDPSession, key: string, keyCode: number): Promise<void> {
  // Name and code are sent independently, so a test can prove that either is enough:
  // "MediaPlayPause" with 0 works by name alone, "Unidentified" with 415 by code alone. The keyUp
  // keeps the key from staying held.
  for (const type of ["rawKeyDown", "keyUp"] as const)
    await cdp.send("Input.dispatchKeyEvent", { type, key, windowsVirtualKeyCode: keyCode, code: "" });
}

describe.each([
  { width: 1920, height: 1080 },
  { width: 960, height: 540 },
])("the player's keys at $width×$height", { timeout: 120_000 }, (viewport) => {
  let app: E2EApp;
  let cdp: CDPSession;
  // The width in the name keeps the two runs from overwriting each other's pictures, as in
  // player-keys-end-screen-1920 and player-keys-end-screen-960.
  const shot = (name: string) => app.screenshot(`player-keys-${name}-${viewport.width}`);

  beforeAll(async () => {
    app = await startE2E({ viewport, panel: { channels: 20, movies: 6, series: 1, maxConnections: 1 } });
    // The session belongs to this one page; pressRemote reaches no other.
    cdp = await app.context.newCDPSession(app.page);
    await app.waitForScreen("home", 20_000);
  });

  afterAll(async () => {
    await app?.close();
  });

  describe("live channels", () => {
    beforeAll(async () => {
      await openCatalogue(app, "LIVE TV");
    });
    afterEach(async () => {
      await leavePlayer(app);
    });

    it("shows the banner on OK right after a zap, and never leaves the player", async () => {
      await play(app, "");
      // Down changes channel only while the controls are hidden; with them shown it would move the
      // focus instead.
      await app.page
        .locator(`${PLAYER} .vp-overlay.vp-hidden`)
        .waitFor({ state: "attached", timeout: 10_000 });
      for (let i = 0; i < 3; i++) {
        // OK at once after the press, while the next channel still opens.
        await app.pressKeys("ArrowDown", "Enter");
        await app.page.locator(`${PLAYER} [data-testid=player-banner]`).waitFor();
        expect(await app.page.locator(PLAYER).count()).toBe(1);
      }
      await shot("banner-after-zap");
    });

    it("shows live controls without speed or skips, the time as EN VIVO and a bar over the buffered window only", async () => {
      await play(app, "");
      await app.pressKeys("ArrowUp");
      await app.page.locator(`${PLAYER} .vp-overlay.vp-visible`).waitFor();
      expect(await app.page.locator(`${PLAYER} [aria-label$="10 segundos"]`).count()).toBe(0);
      await expect.poll(() => app.page.getByTestId("player-time").textContent()).toContain("EN VIVO");
      // The bar spans the buffered window only, its thumb where playback stands in it.
      const bar = await app.page.locator(`${PLAYER} .vp-seek`).evaluate((el: HTMLInputElement) => {
        const v = document.querySelector<HTMLVideoElement>("[data-screen=player] video")!;
        const b = v.buffered;
        // Each value is the bar's distance in seconds from the video's own figure. start(0) throws
        // on an empty buffer, which is why play must have seen playback begin.
        return {
          min: Number(el.min) - b.start(0),
          max: Number(el.max) - b.end(b.length - 1),
          value: Number(el.value) - v.currentTime,
        };
      });
      // The bar may trail the element a little. A max of 12.0 against a buffer end of 13.2 gives
      // -1.2 and passes; -1.6 would fail.
      for (const off of Object.values(bar)) expect(Math.abs(off)).toBeLessThan(1.5);
      // With the controls shown Left and Right stay on play/pause, alone in its row: no channel list.
      await app.page.locator(`${PLAYER} [aria-label="Pausa"]`).focus();
      await app.pressKeys("ArrowLeft", "ArrowRight");
      expect(await app.focusedText()).toBe("Pausa");
      expect(await app.page.locator(`${PLAYER} [data-testid=player-channel-list]`).count()).toBe(0);
      await shot("live-controls");
      await app.page.locator(`${PLAYER} [aria-label="Opciones"]`).focus();
      await app.pressKeys("Enter");
      const menu = app.page.locator(`${PLAYER} [role=menu]`);
      // Without this wait a menu not yet open would give an empty list, and the check for a
      // missing entry would pass for nothing.
      await menu.waitFor();
      expect(await menu.getByRole("menuitem").allTextContents()).not.toContain("Playback speed");
      await app.pressKeys("Escape");
      await menu.waitFor({ state: "detached" });
    });

    it("zaps with the channel keys, by name and by the TVs' codes", async () => {
      await play(app, "");
      const title = () => app.page.locator(`${PLAYER} .player-title`).first().innerText();
      const first = await title();
      await pressRemote(cdp, "ChannelDown", 0);
      // The change must be seen before the next key: the title still reads as the first one until
      // then, and the last poll would pass at once.
      await expect.poll(title).not.toBe(first);
      await pressRemote(cdp, "Unidentified", 427);
      await expect.poll(title).toBe(first);
    });
  });

  describe("films", () => {
    beforeAll(async () => {
      // The live tests leave the app on their content list; these presses lead back to the home
      // screen, where openCatalogue starts.
      await app.pressKeys("Escape", "Escape");
      await openCatalogue(app, "MOVIES");
    });
    afterEach(async () => {
      await leavePlayer(app);
    });

    it("moves Left/Right between a row's buttons only, and a skip keeps its focus for the next OK", async () => {
      await play(app, LONG_FILM);
      await app.page.locator(`${PLAYER} .vp-overlay.vp-visible`).waitFor();
      await app.page.locator(`${PLAYER} [aria-label="Pausa"]`).focus();
      const path: string[] = [];
      for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft", "ArrowLeft", "ArrowLeft"]) {
        await app.pressKeys(key);
        path.push(await app.focusedText());
      }
      // The row's ends keep the focus: no jump to Mute, no channel list.
      expect(path).toEqual([
        "Avanzar 10 segundos",
        "Avanzar 10 segundos",
        "Pausa",
        "Retroceder 10 segundos",
        "Retroceder 10 segundos",
      ]);
      // The walk ended on "Retroceder 10 segundos", so two steps right pass "Pausa" and reach the
      // forward skip.
      await app.pressKeys("ArrowRight", "ArrowRight");
      const before = (await video(app))!.time;
      await app.pressKeys("Enter");
      // From 3 s a skip lands near 13 s, past the mark of 11 s, which plain playback would need
      // eight seconds to reach. The second skip is measured from the same start.
      await expect.poll(async () => (await video(app))!.time).toBeGreaterThan(before + 8);
      expect(await app.focusedText()).toBe("Avanzar 10 segundos");
      await app.pressKeys("Enter");
      await expect.poll(async () => (await video(app))!.time).toBeGreaterThan(before + 18);
      expect(await app.focusedText()).toBe("Avanzar 10 segundos");
      await shot("skip-focus");
    });

    it("answers the media keys and Menu: pause, play, fast-forward, rewind, the options, and Stop leaves", async () => {
      await play(app, LONG_FILM);
      await pressRemote(cdp, "MediaPause", 19);
      await expect.poll(async () => (await video(app))!.paused).toBe(true);
      await pressRemote(cdp, "Unidentified", 415);
      await expect.poll(async () => (await video(app))!.paused).toBe(false);
      // Play/pause toggles what the controls show.
      await app.page.locator(`${PLAYER} [aria-label="Pausa"]`).waitFor({ state: "attached" });
      await pressRemote(cdp, "MediaPlayPause", 0);
      await expect.poll(async () => (await video(app))!.paused).toBe(true);
      // Read while paused, so the clock moves only by the keys: from 5 s, fast-forward must pass
      // 14 s and rewind must come back below 6 s.
      const at = (await video(app))!.time;
      await pressRemote(cdp, "MediaFastForward", 417);
      await expect.poll(async () => (await video(app))!.time).toBeGreaterThan(at + 9);
      await pressRemote(cdp, "Unidentified", 412);
      await expect.poll(async () => (await video(app))!.time).toBeLessThan(at + 1);
      // The keys show the controls, as their buttons do.
      await app.page.locator(`${PLAYER} .vp-overlay.vp-visible`).waitFor();
      await pressRemote(cdp, "ContextMenu", 93);
      await expect.poll(() => app.focusedText()).toBe("Playback speed");
      await shot("options-menu");
      // Inside "Playback speed" Back goes up one level, titled, then closes the menu.
      await app.pressKeys("Enter");
      await expect
        .poll(() => app.page.locator(`${PLAYER} .vp-menu-title`).textContent())
        .toBe("Playback speed");
      await app.pressKeys("Escape");
      await expect.poll(() => app.page.locator(`${PLAYER} .vp-menu-title`).textContent()).toBe("Opciones");
      await app.pressKeys("Escape");
      await app.page.locator(`${PLAYER} [role=menu]`).waitFor({ state: "detached" });
      await pressRemote(cdp, "MediaStop", 413);
      await app.page.locator(PLAYER).waitFor({ state: "detached" });
    });

    it('ends a film on its end screen, focused on "Volver a ver", which plays it again; "Volver" leaves', async () => {
      const name = app.panel.catalogue.movie(0).name;
      await play(app, name);
      // The end screen is looked for anywhere in the page, since it need not lie inside the
      // player's element.
      const end = app.page.locator(`${PLAYER} ~ [data-testid=player-end], [data-testid=player-end]`);
      await end.waitFor({ timeout: 20_000 });
      expect(await end.innerText()).toContain(name);
      await expect.poll(() => app.focusedText()).toBe("Volver a ver");
      await shot("end-screen");
      await app.pressKeys("ArrowRight");
      expect(await app.focusedText()).toBe("Volver");
      await app.pressKeys("ArrowDown", "ArrowLeft");
      expect(await app.focusedText()).toBe("Volver a ver");
      await app.pressKeys("Enter");
      // The first end screen has to go before the second is awaited, or the later wait would be
      // met by the old one.
      await end.waitFor({ state: "detached" });
      await expect.poll(async () => (await video(app))?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.2);
      await end.waitFor({ timeout: 20_000 });
      await expect.poll(() => app.focusedText()).toBe("Volver a ver");
      await app.pressKeys("ArrowRight", "Enter");
      await app.page.locator(PLAYER).waitFor({ state: "detached" });
    });
  });
});
