import type { Locator } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { leaveFilmPage, playAfterTile } from "../test_support/film_page.ts";

const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';

// The demo panel's clip lasts 4 s; its live channels loop it endlessly.
const CLIP_SECONDS = 4;

interface VideoState {
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  muted: boolean;
  playbackRate: number;
  videoWidth: number;
  connected: boolean;
}

/** The state of the player's <video> element, or of the one kept in `window.__video` after it left. */
function videoState(app: E2EApp, kept = false): Promise<VideoState | null> {
  return app.page.evaluate((useKept) => {
    const w = window as unknown as { __video?: HTMLVideoElement };
    const v = useKept ? w.__video : document.querySelector<HTMLVideoElement>("[data-screen=player] video");
    if (!v) return null;
    w.__video = v;
    return {
      currentTime: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      ended: v.ended,
      muted: v.muted,
      playbackRate: v.playbackRate,
      videoWidth: v.videoWidth,
      connected: v.isConnected,
    };
  }, kept);
}

async function waitForVideo(
  app: E2EApp,
  test: (v: VideoState) => boolean,
  timeoutMs = 20_000,
): Promise<VideoState> {
  const until = Date.now() + timeoutMs;
  let last: VideoState | null = null;
  while (Date.now() < until) {
    last = await videoState(app);
    if (last && test(last)) return last;
    await app.page.waitForTimeout(100);
  }
  const shown = await app.page
    .locator(PLAYER)
    .innerText()
    .catch(() => "");
  throw new Error(
    `The video never reached the state; last ${JSON.stringify(last)}; screen ${JSON.stringify(shown)}`,
  );
}

/** From the home screen, opens a catalogue with the remote. */
async function openCatalogue(app: E2EApp, tile: "LIVE TV" | "MOVIES"): Promise<void> {
  await app.page.locator(HOME).waitFor();
  await app.page
    .locator(HOME)
    .getByText(tile, { exact: true })
    // Focused anew: the focus may stand on another tile of the home screen.
    .evaluate((el) => {
      (document.activeElement as HTMLElement | null)?.blur();
      el.closest<HTMLElement>("button, [tabindex]")?.focus();
    });
  expect(await app.focusedText()).toBe(tile);
  await app.pressKeys("Enter");
  await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 20_000 });
}

/** Opens the tile of that name (found through the search field) and waits for the player screen. */
async function play(app: E2EApp, name: string): Promise<void> {
  const search = app.page.locator(`${LIST} input`);
  await search.fill(name);
  const card: Locator = app.page.locator(`${LIST} .channel-card`, { hasText: name }).first();
  await card.focus();
  await app.pressKeys("Enter");
  await playAfterTile(app, PLAYER);
  await app.page.locator(PLAYER).waitFor();
}

/** Back to the content list, its search emptied. */
async function leavePlayer(app: E2EApp): Promise<void> {
  if ((await app.page.locator(PLAYER).count()) > 0) await app.pressKeys("Escape");
  await app.page.locator(PLAYER).waitFor({ state: "detached" });
  await leaveFilmPage(app);
  await app.page.locator(`${LIST} input`).fill("");
}

