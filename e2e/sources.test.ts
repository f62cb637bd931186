/*
 * The first suite adds a second account, switches between the two, renames one, gives it a guide
 * address and removes it, all by keyboard in one running app. Its tests depend on their order,
 * since each starts from the sources the previous one left; the helpers go back to the home screen
 * first, so the screen a test ended on does not matter. The second suite makes a favourite,
 * exports the settings and imports them in a new browser profile. What is shown on screen is the
 * evidence throughout: the header's source name, the hearts on the cards and the rows of the
 * sources screen.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// Several sources with the keyboard: a second account of the same panel (every id the same as the
// first's) added from "Fuentes", switched to and back; favourites stay with the source they were made in.

const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const SOURCES = '[data-top-screen] [data-screen="sources"]';
/**
 * The panel is given this account at start, and the test later types the same values into the
 * login form.
 */
const SECOND = { username: "luis", password: "clave-luis" };

describe("several sources", () => {
  let app: E2EApp;
  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 40, movies: 0, series: 0, extraAccounts: [SECOND] } });
    await app.page.locator(HOME).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  // Reads the header once, without waiting for a particular name, so callers first make sure that
  // the home screen is on top and settled.
  const sourceName = () => app.page.locator(`${HOME} [data-part="source-name"]`).textContent();
  // Gives the names of the cards that carry a heart, or an empty list at once when there are none.
  // A test that expects a heart therefore polls this, since the heart may be drawn a little later.
  const hearts = () =>
    app.page
      .locator(`${LIST} .channel-card:has([data-testid="card-heart"]) .channel-card-name`)
      .allTextContents();

  async function home() {
    // Escape is pressed only while home is not on top, four times at most. Already at home, no key
    // is sent; if four were not enough, the wait below fails the test.
    for (let i = 0; i < 4 && (await app.page.locator(HOME).count()) === 0; i++) await app.pressKeys("Escape");
    await app.page.locator(HOME).waitFor();
  }

  async function openSources() {
    await home();
    await app.page.locator(`${HOME} [aria-label="Fuentes"]`).focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("sources");
  }

  async function openLive() {
    await home();
    // The text sits inside the tile, so the code climbs from it to the nearest element that can
    // take the focus. Focusing it directly makes the helper independent of where the focus was.
    await app.page
      .locator(HOME)
      .getByText("LIVE TV", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
  }

  it("names the source in use in the home screen's header", async () => {
    // URL.host includes the port, so a panel on port 8080 is named with ":8080" before the user
    // name in brackets.
    const host = new URL(app.panel.url).host;
    expect(await sourceName()).toBe(`${host} (${app.panel.username})`);
  });

  it("adds a second source, whose favourites are its own where ids collide, and switches back", async () => {
    await openLive();
    // Kept for the whole test: this name must have a heart under the first source, none under the
    // second, and the heart again after switching back.
    const first = (await app.page.locator(`${LIST} .channel-card-name`).allTextContents())[0];
    await app.page.locator(`${LIST} .channel-card`).first().focus();
    await app.pressKeys("ContextMenu");
    await app.page.locator(".context-menu").waitFor();
    expect(await app.focusedText()).toBe("Añadir a favoritos");
    await app.pressKeys("Enter");
    await expect.poll(hearts, { timeout: 10_000 }).toEqual([first]);

    await openSources();
    // The sources screen opens with the focus on an entry of the first account, the only one so
    // far.
    expect(await app.focusedText()).toContain(app.panel.username);
    await app.page.locator(`${SOURCES} .sources-add`).focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("login");
    const login = '[data-top-screen] [data-screen="login"]';
    expect(await app.page.locator(`${login} .login-title`).textContent()).toBe("Añadir fuente");
    await app.page.locator(`${login} #login-server`).fill(app.panel.url);
    await app.page.locator(`${login} #login-username`).fill(SECOND.username);
    await app.page.locator(`${login} #login-password`).focus();
    await app.typeText(SECOND.password);
    await app.page.locator(`${login} .login-button`).focus();
    await app.pressKeys("Enter");
    // A successful sign-in from here leads back to the sources screen and not to home, which is
    // why home() follows.
    await app.waitForScreen("sources", 20_000);
    await home();
    // Adding a source also makes it the one in use; nothing was pressed to select it.
    expect(await sourceName()).toBe(`${new URL(app.panel.url).host} (luis)`);
    await openLive();
    // Channel 1 is a favourite of the first source only, though its id is the same here.
    expect(await hearts()).toEqual([]);

    await openSources();
    const rows = app.page.locator(`${SOURCES} .sources-name`);
    // The rows keep the order in which the sources were added, and the "En uso" mark has moved to
    // the second. Comparing whole texts also proves that the first row no longer has it.
    expect(await rows.allTextContents()).toEqual([
      `${new URL(app.panel.url).host} (${app.panel.username})`,
      `${new URL(app.panel.url).host} (luis) · En uso`,
    ]);
    // Enter on a row's name switches to that source and opens home by itself, unlike adding one.
    await rows.first().focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("home", 20_000);
    expect(await sourceName()).toBe(`${new URL(app.panel.url).host} (${app.panel.username})`);
    await openLive();
    await expect.poll(hearts, { timeout: 10_000 }).toEqual([first]);
    expect(app.pageErrors).toEqual([]);
  });

  // Relies on the first source being in use again after the previous test: the first row is
  // renamed, and the header shows the source in use.
  it("renames a source, and the header says the new name", async () => {
    await openSources();
    await app.page.locator(`${SOURCES} .sources-row`).first().getByText("Renombrar").focus();
    await app.pressKeys("Enter");
    expect(await app.page.locator(`${SOURCES} .sources-rename:focus`).count()).toBe(1);
    // Selects the name already in the field, so that the typed text replaces it instead of being
    // added to it.
    await app.page.keyboard.press("Control+A");
    await app.typeText("Casa");
    await app.pressKeys("Enter");
    await app.page.locator(`${SOURCES} .sources-name`).first().getByText("Casa").waitFor();
    await home();
    // A given name replaces the whole "host (user)" form in the header.
    expect(await sourceName()).toBe("Casa");
  });

  it("keeps guide addresses typed for a source, refusing one that is not http or https", async () => {
    await openSources();
    await app.page.locator(`${SOURCES} .sources-row`).first().getByText("Direcciones de guía").focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("guide-addresses");
    const screen = '[data-top-screen] [data-screen="guide-addresses"]';
    // The screen opens with the focus in its input, so the address can be typed without moving
    // there first.
    expect(await app.page.locator(`${screen} input:focus`).count()).toBe(1);
    await app.typeText("ftp://guia.example/a.xml");
    await app.pressKeys("Enter");
    expect(await app.page.locator(`${screen} [role="alert"]`).textContent()).toBe(
      "La dirección debe empezar por http:// o https://",
    );
    // The refused address is selected first, so that typing the next one does not join the two.
    await app.page.keyboard.press("Control+A");
    await app.typeText(`${app.panel.url}/xmltv.php?username=x&password=clave-guia`);
    await app.pressKeys("Enter");
    const rows = app.page.locator(`${screen} .sources-address`);
    await rows.first().waitFor();
    // The address is listed with its password value as asterisks, while the host and the user name
    // stay readable.
    expect(await rows.allTextContents()).toEqual([`${app.panel.url}/xmltv.php?username=x&password=********`]);
    // Looks through the markup of the whole page, because the typed password could appear
    // somewhere other than in the row.
    expect(await app.page.content()).not.toContain("clave-guia");
    await app.page.locator(`${screen} .sources-row`).first().getByText("Quitar").focus();
    await app.pressKeys("Enter");
    await rows.first().waitFor({ state: "detached" });
    // With the last address removed its button is gone, so the focus has to land somewhere: it
    // returns to the input.
    expect(await app.page.locator(`${screen} input:focus`).count()).toBe(1);
  });

  it("removes the source in use once asked, and the next kept source opens", async () => {
    await openSources();
    // The row in use is found by its data-current mark and not by its name, because the first
    // source was renamed earlier.
    const remove = app.page.locator(`${SOURCES} .sources-row[data-current] .sources-remove`);
    await remove.focus();
    await app.pressKeys("Enter");
    const dialog = app.page.getByRole("alertdialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("¿Quitar esta fuente?");
    // The question starts on "Cancelar": a stray Enter keeps the source, the focus back on its button.
    expect(await app.focusedText()).toBe("Cancelar");
    await app.pressKeys("Enter");
    await dialog.waitFor({ state: "detached" });
    expect(await app.page.evaluate(() => document.activeElement?.classList.contains("sources-remove"))).toBe(
      true,
    );
    // No focusing is needed before this second try, since the cancelled question gave the focus
    // back to the same button.
    await app.pressKeys("Enter");
    await dialog.waitFor();
    await app.pressKeys("ArrowLeft");
    expect(await app.focusedText()).toBe("Quitar");
    await app.pressKeys("Enter");
    await app.waitForScreen("home", 20_000);
    // The source that is left opens without a new sign-in, and its name is still the one built
    // from host and user.
    expect(await sourceName()).toBe(`${new URL(app.panel.url).host} (luis)`);
    await openSources();
    expect(await app.page.locator(`${SOURCES} .sources-name`).allTextContents()).toEqual([
      `${new URL(app.panel.url).host} (luis) · En uso`,
    ]);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("a settings backup", () => {
  let app: E2EApp;
  beforeAll(async () => {
    // A new app with one account, so the sources and favourites of the suite above play no part in
    // the backup.
    app = await startE2E({ panel: { channels: 40, movies: 0, series: 0 } });
    await app.page.locator(HOME).waitFor();
  });
  afterAll(async () => {
    await app?.close();
  });

  /** Opens Fuentes on `page` and presses the button named `label`; gives the status or error shown. */
  async function pressInSources(page: Page, label: string): Promise<string> {
    await page.locator(`${HOME} [aria-label="Fuentes"]`).focus();
    await page.keyboard.press("Enter");
    await page.locator(SOURCES).waitFor();
    await page.locator(SOURCES).getByRole("button", { name: label, exact: true }).focus();
    await page.keyboard.press("Enter");
    // Waits for a status or an error, whichever appears. A failed export or import thus returns
    // its message, and the caller's comparison shows it instead of a timeout. The sources screen
    // stays open, so callers press Escape themselves.
    const said = page.locator(`${SOURCES} .sources-status, ${SOURCES} .sources-error`);
    await said.first().waitFor();
    return (await said.first().textContent()) ?? "";
  }

  // Takes the page as an argument because the test uses two profiles. It expects home on top,
  // reads the hearts once after the first card appears, and leaves the list open.
  async function favouriteHearts(page: Page): Promise<string[]> {
    await page
      .locator(HOME)
      .getByText("LIVE TV", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await page.keyboard.press("Enter");
    await page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    return page
      .locator(`${LIST} .channel-card:has([data-testid="card-heart"]) .channel-card-name`)
      .allTextContents();
  }

  it("exported, and imported into a fresh profile, restores the favourites", async () => {
    const page = app.page;
    await page
      .locator(HOME)
      .getByText("LIVE TV", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await page.keyboard.press("Enter");
    await page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    const first = (await page.locator(`${LIST} .channel-card-name`).allTextContents())[0];
    await page.locator(`${LIST} .channel-card`).first().focus();
    await page.keyboard.press("ContextMenu");
    await page.locator(".context-menu").waitFor();
    await page.keyboard.press("Enter");
    // The heart must be showing before the test leaves the list, so that the favourite has been
    // made by the time the export runs.
    await page.locator(`${LIST} .channel-card:has([data-testid="card-heart"])`).first().waitFor();
    await page.keyboard.press("Escape");
    await page.locator(HOME).waitFor();
    // The file name ends in a date and a time joined by "T", with dashes in both parts, as in
    // 2024-05-01T21-07-33.
    expect(await pressInSources(page, "Exportar ajustes")).toMatch(
      /^Ajustes guardados en: .*velmora_ajustes_[\d-]+T[\d-]+\.json$/,
    );

    // Another browser profile on the same TV host: nothing of the first one's storage.
    const fresh = await (await app.browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    await fresh.goto(`${app.host.url}/`);
    // The new profile gets to home with nothing typed into a login form.
    await fresh.locator(HOME).waitFor({ timeout: 20_000 });
    // Without this empty start, the heart found at the end would not prove that the import brought
    // it.
    expect(await favouriteHearts(fresh)).toEqual([]);
    await fresh.keyboard.press("Escape");
    await fresh.locator(HOME).waitFor();
    // The message counts what was added: the single favourite made in the first profile.
    expect(await pressInSources(fresh, "Importar ajustes")).toBe("Añadido de la copia: favoritos: 1");
    await fresh.keyboard.press("Escape");
    await fresh.locator(HOME).waitFor();
    // The list is opened anew after the import, and the heart must be on the same channel, not
    // just on any one.
    expect(await favouriteHearts(fresh)).toEqual([first]);
  });
});
