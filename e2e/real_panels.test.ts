import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { playFromFilmPage } from "../test_support/film_page.ts";
import { onAnswerFrom, requestedAddress } from "../test_support/stream_requests.ts";

// What real panels do that the app must follow: movies under /movie/, HLS handed to another port,
// names with "İ" and accents, failing catalogues and series, missing streams. Keyboard only.

const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const EPISODES = '[data-top-screen] [data-screen="series-episodes"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';

let app: E2EApp;
/** The panel addresses the page asked for (relay targets, media handles), in order. */
const relayed: string[] = [];
/** Where each answer the page got came from, in order. */
const answeredFrom: string[] = [];

beforeAll(async () => {
  app = await startE2E({ panel: { channels: 300, movies: 30, series: 6 } });
  app.page.on("request", (request) => {
    const target = requestedAddress(request);
    if (target) relayed.push(target);
  });
  onAnswerFrom(app.page, (address) => answeredFrom.push(address));
  await app.page.locator(HOME).waitFor();
});

afterAll(async () => {
  await app?.close();
});

/** Presses `key` until the focused element is named `name` (a few presses at most). */
async function reach(name: string | RegExp, key: string, most = 8): Promise<void> {
  for (let i = 0; i <= most; i++) {
    const focused = await app.focusedText();
    if (typeof name === "string" ? focused === name : name.test(focused)) return;
    if (i < most) await app.pressKeys(key);
  }
  throw new Error(`${String(name)} not reached with ${key}; focused: ${await app.focusedText()}`);
}

/** The grid place of the focused tile, or -1 when no tile has the focus. */
const focusIndex = () =>
  app.page.evaluate(() => {
    const tile = document.activeElement?.closest(".channel-card") ? document.activeElement : null;
    return Number(tile?.getAttribute("data-focus-index") ?? -1);
  });

/** Moves the focus onto the grid's tile at `index` with the arrow keys (three columns). */
async function focusTile(index: number): Promise<void> {
  // Into the grid first: right from a sidebar, down from the header (or from nothing focused).
  for (let i = 0; i < 8 && (await focusIndex()) < 0; i++)
    await app.pressKeys(i % 2 ? "ArrowDown" : "ArrowRight");
  let at = await focusIndex();
  if (at < 0) throw new Error(`no tile reached; focused: ${await app.focusedText()}`);
  const columns = 3;
  for (let i = 0; i < 40 && Math.floor(at / columns) !== Math.floor(index / columns); i++) {
    await app.pressKeys(Math.floor(at / columns) < Math.floor(index / columns) ? "ArrowDown" : "ArrowUp");
    at = await focusIndex();
  }
  for (let i = 0; i < 12 && at !== index; i++) {
    await app.pressKeys(at < index ? "ArrowRight" : "ArrowLeft");
    at = await focusIndex();
  }
  expect(at, `focused: ${await app.focusedText()}`).toBe(index);
}

const focusedTileName = () =>
  app.page.evaluate(() => document.activeElement?.querySelector(".channel-card-name")?.textContent ?? "");
const tileNames = () => app.page.locator(`${LIST} .channel-card-name`).allTextContents();
const fold = (text: string) => text.toLowerCase().normalize("NFD").replace(/\p{M}/gu, "");

/** The `nth` movie of the demo catalogue with that extension, with its place in the grid. */
function movieWith(extension: string | null, nth = 0): { index: number; name: string; streamId: number } {
  let seen = 0;
  for (let i = 0; i < app.panel.catalogue.movieCount; i++) {
    const movie = app.panel.catalogue.movie(i);
    if (movie.extension === extension && seen++ === nth) return { index: i, ...movie };
  }
  throw new Error(`no movie with extension ${extension}`);
}

/** Moves onto the movie's tile and opens the player on it. */
async function playMovie(movie: { index: number; name: string }): Promise<void> {
  await focusTile(movie.index);
  expect(await focusedTileName()).toBe(movie.name);
  await app.pressKeys("Enter");
  await playFromFilmPage(app);
  await app.page.locator(PLAYER).waitFor();
}

async function videoTime(): Promise<number> {
  return app.page.evaluate(
    () => document.querySelector<HTMLVideoElement>("[data-screen=player] video")?.currentTime ?? 0,
  );
}

/** Back until `screen` is on top; Back in a filled search field may first only leave the field. */
async function leaveTo(screen: string): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await app.pressKeys("Escape");
    const shown = await app.page
      .locator(screen)
      .waitFor({ timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
  }
  await app.pressKeys("Escape");
  await app.page.locator(screen).waitFor();
}

describe("live TV search", () => {
  it("folds like people type: sinema finds SİNEMA, peru finds Perú, munchen finds München", async () => {
    // Down into the tiles (the first arrow may already land on one), then left to LIVE TV.
    for (let i = 0; i < 4 && !["LIVE TV", "MOVIES"].includes(await app.focusedText()); i++)
      await app.pressKeys("ArrowDown");
    await reach("LIVE TV", "ArrowLeft");
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    // Along the grid's first row to its end, and up into the search field above it.
    await focusTile(2);
    await reach("Buscar...", "ArrowUp", 1);
    for (const [query, shown] of [
      ["sinema", "TR| SİNEMA TV"],
      ["peru", "PE| América TV Perú"],
      ["munchen", "DE| München TV"],
    ]) {
      await app.pressKeys("Control+A");
      await app.typeText(query);
      await app.page.locator(`${LIST} .channel-card`, { hasText: shown }).first().waitFor();
      const names = await tileNames();
      for (const name of names) expect(fold(name)).toContain(query);
    }
    await leaveTo(HOME);
  });
});