describe("player screen in the app, against the demo panel", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 40, movies: 30, series: 4 } });
    // A desktop browser cannot lock the orientation: the page records the locks asked for instead.
    await app.context.addInitScript(() => {
      const w = window as unknown as { __locks: string[] };
      w.__locks = [];
      Object.defineProperty(screen.orientation, "lock", {
        value: (orientation: string) => {
          w.__locks.push(orientation);
          return Promise.resolve();
        },
      });
    });
    await app.reload();
  });

  afterAll(async () => {
    await app?.close();
  });

  afterEach(async () => {
    app.panel.setFailures({ streamNotFound: false });
  });

  describe("live channels", () => {
    beforeAll(async () => {
      await openCatalogue(app, "LIVE TV");
    });

    afterEach(async () => {
      await leavePlayer(app);
    });

    it("plays a channel and keeps playing past the end of its clip", async () => {
      const channel = app.panel.catalogue.live(0);
      await play(app, channel.name);
      await expect.poll(() => app.page.locator(`${PLAYER} h1`).textContent()).toBe(channel.name);
      const started = await waitForVideo(app, (v) => v.currentTime > 0.5);
      expect(started.videoWidth).toBe(320);
      // The remote's Enter on the tile is a gesture: the sound is on.
      expect(started.muted).toBe(false);
      await app.page.locator(`${PLAYER} [aria-label="Silenciar"]`).waitFor();
      await waitForVideo(app, (v) => v.currentTime > CLIP_SECONDS * 2 + 0.5 && !v.paused, 30_000);
      expect(app.pageErrors).toEqual([]);
      expect(app.consoleLines.join("\n")).not.toContain(app.panel.password);
    });

    it("keeps playing and keeps the focus after Right on the seek bar 4 s in, and shows EN VIVO", async () => {
      await play(app, app.panel.catalogue.live(3).name);
      await waitForVideo(app, (v) => v.currentTime > 0.2);
      await app.pressKeys("ArrowDown");
      for (let i = 0; i < 3 && (await app.focusedText()) !== "Posición"; i++)
        await app.pressKeys("ArrowDown");
      expect(await app.focusedText()).toBe("Posición");
      await waitForVideo(app, (v) => v.currentTime >= 4, 10_000);
      await app.pressKeys("ArrowRight");
      expect(await app.page.getByTestId("player-time").textContent()).toMatch(/^\d\d:\d\d \/ EN VIVO$/);
      // The picture goes on moving, and the seek bar keeps the focus.
      const after = (await videoState(app))!.currentTime;
      await waitForVideo(app, (v) => !v.paused && v.currentTime > after + 1.5, 10_000);
      expect(await app.focusedText()).toBe("Posición");
      expect(await app.page.locator(`${PLAYER} .vp-seek`).isDisabled()).toBe(false);
    });

    it("gives the video the whole screen: the top bar hides with the controls", async () => {
      await play(app, app.panel.catalogue.live(4).name);
      await waitForVideo(app, (v) => v.currentTime > 0.2);
      const title = app.page.locator(`${PLAYER} .player-title`);
      expect(await title.isVisible()).toBe(true);
      await app.page.locator(`${PLAYER} .vp-overlay.vp-hidden`).waitFor({ timeout: 10_000 });
      const sizes = await app.page.evaluate(() => {
        const frame = document.querySelector("[data-screen=player] .vp-frame")!.getBoundingClientRect();
        return { frame: [frame.width, frame.height], window: [innerWidth, innerHeight] };
      });
      // A 16:9 video on a 16:9 screen fills it.
      expect(sizes.frame[0]).toBeCloseTo(sizes.window[0], 0);
      expect(sizes.frame[1]).toBeCloseTo(sizes.window[1], 0);
      await expect
        .poll(() => title.evaluate((el) => getComputedStyle(el.closest(".vp-overlay")!).opacity))
        .toBe("0");
      // Up and Down switch channels while the controls are hidden; Right brings them back.
      await app.pressKeys("ArrowRight");
      await expect.poll(() => title.isVisible()).toBe(true);
      await app.page.locator(`${PLAYER} .vp-overlay.vp-visible`).waitFor();
    });

    it("stops sound and picture at once when the screen is left", async () => {
      await play(app, app.panel.catalogue.live(1).name);
      await waitForVideo(app, (v) => v.currentTime > 0.5);
      await app.pressKeys("Escape");
      await app.page.locator(PLAYER).waitFor({ state: "detached" });
      const left = (await videoState(app, true))!;
      expect(left.paused).toBe(true);
      expect(left.connected).toBe(false);
      // From here the left element's time updates are counted, and its clock read against another's.
      await app.page.evaluate(() => {
        const w = window as unknown as {
          __video: HTMLVideoElement;
          __left: HTMLVideoElement;
          __leftUpdates: number;
        };
        w.__left = w.__video;
        w.__leftUpdates = 0;
        w.__left.addEventListener("timeupdate", () => w.__leftUpdates++);
      });
      // Another channel plays half a second: time in which the left one, had it gone on, would have too.
      await play(app, app.panel.catalogue.live(2).name);
      await waitForVideo(app, (v) => v.currentTime > 0.5);
      const after = await app.page.evaluate(() => {
        const w = window as unknown as { __left: HTMLVideoElement; __leftUpdates: number };
        return {
          currentTime: w.__left.currentTime,
          updates: w.__leftUpdates,
          other: w.__left !== document.querySelector("video"),
        };
      });
      expect(after).toEqual({ currentTime: left.currentTime, updates: 0, other: true });
    });

    it("shows the error view for a stream that answers 404; Retry shows the spinner, then the error again", async () => {
      app.panel.setFailures({ streamNotFound: true });
      await play(app, app.panel.catalogue.live(2).name);
      const retry = app.page.locator(`${PLAYER} button`, { hasText: "Retry" });
      await retry.waitFor();
      const text = await app.page.locator(`${PLAYER} .player-error-text`).textContent();
      expect(text).toContain("404");
      expect(text).not.toContain(app.panel.password);
      await app.screenshot("player_error");

      // Record what the screen shows from the press on.
      await app.page.evaluate(() => {
        const w = window as unknown as { __shown: string[] };
        w.__shown = [];
        const note = () => {
          const player = document.querySelector("[data-screen=player]");
          const now = player?.querySelector("[role=progressbar]")
            ? "spinner"
            : player?.querySelector(".player-error")
              ? "error"
              : "other";
          if (w.__shown[w.__shown.length - 1] !== now) w.__shown.push(now);
        };
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true });
      });
      // The error view opens with its Retry focused: Enter presses it.
      await expect.poll(() => app.focusedText()).toBe("Retry");
      await app.pressKeys("Enter");
      await expect
        .poll(() => app.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown))
        .toEqual(["spinner", "error"]);
      expect(await app.page.locator(`${PLAYER} .player-error-text`).textContent()).toBe(text);
    });
  });

  describe("movies", () => {
    beforeAll(async () => {
      // The first Escape leaves the search field, the second closes the list.
      await app.pressKeys("Escape", "Escape");
      await openCatalogue(app, "MOVIES");
    });

    afterEach(async () => {
      await leavePlayer(app);
    });

    function movieWith(extension: string | null): string {
      for (let i = 0; i < app.panel.catalogue.movieCount; i++) {
        const movie = app.panel.catalogue.movie(i);
        if (movie.extension === extension) return movie.name;
      }
      throw new Error(`The demo catalogue has no movie with extension ${extension}`);
    }

    it.each(["mp4", null])("plays a movie (extension %s) and stops at its end", async (extension) => {
      await play(app, movieWith(extension));
      const started = await waitForVideo(app, (v) => v.currentTime > 0.2);
      expect(started.duration).toBeGreaterThan(CLIP_SECONDS - 0.5);
      expect(started.duration).toBeLessThan(CLIP_SECONDS + 0.5);
      // The element's starts and seeks from here on: a film that began again after its end shows there.
      await app.page.evaluate(() => {
        const w = window as unknown as { __video: HTMLVideoElement; __events: string[] };
        w.__events = [];
        for (const type of ["ended", "emptied", "loadstart", "play", "seeking"])
          w.__video.addEventListener(type, () => w.__events.push(type));
      });
      const ended = await waitForVideo(app, (v) => v.ended, 20_000);
      expect(ended.paused).toBe(true);
      // At the end the skip buttons go, and the time reads the whole length twice: the player's own
      // answer to the end, drawn after anything it would start again.
      await app.pressKeys("ArrowDown");
      await expect.poll(() => app.page.getByTestId("player-time").textContent()).toBe("00:04 / 00:04");
      expect(await app.page.locator(`${PLAYER} [aria-label$="10 segundos"]`).count()).toBe(0);
      const events = await app.page.evaluate(() => (window as unknown as { __events: string[] }).__events);
      expect(events.slice(events.indexOf("ended"))).toEqual(["ended"]);
      expect((await videoState(app))!.ended).toBe(true);
    });

    // Start-up, the controls' hide delay and eight key presses: more than the default time on a loaded machine.
    it("reaches every control with the arrow keys and presses them with Enter", async () => {
      await play(app, movieWith("mp4"));
      await waitForVideo(app, (v) => v.currentTime > 0.2);
      // The clip is four seconds long: held while the controls hide, so the walk below ends before it does.
      await app.page.evaluate(() => document.querySelector<HTMLVideoElement>("video")!.pause());
      await app.page.locator(`${PLAYER} .vp-overlay.vp-hidden`).waitFor({ timeout: 10_000 });
      await app.page.evaluate(() => document.querySelector<HTMLVideoElement>("video")!.play());
      await waitForVideo(app, (v) => !v.paused);
      // The first arrow only brings the controls back, with the focus on play/pause.
      await app.pressKeys("ArrowDown");
      await expect.poll(() => app.focusedText()).toBe("Pausa");
      const path: string[] = [];
      for (const key of ["ArrowLeft", "ArrowRight", "ArrowRight", "ArrowDown", "ArrowDown", "ArrowRight"]) {
        await app.pressKeys(key);
        path.push(await app.focusedText());
      }
      expect(path).toEqual([
        "Retroceder 10 segundos",
        "Pausa",
        "Avanzar 10 segundos",
        "Posición",
        "Silenciar",
        "Pantalla completa",
      ]);
      await app.pressKeys("ArrowLeft", "Enter");
      expect((await videoState(app))!.muted).toBe(true);
      // The label follows the player's change event, a moment after the state itself.
      await expect.poll(() => app.focusedText()).toBe("Activar sonido");
      await app.page.locator(`${PLAYER} [aria-label="Avanzar 10 segundos"]`).focus();
      await app.pressKeys("ArrowUp");
      await expect.poll(() => app.focusedText()).toBe("Opciones");
      await app.screenshot("player_controls");
    }, 60_000);

    it("leaving the player's full screen gives back the app's own screen mode", async () => {
      const mode = () =>
        app.page.evaluate(() => {
          const el = document.fullscreenElement;
          const locks = (window as unknown as { __locks: string[] }).__locks;
          const screen = el === null ? "none" : el === document.documentElement ? "app" : el.className;
          return `${screen} ${locks.join(",")}`;
        });
      await play(app, movieWith("mp4"));
      await waitForVideo(app, (v) => v.currentTime > 0.2);
      // The app takes its full screen at the first activating key; a run that began with Escape has none.
      if ((await mode()).startsWith("none"))
        await app.page.evaluate(() => document.documentElement.requestFullscreen());
      await expect.poll(mode).toMatch(/^app /);
      const before = await mode();
      await app.pressFilmControl("Pantalla completa");
      // The clip is wider than tall: full screen holds it in landscape.
      await expect.poll(mode).toBe(`vp-root ${before.slice(4)},landscape`);
      await expect.poll(() => app.focusedText()).toBe("Salir de pantalla completa");
      await app.pressKeys("Enter");
      // Afterwards the app's own mode is asked for again: full screen and landscape.
      await expect.poll(mode).toBe(`app ${before.slice(4)},landscape,landscape`);
      await app.page.locator(`${PLAYER} [aria-label="Pantalla completa"]`).waitFor();
    });

    it("changes the playback rate from the options menu", async () => {
      await play(app, movieWith("mp4"));
      await waitForVideo(app, (v) => v.currentTime > 0.2);
      await app.pressFilmControl("Opciones");
      await expect.poll(() => app.focusedText()).toBe("Playback speed");
      await app.pressKeys("Enter");
      await expect.poll(() => app.focusedText()).toBe("1x");
      await app.pressKeys("ArrowDown", "ArrowDown");
      await expect.poll(() => app.focusedText()).toBe("1.5x");
      await app.pressKeys("Enter");
      await waitForVideo(app, (v) => v.playbackRate === 1.5, 5_000);
      expect(await app.page.locator(`${PLAYER} [role=menu]`).count()).toBe(0);
    });
  });
});
