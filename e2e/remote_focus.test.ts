/*
 * Walks one long path through the app by remote keys and, after the steps, reads from the page
 * which element has the focus, whether it can be seen and whether its ring is drawn. `focusState`
 * takes a single snapshot, and `expectVisibleStop` repeats it until the focus has settled after a
 * change of screen. The whole path runs once for each of the two sizes, with a fresh app. Within a
 * size the tests depend on their order: each begins on the screen, and mostly on the focus, that
 * the one before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// The remote's focus, keys only, at a television's two usual sizes: after every change of screen it
// stands on a visible focus stop (never <body>), each screen opens with its main element focused and
// drawn so, the first key moves from there, Back gives the focus back in place, and text fields, edges and long lists behave.

const TOP = "[data-top-screen]";
const LIST = `${TOP} [data-screen="content-list"]`;
const EPISODES = `${TOP} [data-screen="series-episodes"]`;
const PLAYER = `${TOP} [data-screen="player"]`;
/** Tiles in a row of the grid at a television's sizes. */
const COLUMNS = 3;

interface FocusState {
  onBody: boolean;
  /** A focusable, laid out, not hidden, not inert, inside the top screen or a notice. */
  visibleStop: boolean;
  /** The focus is drawn (:focus-visible). */
  shown: boolean;
  /**
   * The first of these that is not empty: the text of its label, its aria-label, its own text.
   */
  name: string;
  /**
   * Null when the element carries no `data-focus-index`.
   */
  index: number | null;
}

/**
 * Everything is read in one call inside the page, so the fields of one result describe the same
 * moment.
 */
function focusState(app: E2EApp): Promise<FocusState> {
  return app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const onBody = !el || el === document.body;
    let visibleStop = false;
    if (el && !onBody) {
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // `closest` begins with the element itself, so an element that is inert in its own right
      // fails too. The size test rules out elements that are not laid out; the position in the
      // window is not compared.
      visibleStop =
        el.matches("[tabindex], a, input, button, select, textarea") &&
        rect.width > 0 &&
        rect.height > 0 &&
        style.visibility !== "hidden" &&
        el.closest("[inert]") === null &&
        el.closest("[data-top-screen], [data-notice]") !== null;
    }
    // A missing attribute must stay null: `Number(null)` is 0, which would pass for the first
    // tile.
    const index = el?.getAttribute("data-focus-index");
    return {
      onBody,
      visibleStop,
      shown: el?.matches(":focus-visible") ?? false,
      name:
        (el as HTMLInputElement | null)?.labels?.[0]?.textContent?.trim() ||
        el?.getAttribute("aria-label") ||
        (el?.textContent ?? "").trim(),
      index: index === null || index === undefined ? null : Number(index),
    };
  });
}

/** Waits until the focus stands on a visible focus stop, and returns where. */
async function expectVisibleStop(app: E2EApp, after: string): Promise<FocusState> {
  // A screen may be drawn before its focus arrives, so one look could be too early. `after` names
  // the step in the failure message. The state returned is a new reading, taken once the poll has
  // passed.
  await expect
    .poll(async () => (await focusState(app)).visibleStop, { message: after, timeout: 5000 })
    .toBe(true);
  return focusState(app);
}

const scrollTopOf = (app: E2EApp, selector: string) =>
  app.page.locator(selector).evaluate((el) => el.scrollTop);