describe("series from a failing panel", () => {
  it("shows a failed catalogue with Reintentar focused, and the list once the panel is back", async () => {
    app.panel.setFailures({ seriesApiError: true });
    await reach("MOVIES", "ArrowRight");
    await reach("SERIES", "ArrowDown");
    await app.pressKeys("Enter");
    const retry = app.page.locator(`${LIST} .load-failure-retry`);
    await retry.waitFor({ timeout: 30_000 });
    expect(await app.page.locator(`${LIST} .load-failure-text`).textContent()).toBe(
      "Exception: Failed to load series",
    );
    expect(await app.focusedText()).toBe("Reintentar");
    expect(await app.page.getByText("Sin contenido").count()).toBe(0);
    await app.screenshot("real_panels_failed_catalogue");

    app.panel.setFailures({ seriesApiError: false });
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    expect(await app.page.locator(`${LIST} .load-failure`).count()).toBe(0);
  });

  it("shows a failed episode load with Reintentar, never the series opened before", async () => {
    await focusTile(0);
    const first = await focusedTileName();
    await app.pressKeys("Enter");
    await app.page.locator(`${EPISODES} .episode-row`).first().waitFor({ timeout: 30_000 });
    await leaveTo(LIST);

    app.panel.setFailures({ seriesInfoError: true });
    await focusTile(1);
    const second = await focusedTileName();
    expect(second).not.toBe(first);
    await app.pressKeys("Enter");
    await app.page.locator(`${EPISODES} .load-failure-retry`).waitFor({ timeout: 30_000 });
    expect(await app.page.locator(`${EPISODES} .load-failure-text`).textContent()).toBe(
      "Exception: Series not found",
    );
    expect(await app.focusedText()).toBe("Reintentar");
    expect(await app.page.locator(`${EPISODES} .episode-row`).count()).toBe(0);

    app.panel.setFailures({ seriesInfoError: false });
    await app.pressKeys("Enter");
    await app.page.locator(`${EPISODES} .episode-row`).first().waitFor({ timeout: 30_000 });
    expect(await app.page.locator(`${EPISODES} .episodes-title`).textContent()).toBe(second);
    // The rows name episodes alone: the one played says whose it is.
    await app.page.locator(`${EPISODES} .episode-row`).first().focus();
    await app.pressKeys("Enter");
    await app.page.locator(`${PLAYER} .player-title`).waitFor({ timeout: 20_000 });
    expect(await app.page.locator(`${PLAYER} .player-title`).textContent()).toContain(second);
    await leaveTo(EPISODES);
    await leaveTo(LIST);
    await leaveTo(HOME);
  });
});

describe("movies", () => {
  beforeAll(async () => {
    // Up from the SERIES tile the series tests left the focus on, or down into the tiles at a fresh start.
    await reach("MOVIES", (await app.focusedText()) === "SERIES" ? "ArrowUp" : "ArrowDown");
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
  });

  it("plays a movie from its /movie/ address", async () => {
    const movie = movieWith("mp4");
    await playMovie(movie);
    await expect.poll(videoTime, { timeout: 20_000 }).toBeGreaterThan(0.2);
    const address = `${app.panel.url}/movie/${app.panel.username}/${app.panel.password}/${movie.streamId}.mp4`;
    expect(relayed).toContain(address);
    expect(relayed.some((target) => target.includes("/vod/"))).toBe(false);
    await leaveTo(LIST);
  });

  it("plays an HLS movie whose panel redirects it to another port with relative segments", async () => {
    // Its details name no container either, so it plays the catalogue's HLS form.
    app.panel.setFailures({ hlsRedirect: true, vodInfo: "sparse" });
    try {
      const movie = movieWith(null);
      const before = answeredFrom.length;
      await playMovie(movie);
      await expect.poll(videoTime, { timeout: 30_000 }).toBeGreaterThan(0.5);
      const segments = answeredFrom.slice(before).filter((target) => /\/index\d+\.ts$/.test(target));
      expect(segments.length).toBeGreaterThan(0);
      for (const target of segments) expect(new URL(target).port).not.toBe(String(app.panel.port));
      expect(app.pageErrors).toEqual([]);
      await leaveTo(LIST);
    } finally {
      app.panel.setFailures({ hlsRedirect: false, vodInfo: "full" });
    }
  });

  it("says HTTP 404 for a movie the panel does not have, not a format error", async () => {
    app.panel.setFailures({ streamNotFound: true });
    try {
      // Another movie than the one played before, which the browser's media cache may still hold.
      await playMovie(movieWith("mp4", 1));
      const text = app.page.locator(`${PLAYER} .player-error-text`);
      await text.waitFor({ timeout: 20_000 });
      expect(await text.textContent()).toBe("HTTP 404 Not Found");
      await leaveTo(LIST);
    } finally {
      app.panel.setFailures({ streamNotFound: false });
    }
  });
});
