/*
 * Drives one app with key presses and checks each page against the demo panel's own catalogue, so
 * expected names are computed rather than written out. The tests share that app and a growing list
 * of requested stream addresses, from which playFocused tells what a key press made the player ask
 * for. Most begin by returning to the home screen or by reloading, since the one before may end
 * anywhere. A test that makes the panel fail restores it in a finally block, because later tests
 * talk to the same panel.
 */
import type { Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DemoFailures } from "../demo_panel/panel.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { requestedAddress } from "../test_support/stream_requests.ts";

// Film and series pages and the one search, with the keyboard: a film's page filled from the panel's
// details and played, sparse and failed details that still play, a series' seasons and an episode
// played, and one query that finds a channel, a film and a series and opens each.

const TOP = "[data-top-screen]";
/**
 * The selectors start at the top screen, so a like element elsewhere in the page cannot match.
 */
const HOME = `${TOP} [data-screen="home"]`;
const LIST = `${TOP} [data-screen="content-list"]`;
const FILM = `${TOP} [data-screen="film-details"]`;
const SERIES = `${TOP} [data-screen="series-episodes"]`;
const SEARCH = `${TOP} [data-screen="search"]`;
/**
 * Names no screen of its own; the tests take the title's appearance as the sign that the player
 * has opened.
 */
const PLAYER_TITLE = `${TOP} .player-title`;

let app: E2EApp;
/**
 * Only ever appended to, so a length noted earlier marks where the newer addresses begin.
 */
const streams: string[] = [];

