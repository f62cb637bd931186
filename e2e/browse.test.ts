import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// Browsing with the keyboard only: live TV by country and search, movies, series and an episode.

let app: E2EApp;

beforeAll(async () => {
  app = await startE2E();
  await app.page.locator('[data-screen="home"]').waitFor();
});

afterAll(async () => {
  await app?.close();
});

const top = '[data-top-screen] [data-screen="content-list"]';
/** Tiles in a row of the grid at a television's sizes. */
const COLUMNS = 3;

/** Presses each key and checks where the focus landed after it. */
async function walk(...steps: [key: string, focused: string | RegExp][]) {
  for (const [key, focused] of steps) {
    await app.pressKeys(key);
    const text = await app.focusedText();
    if (typeof focused === "string") expect(text, `after ${key}`).toBe(focused);
    else expect(text, `after ${key}`).toMatch(focused);
  }
}

const focusIndex = () =>
  app.page.evaluate(() => Number(document.activeElement?.getAttribute("data-focus-index") ?? Number.NaN));
/** Up to the grid's first row: the sidebar entry or the search field a move starts from may face any row. */
async function toFirstRow() {
  for (let i = 0; i < 10 && (await focusIndex()) >= COLUMNS; i++) await app.pressKeys("ArrowUp");
  expect(await focusIndex()).toBeLessThan(COLUMNS);
}
const isShown = () => app.page.evaluate(() => document.activeElement?.matches(":focus-visible"));
const inSidebar = () => app.page.evaluate(() => !!document.activeElement?.closest(".live-sidebar"));
/** Along the sidebar to the named entry: down from the lists above the countries, else up. */
async function alongSidebarTo(name: string) {
  const above = ["PAÍSES", "CATEGORÍAS", "Favoritos", "Recientes", "Volver"];
  for (let i = 0; i < 8 && (await app.focusedText()) !== name; i++)
    await app.pressKeys(above.includes(await app.focusedText()) ? "ArrowDown" : "ArrowUp");
  expect(await app.focusedText()).toBe(name);
}
const tileNames = () => app.page.locator(`${top} .channel-card-name`).allTextContents();
const selectedEntry = () => app.page.locator(`${top} .sidebar-entry[data-selected="true"]`).allTextContents();

