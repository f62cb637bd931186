// Films the browser cannot play whole (Matroska with AC-3 sound, over H.264 and over HEVC): the player
// notices, switches to the host's ffmpeg conversion at the same position, and says so.
import { readdirSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AC3_CHANNEL_ID } from "../demo_panel/catalogue.ts";
import { busyText } from "../server/ffmpeg/conversions.ts";
import { CONVERT_START_PATH, CONVERT_STOP_PATH, type ConversionSession } from "../shared/host_contract.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { leaveFilmPage, playAfterTile } from "../test_support/film_page.ts";
import { requestedAddress } from "../test_support/stream_requests.ts";

const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';
const H264_FILM = "Demo H.264 + AC-3 5.1 (2024)";
const HEVC_FILM = "Demo HEVC + AC-3 5.1 (2024)";

interface Playback {
  currentTime: number;
  paused: boolean;
  /**
   * Stays 0 while the browser decodes no sound, so a value above 0 tells a film with sound from a
   * silent picture. It comes from a Chromium-only counter on the video element.
   */
  videoWidth: number;
  audioBytes: number;
  /** The player's own position text ("00:07 / 00:10"). */
  time: string;
  /**
   * Read from the text in the DOM, so it is true even while the top bar that holds the mark is
   * hidden.
   */
  converted: boolean;
  error: string;
}

/**
 * Takes all fields in one evaluation, so they describe the same moment. Null means no player is
 * the top screen. A player without a video element still gives a result, with zeros and paused
 * true, so its error text can be read.
 */
function playback(app: E2EApp): Promise<Playback | null> {
  return app.page.evaluate(() => {
    const screen = document.querySelector("[data-top-screen] [data-screen=player]");
    const v = screen?.querySelector("video") as
      | (HTMLVideoElement & { webkitAudioDecodedByteCount: number })
      | null;
    if (!screen) return null;
    return {
      currentTime: v?.currentTime ?? 0,
      paused: v?.paused ?? true,
      videoWidth: v?.videoWidth ?? 0,
      audioBytes: v?.webkitAudioDecodedByteCount ?? 0,
      time: screen.querySelector("[data-testid=player-time]")?.textContent ?? "",
      converted: screen.querySelector(".player-converted")?.textContent === "Convertido",
      error: screen.querySelector("[role=alert]")?.textContent ?? "",
    };
  });
}

/**
 * Polls until one sample passes the test and returns that same sample, so a caller can compare
 * later readings with the exact values that were accepted. A missing player never passes.
 */
async function waitForPlayback(
  app: E2EApp,
  test: (p: Playback) => boolean,
  timeoutMs = 20_000,
): Promise<Playback> {
  let last: Playback | null = null;
  await expect
    .poll(
      async () => {
        last = await playback(app);
        return last !== null && test(last);
      },
      { timeout: timeoutMs, interval: 100 },
    )
    .toBe(true)
    .catch(() => {
      // Replaces the poll's plain "expected true" with the last state seen, which shows how far
      // the player got.
      throw new Error(`The player never reached the state; last ${JSON.stringify(last)}`);
    });
  return last!;
}

/** Seconds of the player's position text ("01:02 / ..." -> 62). */
function shownSeconds(time: string): number {
  // Only the part before the slash counts, so a live "00:07 / EN VIVO" works too. The last two
  // fields are taken: "01:02:03" would give 2 * 60 + 3 = 123, without its hour.
  const [mm, ss] = time.split(" / ")[0]!.split(":").slice(-2).map(Number);
  return mm! * 60 + ss!;
}

/** Command lines of this host's running ffmpeg conversions (what `ps` shows); other tests convert too. */
function conversionProcesses(app: E2EApp): string[] {
  const lines: string[] = [];
  // The numeric directories of /proc are the running processes, so this works on Linux only. One
  // may end between the listing and the read, hence the try around each.
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    try {
      const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      // The port in the source address ties a process to this app's host; without it, conversions
      // of tests running in parallel would be counted.
      const own = argv.some((arg) => arg.includes(`:${app.host.port}/convert/source/`));
      if (own && argv.includes("pipe:1")) lines.push(argv.join(" "));
    } catch {
      // Ended meanwhile.
    }
  }
  return lines;
}