beforeAll(async () => {
  app = await startE2E({ panel: { channels: 60, movies: 30, series: 6 } });
  app.page.on("request", (r: Request) => {
    const address = requestedAddress(r);
    // Keeps film, episode and channel streams and drops the page's other requests, which would
    // otherwise pass for playback.
    if (address && /\/(movie|series|live)\//.test(address)) streams.push(address);
  });
  await app.page.locator(HOME).waitFor();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Goes back at most six rounds and checks for home before each, so no Back is pressed on the home
 * screen itself. When a text field has the focus after the first Back, the round presses a second
 * one.
 */
async function home() {
  for (let i = 0; i < 6 && (await app.page.locator(HOME).count()) === 0; i++) {
    await app.pressKeys("Escape");
    if ((await app.page.locator(`${TOP} input:focus`).count()) > 0) await app.pressKeys("Escape");
  }
  await app.page.locator(HOME).waitFor();
}

/** Opens a catalogue from the home screen and narrows it to `name` with its search field. */
async function openTile(tile: "MOVIES" | "SERIES", name: string) {
  await home();
  await app.page
    .locator(HOME)
    .getByText(tile, { exact: true })
    .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
  await app.pressKeys("Enter");
  await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
  await app.page.locator(`${LIST} input`).fill(name);
  const tile0 = app.page.locator(`${LIST} .channel-card`).first();
  // The list narrows some time after the field is filled. Pressing OK before the first tile bears
  // the exact name would open another title.
  await expect.poll(() => tile0.locator(".channel-card-name").textContent()).toBe(name);
  await tile0.focus();
  await app.pressKeys("Enter");
}

/** Plays with the focused button; gives the stream address asked for. */
async function playFocused(): Promise<string> {
  // Noted before the key press, since the request may go out before the player's title is found.
  const before = streams.length;
  await app.pressKeys("Enter");
  await app.page.locator(PLAYER_TITLE).waitFor({ timeout: 20_000 });
  await expect.poll(() => streams.length, { timeout: 20_000 }).toBeGreaterThan(before);
  // Gives the first new address, not the latest: with 3 addresses known before, it returns
  // streams[3], whatever the player requests after that.
  return streams[before];
}

const setFailures = (f: Partial<DemoFailures>) => app.panel.setFailures(f);

describe("film page", () => {
  it("shows the panel's details, focuses Reproducir and plays movie_data's container", async () => {
    const catalogue = app.panel.catalogue;
    // A film the catalogue lists without a container: only its details say it is an MP4.
    const movie = Array.from({ length: catalogue.movieCount }, (_, i) => catalogue.movie(i)).find(
      (m) => m.extension === null,
    )!;
    await openTile("MOVIES", movie.name);
    await app.page.locator(`${FILM} .details-plot`).waitFor({ timeout: 15_000 });
    expect(await app.page.locator(`${FILM} .details-plot`).textContent()).toBe(
      `Sinopsis de ${movie.name}: un viaje que nadie esperaba.`,
    );
    expect(await app.page.locator(`${FILM} .details-title`).textContent()).toBe(movie.name);
    expect(await app.page.locator(`${FILM} .details-facts`).textContent()).toContain(`${movie.year} · Drama`);
    expect(await app.page.locator(`${FILM} .details-credits`).textContent()).toContain("Marta Olmos");
    // Focused and shown as such from the start.
    expect(await app.focusedText()).toBe("Reproducir");
    expect(await app.page.locator(`${FILM} .details-button:focus-visible`).count()).toBe(1);
    await app.screenshot("film_details");
    await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("Añadir a favoritos");
    await app.pressKeys("Enter");
    // The button keeps the focus while its label changes, so the focused text alone shows that the
    // film was added.
    await expect.poll(() => app.focusedText()).toBe("Quitar de favoritos");
    // Back onto Reproducir, because playFocused presses whatever holds the focus.
    await app.pressKeys("ArrowLeft");

    // The catalogue gave no container for this film, so the .mp4 ending can only come from the
    // details. The two open segments stand for the account's name and password.
    expect(await playFocused()).toMatch(new RegExp(`/movie/[^/]+/[^/]+/${movie.streamId}\\.mp4$`));
    expect(await app.page.locator(PLAYER_TITLE).textContent()).toBe(movie.name);
    await app.pressKeys("Escape");
    await app.page.locator(FILM).waitFor();
    // Each Back has to restore the focus: first to the button that started the film, then to the
    // film's tile in the list.
    expect(await app.focusedText()).toBe("Reproducir");
    await app.pressKeys("Escape");
    await app.page.locator(LIST).waitFor();
    expect(await app.focusedText()).toBe(movie.name);
  });

  it.each([
    ["sparse", "sparse", false],
    ["an empty list", "empty", false],
    ["a panel error", "error", true],
    ["status 500", "status", true],
  ] as const)("still plays a film whose details are %s", async (_name, form, failed) => {
    // Sparse and empty details still count as an answer and show no failure; a panel error and a
    // status 500 do. The failed flag in the table carries this difference.
    setFailures({ vodInfo: form });
    try {
      const movie = app.panel.catalogue.movie(7);
      await openTile("MOVIES", movie.name);
      await app.page.locator(FILM).waitFor();
      // Without a failure the status line has to disappear, which also waits for the loading to
      // end; with one it has to stay visible.
      await app.page.locator(`${FILM} .details-status`).waitFor({ state: failed ? "visible" : "detached" });
      if (failed)
        expect(await app.page.locator(`${FILM} .details-failure`).textContent()).toBe(
          "No se pudo cargar la información",
        );
      expect(await app.page.locator(`${FILM} .details-title`).textContent()).toBe(movie.name);
      expect(await app.page.locator(`${FILM} .details-plot`).count()).toBe(0);
      expect(await app.focusedText()).toBe("Reproducir");
      // The details name no container here, so the catalogue's is used, and m3u8 when that is
      // missing too. A film listed without one is therefore requested as its stream id followed by
      // .m3u8.
      const ext = movie.extension ?? "m3u8";
      expect(await playFocused()).toMatch(new RegExp(`/${movie.streamId}\\.${ext}$`));
    } finally {
      // The panel is shared, so leaving the failure on would spoil the tests that follow.
      setFailures({ vodInfo: "full" });
    }
  });
});

describe("series page", () => {
  it("lists the seasons by their names and plays an episode of the second", async () => {
    const catalogue = app.panel.catalogue;
    // Two seasons are needed because the test moves to the second tab.
    const series = Array.from({ length: catalogue.seriesCount }, (_, i) => catalogue.series(i)).find(
      (s) => s.seasons.length >= 2,
    )!;
    await openTile("SERIES", series.name);
    await app.page.locator(`${SERIES} .episode-row`).first().waitFor({ timeout: 20_000 });
    const tabs = await app.page.locator(`${SERIES} .season-tab`).allTextContents();
    // The demo's season names repeat after four: a fifth season has i = 4, and 4 % 4 = 0 gives
    // "Temporada 5: El comienzo".
    expect(tabs).toEqual(
      series.seasons.map(
        (_, i) => `Temporada ${i + 1}: ${["El comienzo", "La travesía", "El regreso", "Final"][i % 4]}`,
      ),
    );
    expect(await app.page.locator(`${SERIES} .details-plot`).textContent()).toBe(series.plot);
    // A function and not a stored list, since the rows change with the chosen season.
    const rows = () => app.page.locator(`${SERIES} .episode-label`).allTextContents();
    // Each row by its number and own title (the demo's titles say only the series and the code).
    expect(await rows()).toEqual((await rows()).map((_, i) => `Episodio ${i + 1}`));
    // The first episode is the page's main element, focused and shown.
    expect(await app.focusedText()).toBe((await rows())[0]);
    await app.screenshot("series_details");

    await app.pressKeys("ArrowUp");
    expect(await app.focusedText()).toBe(tabs[0]);
    await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe(tabs[1]);
    // Moving the focus onto a tab is enough to choose its season; no OK is pressed.
    await expect
      .poll(() => app.page.locator(`${SERIES} .season-tab[aria-selected=true]`).textContent())
      .toBe(tabs[1]);
    // The numbering starts again at 1 in each season, so this label alone does not say which
    // season is shown.
    expect((await rows())[0]).toBe("Episodio 1");
    // The first press goes from the tab to Episodio 1, the second to Episodio 2.
    await app.pressKeys("ArrowDown", "ArrowDown");
    const label = await app.focusedText();
    expect(label).toBe("Episodio 2");
    expect(await playFocused()).toMatch(/\/series\//);
    // The code in the title confirms season and episode together, which the row's label could not.
    expect(await app.page.locator(PLAYER_TITLE).textContent()).toMatch(/S02E02$/);
    await app.pressKeys("Escape");
    await app.page.locator(`${SERIES} .episode-row`).first().waitFor();

    // The episode watched last is offered to continue, and the page opens on it.
    await app.pressKeys("Escape");
    await app.page.locator(LIST).waitFor();
    // The list has put the focus back on the series' tile, so OK opens the same series again.
    await app.pressKeys("Enter");
    await app.page.locator(`${SERIES} .episode-row`).first().waitFor({ timeout: 20_000 });
    // The button writes S2E2 without the zeros of the player's S02E02.
    await expect.poll(() => app.focusedText()).toBe("Continuar S2E2");
  });
});

describe("sparse series page", () => {
  it("numbers the seasons from the episodes, shows the catalogue's plot, and plays", async () => {
    setFailures({ seriesInfo: "sparse" });
    try {
      const catalogue = app.panel.catalogue;
      const series = Array.from({ length: catalogue.seriesCount }, (_, i) => catalogue.series(i)).find(
        (s) => s.seasons.length >= 2,
      )!;
      // The failure is set before the reload, so the new page asks for the series and gets the
      // sparse answer instead of using details held in memory from an earlier test.
      await app.reload();
      await openTile("SERIES", series.name);
      await app.page.locator(`${SERIES} .episode-row`).first().waitFor({ timeout: 20_000 });
      // Without season names from the panel, a tab carries only its number.
      expect(await app.page.locator(`${SERIES} .season-tab`).allTextContents()).toEqual(
        series.seasons.map((_, i) => `Temporada ${i + 1}`),
      );
      expect(await app.page.locator(`${SERIES} .details-plot`).textContent()).toBe(series.plot);
      // The first episode, or "Continuar" when the series page above watched one.
      await expect.poll(() => app.focusedText()).toMatch(/^(Episodio 1|1\. .+|Continuar S\d+E\d+)$/);
      expect(await playFocused()).toMatch(/\/series\//);
    } finally {
      setFailures({ seriesInfo: "full" });
    }
  });
});

/** A text of three letters found in a channel's, a film's and a series' name alike. */
function sharedWord(): string {
  // Tries each run of three letters in the series' names, the shortest of the lists here, and
  // returns the first one that a channel and a film also contain. Names are compared in lower
  // case.
  const cat = app.panel.catalogue;
  const names = (count: number, name: (i: number) => string) =>
    Array.from({ length: count }, (_, i) => name(i).toLowerCase());
  const live = names(cat.channelCount, (i) => cat.live(i).name);
  const films = names(cat.movieCount, (i) => cat.movie(i).name);
  const series = names(cat.seriesCount, (i) => cat.series(i).name);
  // The bound includes the last run: a name of five characters is tried at 0, 1 and 2. Shorter
  // names than three are passed over.
  for (const s of series)
    for (let i = 0; i + 3 <= s.length; i++) {
      // Only plain a to z will do; a run with a space, a digit or an accent would make the result
      // depend on how the search treats those.
      const word = s.slice(i, i + 3);
      if (
        /^[a-z]{3}$/.test(word) &&
        live.some((n) => n.includes(word)) &&
        films.some((n) => n.includes(word))
      )
        return word;
    }
  throw new Error("no shared word in the demo catalogue");
}

/**
 * Null when the focused element holds no tile name, as with the search field, so a comparison with
 * a name fails instead of throwing.
 */
const focusedTileName = () =>
  app.page.evaluate(() => document.activeElement?.querySelector(".channel-card-name")?.textContent ?? null);

describe("one search", () => {
  it("finds a channel, a film and a series for one query and opens each", async () => {
    await home();
    // The remote's search key opens it, its field focused and shown. The test keyboard has no such
    // key, so the page gets the press a remote sends.
    await app.page.evaluate(() =>
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent("keydown", { key: "BrowserSearch", bubbles: true, cancelable: true }),
      ),
    );
    await app.page.locator(SEARCH).waitFor();
    expect(await app.focusedText()).toBe("Buscar");
    // A digit key gives letters, a phone keypad's way.
    await app.pressKeys("2", "2");
    // Two quick presses of 2 step from a to b in place, giving one letter and not two.
    expect(await app.page.locator(`${SEARCH} input`).inputValue()).toBe("b");
    // Empties the field, or the b would stay in front of the word typed next.
    await app.pressKeys("Backspace");

    const word = sharedWord();
    // Typed in capitals, though the word was found in lower case, so the rows fill only if the
    // search ignores case.
    await app.typeText(word.toUpperCase());
    const row = (part: string) => app.page.locator(`${SEARCH} [data-part="search-${part}"]`);
    for (const [part, title] of [
      ["live", "TV en Vivo"],
      ["movies", "Películas"],
      ["series", "Series"],
    ]) {
      await row(part).locator(".channel-card").first().waitFor({ timeout: 30_000 });
      expect(await row(part).locator(".search-row-name").textContent()).toBe(title);
      expect(Number(await row(part).locator(".search-row-count").textContent())).toBeGreaterThan(0);
    }
    await app.screenshot("one_search");

    // Down into each row, OK on its first tile, Back to the search.
    const opens = [
      ["live", PLAYER_TITLE],
      ["movies", FILM],
      ["series", SERIES],
    ] as const;
    for (const [n, [part, screen]] of opens.entries()) {
      // The rows lie below the field in this order, so row n takes n + 1 presses: one for
      // channels, two for films, three for series.
      for (let i = 0; i <= n; i++) await app.pressKeys("ArrowDown");
      const name = (await row(part).locator(".channel-card-name").first().textContent()) ?? "";
      expect(await focusedTileName()).toBe(name);
      await app.pressKeys("Enter");
      await app.page.locator(screen).waitFor({ timeout: 20_000 });
      // A channel goes straight to the player, while a film or a series opens its page, so the
      // name is read from a different title.
      if (part === "live") expect(await app.page.locator(PLAYER_TITLE).textContent()).toBe(name);
      else
        expect(
          await app.page.locator(`${screen} .details-title, ${screen} .episodes-title`).first().textContent(),
        ).toBe(name);
      await app.pressKeys("Escape");
      await app.page.locator(SEARCH).waitFor();
      expect(await focusedTileName()).toBe(name);
      // As many presses up as there were down bring the focus back to the field, where the next
      // round has to start.
      for (let i = 0; i <= n; i++) await app.pressKeys("ArrowUp");
      expect(await app.focusedText()).toBe("Buscar");
    }
    expect(app.pageErrors).toEqual([]);
  });

  it("finds programmes of the host's guide by title, and plays the channel airing one", async () => {
    await home();
    await app.page.locator(HOME).getByRole("button", { name: "Buscar" }).focus();
    await app.pressKeys("Enter");
    await app.page.locator(SEARCH).waitFor();
    // Typed without the accent, yet it has to find "Océanos", so the guide search must ignore
    // accents and case.
    await app.typeText("oceanos");
    const guide = app.page.locator(`${SEARCH} [data-part="search-guide"]`);
    expect(await guide.locator(".search-row-name").textContent()).toBe("En la guía");
    await guide.locator(".channel-card").first().waitFor({ timeout: 30_000 });
    expect(Number(await guide.locator(".search-row-count").textContent())).toBeGreaterThan(0);
    const line = guide.locator(".search-guide-line").first();
    expect(await line.locator(".search-guide-title").textContent()).toMatch(/^Documental: Océanos del Sur/);
    // A programme on air now says Ahora; any other shows its start as hours and minutes.
    expect(await line.locator(".search-guide-time").textContent()).toMatch(/^(Ahora|\d\d:\d\d)$/);
    const channel = (await guide.locator(".channel-card-name").first().textContent()) ?? "";
    // Down past the three catalogue rows, whichever of them are empty for this query.
    for (let i = 0; i < 6 && (await focusedTileName()) !== channel; i++) await app.pressKeys("ArrowDown");
    expect(await focusedTileName()).toBe(channel);
    await app.pressKeys("Enter");
    await app.page.locator(PLAYER_TITLE).waitFor({ timeout: 20_000 });
    // The player is titled with the channel and not with the programme that was found.
    expect(await app.page.locator(PLAYER_TITLE).textContent()).toBe(channel);
    await app.pressKeys("Escape");
    await app.page.locator(SEARCH).waitFor();
  });

  it("loads the catalogues it lacks when it opens, each row with its own failure and retry", async () => {
    // A reload drops the catalogues the page had in memory, so the search has to load them itself.
    await app.reload();
    await app.page.locator(HOME).waitFor();
    // Set once home is up and before the search opens, so the search's own request for films is
    // the one that fails.
    setFailures({ vodApiError: true });
    try {
      await app.page.locator(HOME).getByRole("button", { name: "Buscar" }).focus();
      await app.pressKeys("Enter");
      await app.page.locator(SEARCH).waitFor();
      const movies = app.page.locator(`${SEARCH} [data-part="search-movies"]`);
      await movies.getByRole("button", { name: "Reintentar" }).waitFor({ timeout: 30_000 });
      // The panel works again from here, but the row keeps its failure until its button is
      // pressed.
      setFailures({ vodApiError: false });
      // This word has matches in all three catalogues, so an empty row cannot be blamed on the
      // query.
      await app.typeText(sharedWord());
      // Channels are found while the films row still shows its failure: one row does not hold up
      // another.
      await app.page
        .locator(`${SEARCH} [data-part="search-live"] .channel-card`)
        .first()
        .waitFor({ timeout: 30_000 });
      await movies.getByRole("button", { name: "Reintentar" }).focus();
      await app.pressKeys("Enter");
      // Tiles appear without typing again, so the retry applies the query already in the field to
      // the films it has just loaded.
      await movies.locator(".channel-card").first().waitFor({ timeout: 30_000 });
    } finally {
      setFailures({ vodApiError: false });
    }
  });
});