describe("live TV", () => {
  it("opens from the home screen and lists Todos, the countries, and Fútbol Argentino after Perú", async () => {
    // The home screen opens with its focus shown on LIVE TV: the first arrow moves it.
    expect([await app.focusedText(), await isShown()]).toEqual(["LIVE TV", true]);
    await walk(["ArrowRight", "MOVIES"], ["ArrowLeft", "LIVE TV"]);
    await app.pressKeys("Enter");
    await app.page.locator(`${top} .channel-card`).first().waitFor({ timeout: 30_000 });
    await app.page.locator(`${top} .sidebar-entry`).nth(4).waitFor({ timeout: 30_000 });
    const listed = app.consoleLines.filter((l) => l.startsWith("DEBUG: Countries list: ")).at(-1)!;
    const countries = listed.slice("DEBUG: Countries list: [".length, -1).split(", ");
    const peru = countries.indexOf("Perú");
    expect(peru).toBeGreaterThanOrEqual(0);
    const expected = [
      "Todos",
      ...countries.slice(0, peru + 1),
      "Fútbol Argentino",
      ...countries.slice(peru + 1),
    ];
    const shown = await app.page.locator(`${top} .sidebar-entry`).allTextContents();
    expect(shown).toEqual(expected.slice(0, shown.length));
    expect(shown.slice(0, 4)).toEqual(["Todos", "Argentina", "Perú", "Fútbol Argentino"]);
    expect(await selectedEntry()).toEqual(["Todos"]);
    // Opened, the screen focuses its first tile and shows it.
    expect(await focusIndex()).toBe(0);
    expect(await isShown()).toBe(true);
  });

  it("follows the chosen country and the football category in the grid", async () => {
    // Left lands beside the first row: on the user's own lists or a country, whichever stands there.
    await walk(["ArrowLeft", /\S/]);
    await alongSidebarTo("Todos");
    await walk(["ArrowDown", "Argentina"]);
    expect(await isShown()).toBe(true);
    await app.pressKeys("Enter");
    expect(await selectedEntry()).toEqual(["Argentina"]);
    const argentina = await tileNames();
    expect(argentina.length).toBeGreaterThan(6);
    for (const name of argentina) expect(name).toMatch(/^ARG?\|/);
    // Choosing does not move the focus.
    expect(await app.focusedText()).toBe("Argentina");

    await walk(["ArrowDown", "Perú"], ["ArrowDown", "Fútbol Argentino"]);
    await app.pressKeys("Enter");
    expect(await selectedEntry()).toEqual(["Fútbol Argentino"]);
    const football = await tileNames();
    expect(football.length).toBeGreaterThan(0);
    expect(football).toContain("ARG| TyC Sports");
    expect(football).not.toContain("ARG| C5N");

    await walk(["ArrowDown", "Brasil"]);
    await app.pressKeys("Enter");
    for (const name of await tileNames()) expect(name).toMatch(/^BR\|/);
    await walk(["ArrowUp", "Fútbol Argentino"], ["ArrowUp", "Perú"], ["ArrowUp", "Argentina"]);
    await app.pressKeys("Enter");
    expect(await selectedEntry()).toEqual(["Argentina"]);
  });

  it("searches within the selected country", async () => {
    // From the sidebar into the grid, along the first row, and up into the search field.
    await walk(["ArrowRight", /^ARG\|/]);
    await toFirstRow();
    for (let i = 0; i < COLUMNS && (await focusIndex()) < COLUMNS - 1; i++) await app.pressKeys("ArrowRight");
    await walk(["ArrowUp", "Buscar..."]);
    await app.typeText("tyc");
    const names = await tileNames();
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/^ARG?\|.*tyc/i);
    expect(await app.page.locator(`${top} .content-search-clear`).count()).toBe(1);

    await app.typeText("zzz");
    await app.waitForText("No se encontraron resultados");
    // The caret stands at the end, so Right leaves the field for the clear button.
    await walk(["ArrowRight", "Borrar"]);
    await app.pressKeys("Enter");
    expect(await app.page.locator(`${top} .content-search-input`).inputValue()).toBe("");
    expect(await app.focusedText()).toBe("Buscar...");
    expect(await selectedEntry()).toEqual(["Argentina"]);
  });

  it("moves down past the built rows and scrolls them into view, and left from the first column to the sidebar", async () => {
    // From the search field down into the grid, left along the row, and on into the sidebar.
    await walk(["ArrowDown", /^ARG\|/]);
    await toFirstRow();
    for (let i = 0; i < COLUMNS && (await focusIndex()) !== 0; i++) await app.pressKeys("ArrowLeft");
    expect(await focusIndex()).toBe(0);
    // Into the sidebar, then along it to "Todos" (the user's own lists stand above the countries).
    for (let i = 0; i < 3 && !(await inSidebar()); i++) await app.pressKeys("ArrowLeft");
    for (let i = 0; i < 6 && (await app.focusedText()) !== "Todos"; i++) await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toBe("Todos");
    await app.pressKeys("Enter");
    expect(await selectedEntry()).toEqual(["Todos"]);
    await walk(["ArrowRight", /\S/]);
    const start = await focusIndex();
    expect(start % COLUMNS).toBe(0);
    for (let i = 1; i <= 12; i++) {
      await app.pressKeys("ArrowDown");
      expect(await focusIndex()).toBe(start + COLUMNS * i);
    }
    const inView = await app.page.evaluate(() => {
      const tile = document.activeElement!.getBoundingClientRect();
      const grid = document.activeElement!.closest(".content-grid")!.getBoundingClientRect();
      return tile.top >= grid.top && tile.bottom <= grid.bottom;
    });
    expect(inView).toBe(true);
    // Only the rows near the view are built.
    expect(await app.page.locator(`${top} .content-grid-row`).count()).toBeLessThan(20);

    // Right along the row, and on from its end to the next row's first tile.
    for (let i = 1; i < COLUMNS; i++) await app.pressKeys("ArrowRight");
    expect(await focusIndex()).toBe(start + 12 * COLUMNS + COLUMNS - 1);
    await app.pressKeys("ArrowRight");
    expect(await focusIndex()).toBe(start + 13 * COLUMNS);

    // The focused row stays built while the grid is scrolled far away by other means.
    await app.page.locator(`${top} .content-grid`).evaluate((grid) => {
      grid.scrollTop = 0;
    });
    // Redrawn at the top once the first row's tiles are built again.
    await expect.poll(() => app.page.locator(`${top} .content-grid [data-focus-index="0"]`).count()).toBe(1);
    expect(await focusIndex()).toBe(start + 13 * COLUMNS);
    await app.pressKeys("ArrowDown");
    expect(await focusIndex()).toBe(start + 14 * COLUMNS);

    await app.pressKeys("ArrowLeft");
    const sidebarFocused = await app.page.evaluate(() => !!document.activeElement?.closest(".live-sidebar"));
    expect(sidebarFocused).toBe(true);
  });

  it("draws the focus frame on the focused tile and saves a screenshot of the grid with the sidebar", async () => {
    await app.pressKeys("ArrowRight");
    const frame = () =>
      app.page.evaluate(() => {
        const el = document.activeElement!.querySelector<HTMLElement>("[data-testid=card-frame]")!;
        const style = getComputedStyle(el);
        return [
          style.borderTopWidth,
          style.borderTopColor,
          getComputedStyle(document.activeElement!).boxShadow,
        ];
      });
    // The frame eases in: its end values, once the transition is over.
    await expect.poll(async () => (await frame()).slice(0, 2)).toEqual(["3px", "rgb(244, 67, 54)"]);
    expect((await frame())[2]).toContain("15px 2px");
    // The tile the focus leaves goes back to the thin frame, without its glow.
    const left = await focusIndex();
    await app.pressKeys("ArrowRight");
    expect(await focusIndex()).toBe(left + 1);
    const leftLook = () =>
      app.page.evaluate((index) => {
        const tile = document.querySelector<HTMLElement>(`[data-focus-index="${index}"]`)!;
        const style = getComputedStyle(tile.querySelector("[data-testid=card-frame]")!);
        return [style.borderTopWidth, getComputedStyle(tile).boxShadow.includes("15px")];
      }, left);
    await expect.poll(leftLook).toEqual(["1px", false]);
    await app.pressKeys("ArrowLeft");
    await app.screenshot("browse_live_grid_sidebar");
    expect(app.pageErrors).toEqual([]);
  });

  it("opens the player for a live channel", async () => {
    const name = (await app.focusedText()).trim();
    await app.pressKeys("Enter");
    await app.page.locator("[data-top-screen] .player-title").waitFor();
    expect(await app.page.locator("[data-top-screen] .player-title").textContent()).toBe(name);
    await app.pressKeys("Escape");
    await app.page.locator(top).waitFor();
    expect((await app.focusedText()).trim()).toBe(name);
    await app.pressKeys("Escape");
    await app.page.locator('[data-top-screen] [data-screen="home"]').waitFor();
  });
});

