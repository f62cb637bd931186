/*
 * Drives one running app through three tests that depend on their order: the first adds the
 * playlist as a source and leaves it in use, and the next two browse the films and series of that
 * same source. Expected names, ids and groups come from the panel's own catalogue rather than from
 * fixed strings. A request listener set up once gathers the addresses the page asks for, and the
 * film and series tests read them to prove which stream was requested. Each later test first backs
 * out of the screen its predecessor left open.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { requestedAddress } from "../test_support/stream_requests.ts";

// A plain playlist address added as a source with the keyboard: no panel sign-in, its channels by
// their group titles, one plays, and the guide its header names shows a channel's programme.

const TOP = "[data-top-screen]";
const HOME = `${TOP} [data-screen="home"]`;
const LIST = `${TOP} [data-screen="content-list"]`;
const FILM = `${TOP} [data-screen="film-details"]`;
const SERIES = `${TOP} [data-screen="series-episodes"]`;

describe("a plain playlist source", () => {
  let app: E2EApp;
  // Grows through all three tests and is never cleared. A test that cares about one key press
  // notes the length first and looks only at what was added after it.
  const asked: string[] = [];
  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 40, movies: 5, series: 2 } });
    // Attached once the app has started, so requests made during the start itself are not in the
    // list.
    app.page.on("request", (r) => {
      const address = requestedAddress(r);
      if (address !== null) asked.push(address);
    });
    await app.page.locator(HOME).waitFor();
  });
  afterAll(async () => {
    // When the start fails, app is still undefined; the optional call keeps this hook from adding
    // a second error.
    await app?.close();
  });

  it("is added by its address, lists its channels by category, plays one and shows its guide", async () => {
    const { url, username, password } = app.panel;
    // The account stands in the path, so the password has a slash on both sides. The checks at the
    // end of each test look for exactly that form.
    const address = `${url}/m3u/${username}/${password}/lista.m3u`;
    await app.page.locator(`${HOME} [aria-label="Fuentes"]`).focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("sources");
    await app.page.locator(`${TOP} .sources-add`).focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("login");
    await app.page.locator(`${TOP} #login-server`).focus();
    await app.typeText(address);
    await app.page.locator(`${TOP} .login-button`).focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("sources", 20_000);
    expect(await app.page.locator(`${TOP} .sources-name`).allTextContents()).toContain(
      `${new URL(url).host} · En uso`,
    );
    // Kept under its masked address: switching away and back signs in with the whole one again.
    const rows = app.page.locator(`${TOP} .sources-name`);
    // The locator is resolved anew at each use, so it still works after the sources screen has
    // been left and opened again. The first row is the source to switch away to, the second the
    // playlist.
    await rows.first().focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("home", 20_000);
    await app.page.locator(`${HOME} [aria-label="Fuentes"]`).focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("sources");
    await rows.nth(1).focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("home", 20_000);
    expect(await app.page.locator(`${HOME} [data-part="source-name"]`).textContent()).toBe(new URL(url).host);

    // Stops as soon as home is on top, so no Escape is pressed on home itself. Here home is
    // already showing and the loop presses nothing.
    for (let i = 0; i < 4 && (await app.page.locator(HOME).count()) === 0; i++) await app.pressKeys("Escape");
    // The text may sit in an element that cannot take focus, so the nearest button or tabindex
    // ancestor is focused and Enter then acts on it.
    await app.page
      .locator(HOME)
      .getByText("LIVE TV", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await app.pressKeys("Enter");
    // Reading all texts does not wait for anything, so a first card must exist before the names
    // are taken.
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    // The channels only: the films the playlist lists under /movie/ are not among them.
    const names = await app.page.locator(`${LIST} .channel-card-name`).allTextContents();
    // Five matches the number of movies the panel was started with, indexes 0 to 4.
    const films = Array.from({ length: 5 }, (_, i) => app.panel.catalogue.movie(i).name);
    expect(names.some((n) => films.includes(n))).toBe(false);
    expect(names).toContain(app.panel.catalogue.live(0).name);

    // Its group titles are the categories.
    await app.pressKeys("ArrowLeft");
    // The limit keeps a missing entry from looping for ever; the focus check after ArrowRight then
    // fails instead.
    for (let i = 0; i < 40 && (await app.focusedText()) !== "PAÍSES"; i++) await app.pressKeys("ArrowUp");
    await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("CATEGORÍAS");
    await app.pressKeys("Enter");
    const categories = app.page.locator(`${TOP} .categories-sidebar .sidebar-entry`);
    await categories.first().waitFor();
    expect(await categories.allTextContents()).toContain(app.panel.catalogue.live(0).group.title);

    // The guide of url-tvg, matched by name on the host: some channel shows its programme.
    await app.page.locator(`${LIST} .tile-guide-title`).first().waitFor({ timeout: 30_000 });

    // The fifth entry asks for a User-Agent of its own, which the host's handle sends.
    const withAgent = app.panel.catalogue.live(4).name;
    await app.page.locator(`${LIST} .channel-card`, { hasText: withAgent }).first().focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("player", 20_000);
    await expect
      .poll(() => app.page.locator(`${TOP} [data-screen="player"] h1`).textContent())
      .toBe(withAgent);
    // A missing video counts as 0 and is polled again. Passing half a second shows that playback
    // advances, not only that the player opened.
    await expect
      .poll(
        () =>
          app.page.evaluate(
            () => document.querySelector<HTMLVideoElement>("[data-screen=player] video")?.currentTime ?? 0,
          ),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0.5);

    expect(app.pageErrors).toEqual([]);
    expect(app.consoleLines.join("\n")).not.toContain(`/${password}/`);
    expect(await app.page.content()).not.toContain(`/${password}/`);
  }, 120_000);

  it("lists the films it marks under MOVIES, opens one's page from its record and plays its own address", async () => {
    // The test before ended in the player, so several levels may have to be closed to reach home.
    for (let i = 0; i < 6 && (await app.page.locator(HOME).count()) === 0; i++) await app.pressKeys("Escape");
    await app.page
      .locator(HOME)
      .getByText("MOVIES", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    const films = Array.from({ length: 5 }, (_, i) => app.panel.catalogue.movie(i));
    // Extra cards and another order are accepted; only the presence of all five films is required.
    await expect
      .poll(() => app.page.locator(`${LIST} .channel-card-name`).allTextContents())
      .toEqual(expect.arrayContaining(films.map((f) => f.name)));

    const film = films[1];
    await app.page.locator(`${LIST} .channel-card`, { hasText: film.name }).first().focus();
    await app.pressKeys("Enter");
    await app.page.locator(FILM).waitFor();
    expect(await app.page.locator(`${FILM} .details-title`).textContent()).toBe(film.name);
    // The record is the page: no panel is asked, so no status line stays waiting or failed.
    await app.page.locator(`${FILM} .details-status`).waitFor({ state: "detached" });
    expect(await app.focusedText()).toBe("Reproducir");
    // Must be read before Enter, or the stream's request could fall outside the slice. With 12
    // addresses so far, slice(12) begins at the thirteenth.
    const before = asked.length;
    await app.pressKeys("Enter");
    await app.waitForScreen("player", 20_000);
    await expect
      .poll(() => app.page.locator(`${TOP} [data-screen="player"] h1`).textContent())
      .toBe(film.name);
    await expect
      .poll(
        () =>
          app.page.evaluate(
            () => document.querySelector<HTMLVideoElement>("[data-screen=player] video")?.currentTime ?? 0,
          ),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0.5);
    // No polling is needed: the video has already played past half a second, so its address has
    // been asked for by now.
    expect(
      asked
        .slice(before)
        .some((a) =>
          a.endsWith(`/movie/${app.panel.username}/${app.panel.password}/${film.streamId}.${film.extension}`),
        ),
    ).toBe(true);
    // Searches the whole list, so such a request in the first test would fail here too.
    expect(asked.some((a) => a.includes("get_vod_info"))).toBe(false);

    expect(app.pageErrors).toEqual([]);
    expect(await app.page.content()).not.toContain(`/${app.panel.password}/`);
  }, 90_000);

  it("lists its episodes under SERIES, one series per name, and plays an episode by its own address", async () => {
    for (let i = 0; i < 6 && (await app.page.locator(HOME).count()) === 0; i++) await app.pressKeys("Escape");
    await app.page
      .locator(HOME)
      .getByText("SERIES", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    const catalogue = app.panel.catalogue;
    const shows = [catalogue.series(0), catalogue.series(1)];
    // An exact match in order: a series repeated for each of its episodes, or an episode shown as
    // a card of its own, would fail.
    await expect
      .poll(() => app.page.locator(`${LIST} .channel-card-name`).allTextContents())
      .toEqual(shows.map((s) => s.name));

    const show = shows[0];
    const firstSeason = catalogue.episodes(show).filter((e) => e.season === 1);
    await app.page.locator(`${LIST} .channel-card`, { hasText: show.name }).first().focus();
    await app.pressKeys("Enter");
    await app.page.locator(`${SERIES} .episode-row`).first().waitFor({ timeout: 20_000 });
    // Counting does not wait, which is why the first row is awaited above. Equality with the first
    // season's length means no other season's rows are listed.
    expect(await app.page.locator(`${SERIES} .episode-row`).count()).toBe(firstSeason.length);
    await app.pressKeys("ArrowDown");
    const before = asked.length;
    await app.pressKeys("Enter");
    await app.waitForScreen("player", 20_000);
    // The list opens on its first row, so a single ArrowDown reaches the second, index 1.
    const episode = firstSeason[1];
    // Polled, unlike the film's check, because nothing here waits for playback and the request may
    // come after the player screen appears.
    await expect
      .poll(
        () =>
          asked
            .slice(before)
            .some((a) =>
              a.endsWith(
                `/series/${app.panel.username}/${app.panel.password}/${episode.id}.${episode.extension}`,
              ),
            ),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    expect(asked.some((a) => a.includes("get_series_info"))).toBe(false);
    expect(app.pageErrors).toEqual([]);
    expect(await app.page.content()).not.toContain(`/${app.panel.password}/`);
  }, 90_000);
});
