import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// Browsing by category with the keyboard only: the live sidebar's switch, hiding a category and showing it
// again across a reload, movies and series by category, and a panel whose channels name no country.

const top = '[data-top-screen] [data-screen="content-list"]';
/** Tiles in a row of the grid at a television's sizes. */
const COLUMNS = 3;
// Each test walks the sidebar key by key, a round trip to the browser per key.
vi.setConfig({ testTimeout: 60_000 });

function helpers(app: E2EApp) {
  const sidebarEntries = () => app.page.locator(`${top} .sidebar-entry`).allTextContents();
  const selected = () => app.page.locator(`${top} .sidebar-entry[data-selected="true"]`).allTextContents();
  const tileNames = () => app.page.locator(`${top} .channel-card-name`).allTextContents();
  const focusIndex = () =>
    app.page.evaluate(() => Number(document.activeElement?.getAttribute("data-focus-index") ?? Number.NaN));

  /** Whether each named sidebar entry is built and drawn whole inside the list's scrolled view. */
  const inList = (names: string[]) =>
    app.page.evaluate((names) => {
      const list = document.querySelector("[data-top-screen] .sidebar-list")!.getBoundingClientRect();
      const entries = [...document.querySelectorAll("[data-top-screen] .sidebar-list .sidebar-entry")];
      return names.map((name) => {
        const entry = entries.find((e) => e.textContent === name)?.getBoundingClientRect();
        return !!entry && entry.top >= list.top && entry.bottom <= list.bottom;
      });
    }, names);

  /** Presses each key and checks where the focus landed after it. */
  async function walk(...steps: [key: string, focused: string | RegExp][]) {
    for (const [key, focused] of steps) {
      await app.pressKeys(key);
      const text = await app.focusedText();
      if (typeof focused === "string") expect(text, `after ${key}`).toBe(focused);
      else expect(text, `after ${key}`).toMatch(focused);
    }
  }

  /** Moves down the sidebar until the named entry holds the focus. */
  async function downTo(name: string) {
    for (let i = 0; i < 40 && (await app.focusedText()) !== name; i++) await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toBe(name);
  }

  /** Opens a catalogue from the home screen, from wherever its focus stands. */
  async function open(tile: "LIVE TV" | "MOVIES" | "SERIES") {
    await app.waitForScreen("home");
    // LIVE TV and MOVIES side by side, SERIES below MOVIES; every way goes through MOVIES.
    const toMovies: Record<string, string> = { "LIVE TV": "ArrowRight", SERIES: "ArrowUp" };
    const fromMovies: Record<string, string> = { "LIVE TV": "ArrowLeft", SERIES: "ArrowDown" };
    for (let i = 0; i < 4 && !["LIVE TV", "MOVIES", "SERIES"].includes(await app.focusedText()); i++)
      await app.pressKeys("ArrowDown");
    const at = await app.focusedText();
    if (at !== tile && at !== "MOVIES") await app.pressKeys(toMovies[at]);
    if (tile !== "MOVIES" && (await app.focusedText()) !== tile) await app.pressKeys(fromMovies[tile]);
    expect(await app.focusedText()).toBe(tile);
    await app.pressKeys("Enter");
    await app.page.locator(`${top} .channel-card`).first().waitFor({ timeout: 30_000 });
  }

  /** From the sidebar into the search field above the grid, the field emptied first. */
  async function toSearch() {
    await walk(["ArrowRight", /\S/]);
    for (let i = 0; i < 10 && (await focusIndex()) >= COLUMNS; i++) await app.pressKeys("ArrowUp");
    for (let i = 0; i < COLUMNS && (await focusIndex()) < COLUMNS - 1; i++) await app.pressKeys("ArrowRight");
    await walk(["ArrowUp", "Buscar..."]);
  }

  /** From the header or the grid into the sidebar, onto its first focus stop. */
  async function toSidebarTop() {
    const inSidebar = () =>
      app.page.evaluate(() => !!document.activeElement?.closest(".live-sidebar, .sidebar-column"));
    for (let i = 0; i < 12 && !(await inSidebar()); i++)
      await app.pressKeys((await app.focusedText()) === "Volver" ? "ArrowDown" : "ArrowLeft");
    expect(await inSidebar()).toBe(true);
    for (let i = 0; i < 40 && (await focusIndex()) >= 0; i++) await app.pressKeys("ArrowUp");
  }

  /** Up the sidebar until the named entry holds the focus. */
  async function upTo(name: string) {
    for (let i = 0; i < 8 && (await app.focusedText()) !== name; i++) await app.pressKeys("ArrowUp");
    expect(await app.focusedText()).toBe(name);
  }

  /** Along the sidebar to the named entry: down from the switch and the user's own lists, else up. */
  async function alongSidebarTo(name: string) {
    const above = ["PAÍSES", "CATEGORÍAS", "Favoritos", "Recientes", "Volver"];
    for (let i = 0; i < 8 && (await app.focusedText()) !== name; i++)
      await app.pressKeys(above.includes(await app.focusedText()) ? "ArrowDown" : "ArrowUp");
    expect(await app.focusedText()).toBe(name);
  }

  return {
    sidebarEntries,
    inList,
    selected,
    tileNames,
    walk,
    downTo,
    open,
    toSearch,
    toSidebarTop,
    alongSidebarTo,
    upTo,
  };
}