describe.each([
  [1920, 1080],
  [960, 540],
])("at %i×%i", (width, height) => {
  let app: E2EApp;

  beforeAll(async () => {
    // The 200 series fix the last tile at index 199, which the End key is checked against.
    app = await startE2E({ viewport: { width, height }, panel: { channels: 300, series: 200 } });
    await app.waitForScreen("home");
  });

  afterAll(async () => {
    await app?.close();
  });

  it("home: opens on LIVE TV with the focus shown, and the first arrow moves it", async () => {
    const opened = await expectVisibleStop(app, "home opened");
    expect([opened.name, opened.shown]).toEqual(["LIVE TV", true]);
    await app.pressKeys("ArrowRight");
    expect(await focusState(app)).toMatchObject({ name: "MOVIES", shown: true });
  });

  it("series: opens focused on the first tile; pages and ends move by the screen; Back from episodes finds the tile and scroll", async () => {
    // Continues from MOVIES, where the home test left the focus.
    await app.pressKeys("ArrowDown");
    expect((await focusState(app)).name).toBe("SERIES");
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    const opened = await expectVisibleStop(app, "series list opened");
    expect([opened.index, opened.shown]).toEqual([0, true]);
    await app.pressKeys("ArrowDown");
    expect(await focusState(app)).toMatchObject({ index: COLUMNS, shown: true });
    await app.pressKeys("ArrowUp");

    // One page down and back, the end and the start, in the same column.
    await app.pressKeys("ArrowRight", "PageDown");
    const paged = (await focusState(app)).index!;
    // How many rows a page covers depends on the window, so only the column and a minimum are
    // fixed. A page of two rows, for example, goes from 1 to 7, and 7 % 3 is 1; one row down would
    // be 4.
    expect(paged % COLUMNS).toBe(1);
    expect(paged).toBeGreaterThanOrEqual(COLUMNS + 1);
    await app.pressKeys("PageUp");
    expect((await focusState(app)).index).toBe(1);
    await app.pressKeys("End");
    // In rows of three the last row holds just 198 and 199, so the last tile lies in column 1
    // again. Home, below, goes to tile 0 and does not keep the column.
    expect((await focusState(app)).index).toBe(199);
    await app.pressKeys("Home");
    expect((await focusState(app)).index).toBe(0);

    await app.pressKeys("PageDown", "PageDown");
    const tile = await focusState(app);
    const scrolled = await scrollTopOf(app, `${LIST} .content-grid`);
    // Without a scrolled grid, the comparison after Back would hold even if the position had been
    // lost.
    expect(scrolled).toBeGreaterThan(0);
    await app.pressKeys("Enter");
    await app.page.locator(`${EPISODES} .episode-row`).first().waitFor({ timeout: 30_000 });
    // The series' page opens with its first episode focused and shown.
    const episodes = await expectVisibleStop(app, "episodes opened");
    expect([episodes.index, episodes.shown]).toEqual([0, true]);

    await app.pressKeys("Escape");
    await app.page.locator(LIST).waitFor();
    const back = await expectVisibleStop(app, "back from episodes");
    // The tile is compared by index and name, so neither a shifted list nor a neighbouring tile
    // can pass.
    expect([back.index, back.name, back.shown]).toEqual([tile.index, tile.name, true]);
    expect(await scrollTopOf(app, `${LIST} .content-grid`)).toBe(scrolled);
  });

  it("search: Escape leaves the field with its text, a second Escape closes the list", async () => {
    // The search field stands above the right end of the first row.
    await app.pressKeys("Home", "ArrowRight", "ArrowRight", "ArrowUp");
    // The last test left the focus far down the grid, hence Home first. Two steps right then reach
    // the end of the top row, and Up leaves the grid.
    expect((await focusState(app)).name).toBe("Buscar...");
    // The search box shows the theme's focus ring.
    const ring = () =>
      app.page.locator(`${LIST} .content-search`).evaluate((el) => getComputedStyle(el).boxShadow);
    // The ring is drawn on the box around the input. The computed shadow also holds offsets and
    // sizes, so only its colour is looked for.
    expect(await ring()).toContain("rgb(255, 255, 255)");
    await app.typeText("zzz");
    await app.waitForText("No se encontraron resultados");
    await app.pressKeys("Escape");
    expect(await app.page.locator(`${LIST} .content-search-input`).inputValue()).toBe("zzz");
    // The search matched nothing, so there is no tile to move to: after the first Escape the list
    // is still open, the text is kept and the focus still carries the field's name.
    expect((await focusState(app)).name).toBe("Buscar...");
    await app.pressKeys("Escape");
    await app.waitForScreen("home");
    const home = await expectVisibleStop(app, "back to home");
    expect(home.name).toBe("SERIES");
  });

  it("live TV: Down on the sidebar's last entry stays there", async () => {
    await app.pressKeys("ArrowLeft");
    expect((await focusState(app)).name).toBe("LIVE TV");
    await app.pressKeys("Enter");
    // Waits for a fourth entry because four are compared below.
    await app.page.locator(`${LIST} .countries-sidebar .sidebar-entry`).nth(3).waitFor({ timeout: 30_000 });
    await app.page.locator(`${LIST} .channel-card`).first().waitFor();
    await app.pressKeys("ArrowDown", "ArrowLeft");
    expect((await focusState(app)).name).toBe("Todos");
    // The stylesheet draws each entry by kind, choice and focus: ground, left bar, weight, focus ring.
    const look = (name: string) =>
      app.page
        .locator(`${LIST} .countries-sidebar .sidebar-entry`)
        .filter({ hasText: new RegExp(`^${name}$`) })
        .evaluate((el) => {
          // The name pattern is anchored at both ends, so a longer entry containing it does not
          // match as well; `evaluate` needs a single element. An inset shadow counts as the focus
          // ring.
          const style = getComputedStyle(el);
          const ring = style.boxShadow.includes("inset");
          return [style.backgroundColor, style.borderLeftColor, style.fontWeight, ring].join(" / ");
        });
    const looks = async (names: string[]) => Promise.all(names.map(look));
    const entries = ["Todos", "Argentina", "Perú", "Fútbol Argentino"];
    const red = "rgb(244, 67, 54)";
    const white = "rgb(255, 255, 255)";
    const none = "rgba(0, 0, 0, 0)";
    const faintGreen = "rgba(27, 94, 32, 0.3) / rgb(102, 187, 106) / 400 / false";
    // Chosen and focused shows both: the choice's red ground and the focus ring.
    expect(await looks(entries)).toEqual([
      `${red} / ${white} / 700 / true`,
      `${none} / ${none} / 400 / false`,
      `${none} / ${none} / 400 / false`,
      faintGreen,
    ]);
    await app.pressKeys("ArrowDown");
    expect(await looks(entries)).toEqual([
      `${red} / ${white} / 700 / false`,
      `rgba(244, 67, 54, 0.5) / ${white} / 400 / true`,
      `${none} / ${none} / 400 / false`,
      faintGreen,
    ]);
    await app.pressKeys("ArrowDown", "ArrowDown");
    expect((await focusState(app)).name).toBe("Fútbol Argentino");
    expect(await look("Fútbol Argentino")).toBe(`rgba(56, 142, 60, 0.8) / ${white} / 400 / true`);
    await app.pressKeys("Enter");
    await expect.poll(() => look("Fútbol Argentino")).toBe(`rgb(56, 142, 60) / ${white} / 700 / true`);
    expect(await look("Todos")).toBe(`${none} / ${none} / 400 / false`);
    await app.pressKeys("End");
    // The place is noted before the extra Down and compared by name and index, so a jump back to
    // the top would be noticed.
    const last = await focusState(app);
    await app.pressKeys("ArrowDown");
    expect(await focusState(app)).toMatchObject({ name: last.name, index: last.index });
  });

  it("player: opens on play/pause with the controls shown; a failed Retry and a good one keep the focus", async () => {
    // Set before the channel is opened, so that the first attempt already fails.
    app.panel.setFailures({ streamNotFound: true });
    await app.pressKeys("ArrowRight");
    expect((await focusState(app)).index).not.toBeNull();
    await app.pressKeys("Enter");
    await app.page.locator(`${PLAYER} .player-retry`).waitFor({ timeout: 20_000 });
    const failed = await expectVisibleStop(app, "player failed");
    expect([failed.name, failed.shown]).toEqual(["Retry", true]);

    // Retry that fails again: the focus comes back to the new Retry.
    await app.pressKeys("Enter");
    // While the attempt runs, any visible stop will do, as long as the focus does not fall to the
    // body. The next line then waits for Retry by name.
    await expectVisibleStop(app, "retry pressed");
    await expect.poll(async () => (await focusState(app)).name, { timeout: 15_000 }).toBe("Retry");

    // Retry that works: the focus goes to play/pause, with the controls shown.
    app.panel.setFailures({ streamNotFound: false });
    await app.pressKeys("Enter");
    await app.page.locator(`${PLAYER} .vp-play`).waitFor({ timeout: 20_000 });
    // The button is named after what it would do, which depends on whether playback has begun, so
    // both names are accepted.
    await expect
      .poll(async () => (await focusState(app)).name, { timeout: 10_000 })
      .toMatch(/^(Pausa|Reproducir)$/);
    expect((await focusState(app)).visibleStop).toBe(true);
    expect(await app.page.locator(`${PLAYER} .vp-overlay.vp-visible`).count()).toBe(1);
    await app.pressKeys("Escape");
    await app.page.locator(LIST).waitFor();
    expect((await expectVisibleStop(app, "back from the player")).index).not.toBeNull();
  });

  it("live TV: Left and Right walk the header (Volver, Guía, the search field) without falling into the grid", async () => {
    await app.page.locator(`${LIST} .content-back`).focus();
    const names: string[] = [];
    // The names are collected and compared together, so a failure shows the whole walk and not
    // just its first wrong step.
    for (const key of ["ArrowRight", "ArrowRight", "ArrowLeft", "ArrowLeft"]) {
      await app.pressKeys(key);
      names.push((await focusState(app)).name);
    }
    expect(names).toEqual(["Guía", "Buscar...", "Guía", "Volver"]);
  });

  it("home: Actualizar canales, sign-out and sign-in leave the focus on a visible stop", async () => {
    await app.pressKeys("Escape");
    await app.waitForScreen("home");
    await app.pressKeys("ArrowUp");
    expect((await focusState(app)).name).toBe("Actualizar canales");
    await app.pressKeys("Enter");
    // The refresh keeps its focus through the reload.
    expect((await expectVisibleStop(app, "after Actualizar canales")).name).toBe("Actualizar canales");

    // Stops quietly after three presses. A miss shows up below, where the sign-out question must
    // have opened on Cancelar.
    for (let i = 0; i < 3 && (await focusState(app)).name !== "Cerrar sesión"; i++)
      await app.pressKeys("ArrowRight");
    await app.pressKeys("Enter");
    expect((await expectVisibleStop(app, "sign-out asked")).name).toBe("Cancelar");
    // Cancelar has the focus, so signing out takes a step left before Enter.
    await app.pressKeys("ArrowLeft", "Enter");
    await app.waitForScreen("login");
    const login = await expectVisibleStop(app, "signed out");
    expect([login.name, login.shown]).toEqual(["Server URL", true]);

    // Typing goes to whichever field has the focus. Server URL was confirmed just above, and one
    // Down leads to each following field.
    await app.typeText(app.panel.url);
    await app.pressKeys("ArrowDown");
    await app.typeText(app.panel.username);
    await app.pressKeys("ArrowDown");
    await app.typeText(app.panel.password);
    await app.pressKeys("ArrowRight", "ArrowDown");
    expect((await focusState(app)).name).toBe("Login");
    await app.pressKeys("Enter");
    await app.waitForScreen("home");
    const home = await expectVisibleStop(app, "signed in");
    // A new sign-in opens the home screen as a first start does, on LIVE TV, and not on the header
    // button last used there.
    expect([home.name, home.shown]).toEqual(["LIVE TV", true]);
    expect(app.pageErrors).toEqual([]);
  });
});
