/*
 * Runs everything against one app whose stored lists grow from test to test, so the order counts:
 * the last test signs in as a second account, and its empty lists mean something because the first
 * account has by then a favourite and watched channels. The helpers chain together: open goes
 * through home, and playFirstEpisode goes through open, so a test can start from whichever screen
 * the previous one ended on. Tiles are often focused directly to save key presses, but the actions
 * themselves are keys.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { FILM_PAGE, playFromFilmPage } from "../test_support/film_page.ts";

// The user's own lists with the keyboard only: favourites by the Menu key and by a long OK, kept across a
// reload; recents in order; a film resumed from the home row and from its tile; the next episode; and
// another account of the same panel that sees none of it.

const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';
/**
 * Registered with the panel at the start as an extra account, then typed into the login form by
 * the last test.
 */
const SECOND = { username: "segundo", password: "clave-dos" };

describe("favourites, recents and resume", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 40, movies: 30, series: 4, extraAccounts: [SECOND] } });
  });
  afterAll(async () => {
    await app?.close();
  });

  const tiles = () => app.page.locator(`${LIST} .channel-card`);
  const tileNames = () => app.page.locator(`${LIST} .channel-card-name`).allTextContents();
  // Names only the cards that contain a heart, in the order of the grid, so one comparison shows
  // both which channels are marked and that no others are.
  const hearts = () =>
    app.page
      .locator(`${LIST} .channel-card:has([data-testid="card-heart"]) .channel-card-name`)
      .allTextContents();

  // Presses Back until home is the top screen, for at most four rounds, and presses nothing when
  // it is there already. The final wait fails the test if those rounds were not enough.
  async function home() {
    for (let i = 0; i < 4 && (await app.page.locator(HOME).count()) === 0; i++) {
      await app.pressKeys("Escape");
      // A field keeps the first Back; the second leaves the screen.
      if ((await app.page.locator(`${LIST} input:focus`).count()) > 0) await app.pressKeys("Escape");
    }
    await app.page.locator(HOME).waitFor();
  }

  // The tile's text may sit inside the element that takes the focus, so the nearest button or
  // tabindex ancestor is focused. If there is none, nothing is focused and the expect below
  // reports it. Returns only once a first tile is drawn, so callers can index the tiles; a list
  // expected to be empty cannot be opened this way.
  async function open(tile: "LIVE TV" | "MOVIES" | "SERIES") {
    await home();
    await app.page
      .locator(HOME)
      .getByText(tile, { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    expect(await app.focusedText()).toBe(tile);
    await app.pressKeys("Enter");
    await tiles().first().waitFor({ timeout: 30_000 });
  }

  /** Plays the first series' first episode; returns the player's title for it. */
  async function playFirstEpisode(): Promise<string> {
    await open("SERIES");
    await tiles().nth(0).focus();
    await app.pressKeys("Enter");
    const episodes = '[data-top-screen] [data-screen="series-episodes"]';
    const rows = app.page.locator(`${episodes} .episode-row`);
    await rows.first().waitFor({ timeout: 20_000 });
    // The list opens on the season played last: the first season's tab goes back to its start.
    const firstSeason = app.page.locator(`${episodes} .season-tab`).first();
    // A series may show no season tabs; then the rows are already those of its only list and this
    // step is skipped.
    if ((await firstSeason.count()) > 0) {
      await firstSeason.focus();
      await app.pressKeys("Enter");
    }
    await rows.nth(0).focus();
    await app.pressKeys("Enter");
    const title = app.page.locator(`${PLAYER} .player-title`).first();
    await title.waitFor({ timeout: 20_000 });
    return (await title.innerText()).trim();
  }

  // Waits until the sidebar marks the entry as selected. The tiles may follow later, which is why
  // callers poll their names afterwards.
  async function chooseList(list: "favourites" | "recents") {
    await app.page.locator(`${LIST} .my-list-entry[data-list="${list}"]`).focus();
    await app.pressKeys("Enter");
    await expect
      .poll(
        () => app.page.locator(`${LIST} .my-list-entry[data-selected="true"]`).getAttribute("data-list"),
        { timeout: 10_000 },
      )
      .toBe(list);
  }

  /** Opens the focused tile's menu and presses the named entry. */
  async function menu(open: "menu-key" | "long-ok", entry: string) {
    if (open === "menu-key") {
      await app.pressKeys("ContextMenu");
    } else {
      // The key is held until the menu is there and released only then, so the press counts as
      // long whatever time the menu needs. A fixed hold could end too early and play the channel
      // instead.
      await app.page.keyboard.down("Enter");
      await app.page.locator(".context-menu").waitFor();
      await app.page.keyboard.up("Enter");
    }
    await app.page.locator(".context-menu").waitFor();
    // The entry must have the focus as soon as the menu opens, since Enter follows without any
    // arrow. As the label differs between adding and removing, this also checks that the menu
    // knows the tile's present state.
    expect(await app.focusedText()).toBe(entry);
    await app.pressKeys("Enter");
    await app.page.locator(".context-menu").waitFor({ state: "detached" });
  }

  it("adds channels by the Menu key and by a long OK, keeps them across a reload, and removes one", async () => {
    await open("LIVE TV");
    const [first, second] = (await tileNames()).slice(0, 2);
    await tiles().nth(0).focus();
    await menu("menu-key", "Añadir a favoritos");
    await tiles().nth(1).focus();
    await menu("long-ok", "Añadir a favoritos");
    // The long press opened the menu; it did not also play the channel.
    expect(await app.page.locator(PLAYER).count()).toBe(0);
    await expect.poll(hearts, { timeout: 10_000 }).toEqual([first, second]);

    await chooseList("favourites");
    await expect.poll(tileNames, { timeout: 10_000 }).toEqual([first, second]);

    // The reload discards what the page held in memory, so the hearts and the list seen afterwards
    // must come from what was stored.
    await app.reload();
    await open("LIVE TV");
    await expect.poll(hearts, { timeout: 10_000 }).toEqual([first, second]);
    await chooseList("favourites");
    await expect.poll(tileNames, { timeout: 10_000 }).toEqual([first, second]);

    await tiles().nth(0).focus();
    await menu("menu-key", "Quitar de favoritos");
    // The favourites list is on show while its first tile is removed, and it must shrink in place,
    // without being chosen again.
    await expect.poll(tileNames, { timeout: 10_000 }).toEqual([second]);
    // Back to every channel through the sidebar's "Todos".
    await app.page.locator(`${LIST} .sidebar-entry`, { hasText: "Todos" }).first().focus();
    await app.pressKeys("Enter");
    await expect.poll(hearts, { timeout: 10_000 }).toEqual([second]);
  });

  it("lists the channels watched, the last first", async () => {
    await open("LIVE TV");
    const names = await tileNames();
    // Index 3 is played twice to show that a repeat moves a channel to the front and does not list
    // it twice: after 3 and 5 the list is 5, 3; the second 3 makes it 3, 5; 7 then gives 7, 3, 5.
    for (const i of [3, 5, 3, 7]) {
      await tiles().nth(i).focus();
      await app.pressKeys("Enter");
      await app.page.locator(PLAYER).waitFor();
      await app.pressKeys("Escape");
      await app.page.locator(PLAYER).waitFor({ state: "detached" });
    }
    await chooseList("recents");
    await expect.poll(tileNames, { timeout: 10_000 }).toEqual([names[7], names[3], names[5]]);
  });

  const FILM = "Demo película larga (2024)";
  // Gives -1 while there is no video element, so a poll for a position above zero keeps waiting
  // instead of throwing during the change of screen.
  const video = () =>
    app.page.evaluate(
      () => document.querySelector<HTMLVideoElement>("[data-screen=player] video")?.currentTime ?? -1,
    );

  it("resumes a film stopped past its first minute, from the home row and from its tile", async () => {
    await open("MOVIES");
    await app.page.locator(`${LIST} input`).fill("larga");
    await tiles().first().focus();
    await app.pressKeys("Enter");
    await playFromFilmPage(app);
    await app.page.locator(`${PLAYER} video`).waitFor();
    await expect.poll(video, { timeout: 20_000 }).toBeGreaterThan(0.2);
    // Each skip counts from where the last one landed.
    for (let i = 1; i <= 7; i++) {
      await app.pressFilmControl("Avanzar 10 segundos");
      await expect.poll(video, { timeout: 10_000 }).toBeGreaterThanOrEqual(i * 10);
    }
    await home();

    const row = app.page.locator(`${HOME} [data-part="continue-watching"] .continue-card`, { hasText: FILM });
    await row.waitFor();
    await row.focus();
    await app.pressKeys("Enter");
    // Seven skips of ten seconds left the film at 70 or a little later. The lower bound allows two
    // seconds of slack, and the upper one shows that it resumed near that point and did not run
    // far ahead.
    await expect.poll(video, { timeout: 20_000 }).toBeGreaterThanOrEqual(68);
    expect(await video()).toBeLessThan(85);
    await home();

    await open("MOVIES");
    await app.page.locator(`${LIST} input`).fill("larga");
    await tiles().first().focus();
    await app.pressKeys("Enter");
    // The film's page offers where it stopped, and has that focused.
    await app.page.locator(FILM_PAGE).waitFor();
    // The pattern takes 01:00 to 01:29, so a stop at 70 seconds, shown as 01:10, fits with room
    // for the playback between the skips.
    expect(await app.focusedText()).toMatch(/^Continuar desde 01:[0-2]\d$/);
    await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("Reproducir");
    await app.pressKeys("Enter");
    await expect.poll(video, { timeout: 20_000 }).toBeGreaterThan(0.2);
    // A start from the beginning is still below 30 after the short wait, while a resumed film
    // would already be past 60.
    expect(await video()).toBeLessThan(30);
  });

  it("counts down at an episode's end and plays the next", async () => {
    const first = await playFirstEpisode();
    const banner = app.page.locator(`${PLAYER} ~ .next-episode, .next-episode`);
    await banner.waitFor({ timeout: 30_000 });
    // The text is kept now because the banner is gone by the time the next title can be compared
    // with it.
    const announced = (await banner.textContent()) ?? "";
    expect(announced).toContain("Siguiente: ");
    // "Reproducir ahora" has the focus, "Cancelar" is beside it, and the arrows stay in the countdown.
    await expect.poll(() => app.focusedText()).toBe("Reproducir ahora");
    await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("Cancelar");
    await app.pressKeys("ArrowRight", "ArrowUp");
    expect(await app.focusedText()).toBe("Cancelar");
    await app.pressKeys("ArrowLeft");
    expect(await app.focusedText()).toBe("Reproducir ahora");
    await app.screenshot(`next-episode-${app.page.viewportSize()?.width}`);
    // No key is pressed here: the countdown has to run out and start the next episode by itself.
    await banner.waitFor({ state: "detached", timeout: 15_000 });
    const title = () => app.page.locator(`${PLAYER} .player-title`).first().innerText();
    await expect.poll(title).not.toBe(first);
    expect(announced).toContain((await title()).trim());
    // Back after the next episode comes to its row in the list, not to the one first opened.
    await app.pressKeys("Escape");
    await app.waitForScreen("series-episodes");
    // Rows are numbered from zero and the first episode was opened from row 0, so the one that
    // followed is "1". Polled because the focus may return after the screen does.
    await expect
      .poll(
        async () => await app.page.evaluate(() => document.activeElement?.getAttribute("data-focus-index")),
      )
      .toBe("1");
  });

  it("cancels the countdown with Back, staying on the finished episode with its controls; Back again leaves", async () => {
    const first = await playFirstEpisode();
    const countdown = app.page.locator(".next-episode");
    await countdown.waitFor({ timeout: 30_000 });
    // This Back must be taken by the countdown alone; the player is still counted once below, and
    // only the next Back closes it.
    await app.pressKeys("Escape");
    await countdown.waitFor({ state: "detached" });
    expect(await app.page.locator(PLAYER).count()).toBe(1);
    expect(await app.page.locator(`${PLAYER} .player-title, ${PLAYER}`).first().innerText()).toContain(first);
    await app.page.locator(`${PLAYER} .vp-overlay.vp-visible`).waitFor();
    expect(await app.focusedText()).toBe("Reproducir");
    await app.pressKeys("Escape");
    await app.page.locator(PLAYER).waitFor({ state: "detached" });
    await app.waitForScreen("series-episodes");
  });

  it("shows another account of the same panel none of the first account's lists", async () => {
    await home();
    await app.page.locator(`${HOME} [aria-label="Cerrar sesión"]`).focus();
    await app.pressKeys("Enter");
    // The header icon and the question's accepting button share this name, and the question's
    // comes last in the document.
    await app.page.getByRole("button", { name: "Cerrar sesión", exact: true }).last().focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("login");
    await app.page.locator("#login-server").fill(app.panel.url);
    await app.page.locator("#login-username").fill(SECOND.username);
    await app.page.locator("#login-password").focus();
    await app.typeText(SECOND.password);
    await app.page.locator(".login-button").focus();
    await app.pressKeys("Enter");
    await app.waitForScreen("home", 20_000);
    expect(await app.page.locator(`${HOME} [data-part="continue-watching"]`).count()).toBe(0);
    await open("LIVE TV");
    expect(await hearts()).toEqual([]);
    await chooseList("recents");
    await expect.poll(tileNames, { timeout: 10_000 }).toEqual([]);
  });
});