describe("a panel with countries", () => {
  let app: E2EApp;
  let h: ReturnType<typeof helpers>;

  beforeAll(async () => {
    // Enough channels for every name of the tables, each category with a few.
    app = await startE2E({ panel: { channels: 600, movies: 120, series: 40 } });
    h = helpers(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  // A minute: the first opening loads and sorts 3000 channels, slow on a loaded machine.
  it("switches the live sidebar to CATEGORÍAS, narrows the grid to one, and searches inside it", async () => {
    await h.open("LIVE TV");
    await app.page.locator(`${top} .countries-sidebar .sidebar-entry`).nth(3).waitFor({ timeout: 30_000 });
    // The list opens with its focus shown on the first tile; Left goes into the sidebar.
    await h.walk(["ArrowLeft", /\S/]);
    await h.upTo("PAÍSES");
    await h.walk(["ArrowRight", "CATEGORÍAS"]);
    await app.pressKeys("Enter");
    await app.page.locator(`${top} .categories-sidebar .sidebar-entry`).first().waitFor();
    expect((await h.sidebarEntries()).slice(0, 4)).toEqual([
      "Todos",
      "ARGENTINA HD",
      "Futbol Argentino",
      "ESPAÑA",
    ]);
    expect(await h.selected()).toEqual(["Todos"]);
    // The switch stays where it was, with the focus on it.
    expect(await app.focusedText()).toBe("CATEGORÍAS");
    // Both views draw their whole icon and label (the longer label squeezed its icon to a sliver).
    const drawnWhole = await app.page.locator(`${top} .sidebar-view`).evaluateAll((views) =>
      views.map((view) => {
        const icon = view.querySelector("svg")?.getBoundingClientRect();
        return !!icon && icon.width === icon.height && view.scrollWidth <= view.clientWidth;
      }),
    );
    expect(drawnWhole).toEqual([true, true]);

    await h.downTo("ESPAÑA");
    await app.pressKeys("Enter");
    expect(await h.selected()).toEqual(["ESPAÑA"]);
    const spain = await h.tileNames();
    expect(spain.length).toBeGreaterThan(3);
    for (const name of spain) expect(name).toMatch(/^(ES\||es: )/);

    await h.toSearch();
    await app.typeText("antena");
    await app.page.locator(`${top} .content-search-clear`).waitFor();
    const found = await h.tileNames();
    expect(found.length).toBeGreaterThan(0);
    for (const name of found) expect(name).toMatch(/^ES\| Antena 3/);
    await h.walk(["ArrowRight", "Borrar"]);
    await app.pressKeys("Enter");
    expect(await h.selected()).toEqual(["ESPAÑA"]);
  }, 60_000);

  it("hides a category with the Menu key: gone from the list and from Todos", async () => {
    await h.toSidebarTop();
    await h.downTo("USA");
    await app.pressKeys("ContextMenu");
    await app.page.locator(".context-menu").waitFor();
    expect(await app.page.locator(".context-menu-item").allTextContents()).toEqual([
      "Ocultar categoría",
      "Bloquear categoría",
      "Cancelar",
    ]);
    expect(await app.focusedText()).toBe("Ocultar categoría");
    await app.pressKeys("Enter");
    await app.page.locator(".context-menu").waitFor({ state: "detached" });

    expect(await h.sidebarEntries()).not.toContain("USA");
    // The entry that took the hidden one's place holds the focus.
    expect(await app.focusedText()).toBe("VIP");

    for (let i = 0; i < 20 && (await app.focusedText()) !== "Todos"; i++) await app.pressKeys("ArrowUp");
    await app.pressKeys("Enter");
    expect(await h.selected()).toEqual(["Todos"]);
    await h.toSearch();
    await app.typeText("us|");
    await app.waitForText("No se encontraron resultados");
    await h.walk(["ArrowRight", "Borrar"]);
    await app.pressKeys("Enter");
  });

  it("opens the menu on a long OK, which neither chooses nor hides; Back closes it", async () => {
    await h.toSidebarTop();
    await h.downTo("VIP");
    await app.page.keyboard.down("Enter");
    await app.page.locator(".context-menu").waitFor({ timeout: 10_000 });
    await app.page.keyboard.up("Enter");
    expect(await app.page.locator(".context-menu").count()).toBe(1);
    await app.pressKeys("Escape");
    await app.page.locator(".context-menu").waitFor({ state: "detached" });
    expect(await app.focusedText()).toBe("VIP");
    expect(await h.selected()).toEqual(["Todos"]);
    expect(await h.sidebarEntries()).toContain("VIP");
  });

  it("keeps the category hidden over a reload, and shows it again from Ocultas", async () => {
    await app.reload();
    await h.open("LIVE TV");
    await app.page.locator(`${top} .countries-sidebar .sidebar-entry`).nth(3).waitFor({ timeout: 30_000 });
    // The list opens with its focus shown on the first tile; Left goes into the sidebar.
    await h.walk(["ArrowLeft", /\S/]);
    await h.upTo("PAÍSES");
    await h.walk(["ArrowRight", "CATEGORÍAS"]);
    await app.pressKeys("Enter");
    await app.page.locator(`${top} .categories-sidebar .sidebar-entry`).first().waitFor();
    expect(await h.sidebarEntries()).not.toContain("USA");

    await h.downTo("Ocultas (1)");
    await app.pressKeys("Enter");
    // Opened at the list's bottom, it scrolls its entry into view, and stays in view itself.
    await expect.poll(() => h.inList(["Ocultas (1)", "USA"])).toEqual([true, true]);
    await h.walk(["ArrowDown", "USA"]);
    await app.pressKeys("Enter");
    const entries = await h.sidebarEntries();
    expect(entries).toContain("USA");
    expect(entries.some((e) => e.startsWith("Ocultas"))).toBe(false);
    expect(await app.focusedText()).not.toBe("");
    await app.screenshot("categories_live_sidebar");
    await app.pressKeys("Escape");
  });

  it.each([
    ["MOVIES", "Comedia", 102],
    ["SERIES", "Series Españolas", 202],
  ] as const)("browses %s by category", async (tile, category, id) => {
    await h.open(tile);
    await app.page.locator(`${top} .categories-sidebar .sidebar-entry`).first().waitFor();
    expect(await app.page.locator(`${top} .categories-sidebar .sidebar-heading`).textContent()).toBe(
      "CATEGORÍAS",
    );
    expect((await h.sidebarEntries())[0]).toBe("Todos");
    // Left lands beside the first row: on the user's own lists or an entry, whichever stands there.
    await h.walk(["ArrowDown", /\S/], ["ArrowLeft", /\S/]);
    await h.alongSidebarTo("Todos");
    await h.downTo(category);
    await app.pressKeys("Enter");
    expect(await h.selected()).toEqual([category]);

    const cat = app.panel.catalogue;
    const expected = new Set<string>();
    if (tile === "MOVIES") {
      for (let i = 0; i < cat.movieCount; i++)
        if (cat.movie(i).categoryId === id) expected.add(cat.movie(i).name);
    } else {
      for (let i = 0; i < cat.seriesCount; i++)
        if (cat.series(i).categoryId === id) expected.add(cat.series(i).name);
    }
    const shown = await h.tileNames();
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown) expect(expected.has(name), name).toBe(true);
    await app.pressKeys("Escape");
  });
});

describe("a panel whose channel names carry no country", () => {
  let app: E2EApp;
  let h: ReturnType<typeof helpers>;

  beforeAll(async () => {
    app = await startE2E({
      panel: { plainLiveNames: true, channels: 300 },
      failures: { categoriesFailure: "status" },
    });
    h = helpers(app);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("opens the live sidebar on categories; a failed query shows its text and Reintentar reads it again", async () => {
    await h.open("LIVE TV");
    await app.page.locator(`${top} .sidebar-view[data-view="categories"][data-active="true"]`).waitFor();
    await app.waitForText("No se pudieron cargar las categorías");
    await app.waitForText("Exception: Failed to load live categories");
    // The grid works without them.
    expect((await h.tileNames()).length).toBeGreaterThan(0);

    app.panel.setFailures({ categoriesFailure: "none" });
    await h.walk(["ArrowDown", /\S/], ["ArrowLeft", /\S/]);
    await h.alongSidebarTo("Reintentar");
    await app.pressKeys("Enter");
    await app.page.locator(`${top} .categories-sidebar .sidebar-entry`).first().waitFor();
    expect((await h.sidebarEntries()).slice(0, 3)).toEqual(["Todos", "Noticias", "Deportes"]);
    await h.downTo("Noticias");
    await app.pressKeys("Enter");
    const news = new Set(app.panel.catalogue.liveGroups[0].names);
    const shown = await h.tileNames();
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown)
      expect(
        [...news].some((n) => name.startsWith(n)),
        name,
      ).toBe(true);
  });
});
