/*
 * Drives one app instance by key presses against a demo panel that is set to send awkward answers.
 * The tests share that app and its screen state, so they depend on their order: the first finds
 * the login screen left by a refused start-up, the second signs in from there, and the last two
 * start from home. Each wait for visible text or a screen comes before the immediate counts and
 * reads that rely on it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENTITY_CHANNEL_NAME } from "../demo_panel/answer_shapes.ts";
import { XtreamEpisode } from "../src/models/xtream_models.ts";
import { episodeRowLabel } from "../src/screens/series/episode_rules.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// The field shapes of real panels, keyboard only: the status 200 refusal of a wrong password, an
// account past its time, episodes sent as lists of lists, names written with markup entities.

const LOGIN = '[data-top-screen] [data-screen="login"]';
/**
 * The `data-top-screen` ancestor limits a match to the screen on top, so a count of 0 means "not
 * on top" rather than "not in the document".
 */
const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const EPISODES = '[data-top-screen] [data-screen="series-episodes"]';

let app: E2EApp;

beforeAll(async () => {
  app = await startE2E({
    panel: {
      channels: 200,
      movies: 12,
      series: 6,
      shapes: { episodes: "lists", entityNames: true, emptyRatings: true, multiCategories: true },
    },
    // Server and username are the panel's own, so the password alone causes the refusal.
    startupAccount: (panel) => ({ server: panel.url, username: panel.username, password: "WRONGPASS" }),
  });
  await app.page.locator(LOGIN).waitFor();
});

afterAll(async () => {
  await app?.close();
});

/** Presses `key` until the focused element is named `name` (a few presses at most). */
async function reach(name: string, key: string, most = 8): Promise<void> {
  // Checks the focus once more than it presses: with `most` = 2 it looks after 0, 1 and 2 presses,
  // then throws.
  for (let i = 0; i <= most; i++) {
    if ((await app.focusedText()) === name) return;
    if (i < most) await app.pressKeys(key);
  }
  throw new Error(`${name} not reached with ${key}; focused: ${await app.focusedText()}`);
}

/** Back until `screen` is on top; Back in a filled search field may first only leave the field. */
async function leaveTo(screen: string): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await app.pressKeys("Escape");
    // A timeout becomes `false` instead of an exception, so the loop can press Back again, up to
    // three times in all.
    const shown = await app.page
      .locator(screen)
      .waitFor({ timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
  }
  throw new Error(`${screen} not reached with Back`);
}

describe("an account the panel refuses or no longer serves", () => {
  it("refuses the wrong start-up password with the panel's status 200 answer", async () => {
    await app.waitForText("Usuario o contraseña incorrectos");
    // `count()` does not wait, so it comes after the refusal text has appeared.
    expect(await app.page.locator(HOME).count()).toBe(0);
    await app.screenshot("panel_shapes_wrong_password");
  });

  it("signs in an expired account and says so in place of the expiry date", async () => {
    // Must be set before the sign-in below. No later step clears it, so the catalogue tests run
    // with it too.
    app.panel.setFailures({ accountExpired: true });
    await reach("Server URL", "ArrowDown", 2);
    await app.typeText(app.panel.url);
    await app.pressKeys("ArrowDown");
    await app.typeText(app.panel.username);
    await app.pressKeys("ArrowDown");
    await app.typeText(app.panel.password);
    await app.pressKeys("ArrowDown");
    await reach("Login", "ArrowDown", 2);
    await app.pressKeys("Enter");
    await app.page.locator(HOME).waitFor();
    await app.waitForText("Cuenta caducada");
    expect(await app.page.getByText(/^Expiración:/).count()).toBe(0);
    await app.screenshot("panel_shapes_expired_account");
  });
});

describe("catalogue shapes", () => {
  it("shows a name sent with &amp; with its ampersand, and finds it by that text", async () => {
    await reach("LIVE TV", "ArrowDown", 4);
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    // Up from the grid into the search field.
    for (let i = 0; i < 6 && (await app.focusedText()) !== "Buscar..."; i++)
      await app.pressKeys(i < 2 ? "ArrowRight" : "ArrowUp");
    // The loop stops after at most two Rights and four Ups even if it missed the field, so the
    // focus is asserted before typing.
    expect(await app.focusedText()).toBe("Buscar...");
    await app.typeText("movistar+ & m");
    const tile = app.page.locator(`${LIST} .channel-card-name`, { hasText: ENTITY_CHANNEL_NAME });
    await tile.first().waitFor();
    expect(await app.page.locator(`${LIST} .channel-card-name`).allTextContents()).toEqual([
      ENTITY_CHANNEL_NAME,
    ]);
    // Looks for the literal entity in the rendered text, which would show up if the name were left
    // undecoded.
    expect(await app.page.getByText("&amp;").count()).toBe(0);
    await app.screenshot("panel_shapes_entity_name");
    // The next test moves from the home screen's entries, so it has to be on top again.
    await leaveTo(HOME);
  });

  it("lists a series whose episodes come as lists of lists, season by season", async () => {
    await reach("MOVIES", "ArrowRight", 3);
    await reach("SERIES", "ArrowDown", 2);
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    for (
      let i = 0;
      i < 6 && !(await app.page.evaluate(() => !!document.activeElement?.closest(".channel-card")));
      i++
    )
      await app.pressKeys(i % 2 ? "ArrowDown" : "ArrowRight");
    // Read while the card still has the focus. The name serves three times: as the expected title,
    // as the key to the catalogue entry and as input to the row labels.
    const name = await app.page.evaluate(
      () => document.activeElement?.querySelector(".channel-card-name")?.textContent ?? "",
    );
    await app.pressKeys("Enter");
    await app.page.locator(`${EPISODES} .episode-row`).first().waitFor({ timeout: 30_000 });
    expect(await app.page.locator(`${EPISODES} .episodes-title`).textContent()).toBe(name);
    const series = app.panel.catalogue;
    let entry = null;
    // The first series with that name wins, and the loop ends as soon as it is found.
    for (let i = 0; i < series.seriesCount && entry === null; i++)
      if (series.series(i).name === name) entry = series.series(i);
    // Fails here with a clear assertion; the `entry!` below only silences the type checker.
    expect(entry).not.toBeNull();
    // The rows drawn are the first of the whole list, season 1 first, though the lists carry no season.
    const expected = series
      .episodes(entry!)
      .toSorted((a, b) => a.season - b.season || a.episodeNum - b.episodeNum)
      .map((e) =>
        episodeRowLabel(
          new XtreamEpisode({ id: e.id, season: e.season, episodeNum: e.episodeNum, title: e.title }),
          name,
        ),
      );
    const shown = await app.page.locator(`${EPISODES} .episode-label`).allTextContents();
    // With no rows, the comparison below would set `[]` against `slice(0, 0)` and pass, so at
    // least one is required.
    expect(shown.length).toBeGreaterThan(0);
    // Only the drawn rows are compared: if 7 are shown, they must equal the first 7 of the sorted
    // list, where season 1 episode 2 precedes season 2 episode 1.
    expect(shown).toEqual(expected.slice(0, shown.length));
    expect(await app.page.getByText("No hay episodios").count()).toBe(0);
    await app.screenshot("panel_shapes_episode_lists");
  });
});