async function openCatalogue(app: E2EApp, tile: "MOVIES" | "LIVE TV"): Promise<void> {
  // Expects to start on a list or on the home screen; from a list, one Back leads home.
  if ((await app.page.locator(LIST).count()) > 0) await app.pressKeys("Escape");
  await app.page.locator(HOME).waitFor();
  await app.page
    .locator(HOME)
    .getByText(tile, { exact: true })
    .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
  await app.pressKeys("Enter");
  await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 20_000 });
}

/**
 * Needs a list as the top screen. The search field narrows it first, so the wanted tile is built
 * even if it stood far down the grid.
 */
async function play(app: E2EApp, name: string): Promise<void> {
  await app.page.locator(`${LIST} input`).fill(name);
  await app.page.locator(`${LIST} .channel-card`, { hasText: name }).first().focus();
  await app.pressKeys("Enter");
  await playAfterTile(app, PLAYER);
  await app.page.locator(PLAYER).waitFor();
}

async function leave(app: E2EApp): Promise<void> {
  // Back is pressed only while a player is up; otherwise the key would act on the screen below it.
  if ((await app.page.locator(PLAYER).count()) > 0) await app.pressKeys("Escape");
  await app.page.locator(PLAYER).waitFor({ state: "detached" });
  await leaveFilmPage(app);
}

describe("films the browser cannot decode, converted by the host", () => {
  let app: E2EApp;

  // The tests of this block share one app and start from the MOVIES list, so each has to end
  // there.
  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 8, movies: 8, series: 3 } });
    await openCatalogue(app, "MOVIES");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("plays the H.264 + AC-3 film with sound, from where the silent picture was", async () => {
    await play(app, H264_FILM);
    const converted = await waitForPlayback(
      app,
      (p) => p.converted && p.currentTime > 0.5 && p.audioBytes > 0,
    );
    // The switch came after about 1 s of silent picture and went on from there.
    expect(shownSeconds(converted.time)).toBeGreaterThanOrEqual(1);
    // Compares with the earlier sample: a growing count means sound is still being decoded, not
    // just a first burst after the switch.
    await waitForPlayback(app, (p) => p.audioBytes > converted.audioBytes && !p.paused);
    // Other programs on the machine can read a command line, so the panel's password must not
    // appear in ffmpeg's arguments.
    expect(conversionProcesses(app).join("\n")).not.toContain(app.panel.password);
    // A key brings the controls and the top bar back: the mark shows in it.
    await app.pressKeys("ArrowRight");
    await app.page.locator(`${PLAYER} .player-converted`).waitFor({ state: "visible" });
    await app.screenshot("conversion_h264_ac3");
    await leave(app);
  });

  it("plays the HEVC film and seeks in it to within 2 s", async () => {
    await play(app, HEVC_FILM);
    await waitForPlayback(app, (p) => p.converted && p.videoWidth === 320 && p.currentTime > 0.3);
    await app.page.locator(`${PLAYER} [aria-label="Posición"]`).evaluate((el: HTMLInputElement) => {
      // The prototype's setter bypasses any value setter a UI framework has put on the element
      // itself. Assigning directly could make the framework take the input event for no change and
      // ignore the seek.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
      setValue.call(el, "7");
      el.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // Waits for a shown position of at least 5, the low end of what the next check allows around
    // 7, and for the video's own clock to run again after the jump.
    const landed = await waitForPlayback(app, (p) => p.currentTime > 0.2 && shownSeconds(p.time) >= 5);
    expect(Math.abs(shownSeconds(landed.time) - 7)).toBeLessThanOrEqual(2);
    await leave(app);
  });

  it("converts a live channel's AC-3 sound the same way, and ends ffmpeg when the player is left", async () => {
    await openCatalogue(app, "LIVE TV");
    // The catalogue counts from 0 and the channel ids from 1, so the id less one is the index.
    await play(app, app.panel.catalogue.live(AC3_CHANNEL_ID - 1).name);
    const converted = await waitForPlayback(
      app,
      (p) => p.converted && p.audioBytes > 0 && p.currentTime > 0.5,
    );
    // Live: a position, no length.
    expect(converted.time).toMatch(/ \/ EN VIVO$/);
    expect(conversionProcesses(app)).toHaveLength(1);
    await leave(app);
    // The process ends some time after the player closes, so its absence is polled for.
    await expect.poll(() => conversionProcesses(app), { timeout: 10_000 }).toEqual([]);
    // Puts the MOVIES list back for the next test, which plays a film.
    await openCatalogue(app, "MOVIES");
  });

  it("refuses a third conversion clearly while two others run", async () => {
    // Starts a conversion straight through the host's interface, without a player, and keeps the
    // id needed to stop it.
    const open = async () => {
      const answer = await fetch(app.host.url + CONVERT_START_PATH, {
        method: "POST",
        headers: { "content-type": "application/json", "x-velmora-token": app.host.token },
        body: JSON.stringify({
          url: `${app.panel.url}/movie/${app.panel.username}/${app.panel.password}/100003.mkv`,
        }),
      });
      return ((await answer.json()) as ConversionSession).id;
    };
    const others = [await open(), await open()];
    try {
      await play(app, HEVC_FILM);
      await waitForPlayback(app, (p) => p.error.includes(busyText(2)));
      expect(await app.page.locator(`${PLAYER} [role=alert]`).textContent()).toContain(busyText(2));
    } finally {
      // Runs after a failed check too, so the two conversions do not go on holding both places.
      for (const id of others) {
        await fetch(app.host.url + CONVERT_STOP_PATH, {
          method: "POST",
          headers: { "content-type": "application/json", "x-velmora-token": app.host.token },
          body: JSON.stringify({ id }),
        });
      }
      await leave(app);
    }
  });
});