describe("movies and series", () => {
  it("opens a movie in the player, beside the category sidebar", async () => {
    await walk(["ArrowRight", "MOVIES"]);
    await app.pressKeys("Enter");
    await app.page.locator(`${top} .channel-card`).first().waitFor({ timeout: 30_000 });
    expect(await app.page.locator(`${top} .countries-sidebar`).count()).toBe(0);
    expect(await app.page.locator(`${top} .categories-sidebar`).count()).toBe(1);
    await expect.poll(focusIndex).toBe(0);
    const movie =
      (await app.page.evaluate(
        () => document.activeElement?.querySelector(".channel-card-name")?.textContent,
      )) ?? "";
    expect(movie).not.toBe("");
    // OK opens the film's page, its "Reproducir" focused; OK again plays.
    await app.pressKeys("Enter");
    await app.page.locator('[data-top-screen] [data-screen="film-details"]').waitFor();
    expect(await app.focusedText()).toBe("Reproducir");
    await app.pressKeys("Enter");
    await app.page.locator("[data-top-screen] .player-title").waitFor();
    expect(await app.page.locator("[data-top-screen] .player-title").textContent()).toBe(movie);
    await app.pressKeys("Escape");
    await app.page.locator('[data-top-screen] [data-screen="film-details"]').waitFor();
    await app.pressKeys("Escape");
    await app.page.locator(top).waitFor();
    await app.pressKeys("Escape");
    await app.page.locator('[data-top-screen] [data-screen="home"]').waitFor();
  });

  it("opens a series, lists its episodes and plays one", async () => {
    await walk(["ArrowDown", "SERIES"]);
    await app.pressKeys("Enter");
    await app.page.locator(`${top} .channel-card`).first().waitFor({ timeout: 30_000 });
    await expect.poll(focusIndex).toBe(0);
    const series =
      (await app.page.evaluate(
        () => document.activeElement?.querySelector(".channel-card-name")?.textContent,
      )) ?? "";
    await app.pressKeys("Enter");
    const episodes = '[data-top-screen] [data-screen="series-episodes"]';
    await app.page.locator(`${episodes} .episode-row`).first().waitFor({ timeout: 30_000 });
    expect(await app.page.locator(`${episodes} .episodes-title`).textContent()).toBe(series);
    const labels = await app.page.locator(`${episodes} .episode-label`).allTextContents();
    // Each row says its episode once: no season code, no series name.
    for (const label of labels) {
      expect(label).not.toMatch(/S\d+E\d+/i);
      expect(label).not.toContain(series);
    }
    const tabs = await app.page.locator(`${episodes} .season-tab`).allTextContents();
    expect(tabs[0]).toMatch(/^Temporada 1\b/);
    await app.screenshot("browse_episode_list");

    // The page opens on its first episode, focused and shown.
    await expect.poll(() => app.focusedText()).toBe(labels[0]);
    await walk(["ArrowDown", labels[1] ?? labels[0]]);
    await app.pressKeys("Enter");
    await app.page.locator("[data-top-screen] .player-title").waitFor();
    expect(await app.page.locator("[data-top-screen] .player-title").textContent()).toMatch(/E02$/);
    await app.pressKeys("Escape");
    await app.page.locator(`${episodes} .episode-row`).first().waitFor();
    await expect.poll(() => app.focusedText()).toBe(labels[1] ?? labels[0]);
    expect(app.pageErrors).toEqual([]);
  });
});