describe("a host without ffmpeg", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 8, movies: 8, series: 3 }, conversions: { ffmpeg: null } });
    await openCatalogue(app, "MOVIES");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows what the browser cannot play instead of a silent film", async () => {
    await play(app, H264_FILM);
    await waitForPlayback(app, (p) => p.error.includes("Formato de audio no compatible: AC-3"));
    const shown = await playback(app);
    expect(shown!.paused).toBe(true);
    await leave(app);
  });
});

describe("an account of one connection", () => {
  let app: E2EApp;

  beforeAll(async () => {
    // With one connection allowed, the player's own stream and the host's read of the same channel
    // cannot be open together.
    app = await startE2E({ panel: { channels: 8, movies: 2, series: 1, maxConnections: 1 } });
    await openCatalogue(app, "LIVE TV");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("converts a live channel's AC-3 sound: the player lets its own stream go for the host's; a second visit goes to the host at once", async () => {
    // The browser's own requests of the channel's stream (the host's reads are not the page's).
    const address = `/${AC3_CHANNEL_ID}.ts`;
    let direct = 0;
    // The listener stays on for both visits; the counter is set back to 0 between them instead.
    app.page.on("request", (request) => {
      if (requestedAddress(request)?.includes(address)) direct++;
    });
    const name = app.panel.catalogue.live(AC3_CHANNEL_ID - 1).name;
    await play(app, name);
    await waitForPlayback(app, (p) => p.converted && p.audioBytes > 0 && p.currentTime > 0.5, 30_000);
    // A peak of 1 shows the panel never had two streams open at once, even during the switch.
    expect(app.panel.connections.peak).toBe(1);
    // On the first visit the player tried the stream itself before turning to the host.
    expect(direct).toBeGreaterThan(0);
    await leave(app);
    direct = 0;
    await play(app, name);
    await waitForPlayback(app, (p) => p.converted && p.audioBytes > 0 && p.currentTime > 0.5, 30_000);
    // The second visit plays converted without a single direct request, so what the first one
    // learned was kept.
    expect(direct).toBe(0);
    await leave(app);
  }, 60_000);
});
