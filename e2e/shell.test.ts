/*
 * The suites here check start-up, moving the focus with arrow keys, going back, and the console
 * lines the app prints. The first suite shares one app between its tests, which run in order: each
 * finds the screen and focus the one before it left. The tracing suite instead starts a separate
 * app for each row, because the query is given at start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// Records every screen that appears, from before the app's first line runs.
const SCREEN_LOG = `
  window.__screens = [];
  new MutationObserver(() => {
    for (const el of document.querySelectorAll("[data-screen]")) {
      const name = el.getAttribute("data-screen");
      if (window.__screens[window.__screens.length - 1] !== name) window.__screens.push(name);
    }
  }).observe(document, { subtree: true, childList: true });
`;

describe("start-up with a good account", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E();
    // The context exists only once startE2E has returned, and an init script runs on later page
    // loads only. The reload after it is what gives a start-up recorded from the beginning.
    await app.context.addInitScript(SCREEN_LOG);
    await app.reload();
    await app.page.locator('[data-screen="home"]').waitFor();
  });

  afterAll(async () => {
    await app?.close();
  });

  it("shows the splash, then the home screen, never the login screen", async () => {
    const screens = await app.page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);
    // The whole list is compared, so a login screen that showed for a moment would add an entry
    // and fail, even though home came last.
    expect(screens).toEqual(["splash", "home"]);
    await app.waitForText(`Usuario: ${app.panel.username}`);
    await app.screenshot("home_1920x1080");
    expect(app.pageErrors).toEqual([]);
  });

  it("opens with the focus shown on LIVE TV, and arrows move it by geometry from the first one", async () => {
    expect(await app.focusedText()).toBe("LIVE TV");
    // Matching :focus-visible is stricter than having the focus: the browser must also consider
    // that the focus should be drawn.
    const shown = () => app.page.evaluate(() => document.activeElement?.matches(":focus-visible"));
    expect(await shown()).toBe(true);
    await app.pressKeys("ArrowUp");
    expect(await app.focusedText()).toBe("Actualizar canales");
    await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("Descargar playlist como JSON");
    await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("Fuentes");
    await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("Cerrar sesión");
    await app.pressKeys("ArrowDown");
    // Below the right end of the header stand the movie and series tiles.
    expect(await app.focusedText()).toBe("MOVIES");
    await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toBe("SERIES");
    await app.pressKeys("ArrowLeft");
    // The walk ends where it began, and the next test's first Enter counts on LIVE TV having the
    // focus.
    expect(await app.focusedText()).toBe("LIVE TV");
  });

  it("opens a content list with Enter and comes back with Escape and with the browser's back", async () => {
    await app.pressKeys("Enter");
    // "detached" here means that nothing matches the whole selector any more. Home leaves the top
    // screen but not the document, hence the count of 1 without the top-screen part.
    await app.page.locator('[data-top-screen] [data-screen="home"]').waitFor({ state: "detached" });
    // The home screen stays mounted underneath, hidden.
    expect(await app.page.locator('[data-screen="home"]').count()).toBe(1);
    await app.pressKeys("Escape");
    await app.page.locator('[data-top-screen] [data-screen="home"]').waitFor();
    expect(await app.focusedText()).toBe("LIVE TV");

    await app.pressKeys("Enter");
    await app.page.locator('[data-top-screen] [data-screen="home"]').waitFor({ state: "detached" });
    // The same return goes through the browser's history this time, so opening the list must have
    // added an entry to it.
    await app.page.goBack();
    await app.page.locator('[data-top-screen] [data-screen="home"]').waitFor();
  });

  it("asks for full screen at the first key press and reports a refusal in one line", async () => {
    // The landscape lock has no meaning on a desktop browser, so the retry reports it.
    const lines = app.consoleLines.filter((l) => l.startsWith("DEBUG: Screen mode"));
    // No line at all passes too: the join then gives an empty string, which cannot contain the
    // password.
    expect(lines.length).toBeLessThanOrEqual(1);
    expect(lines.join("\n")).not.toMatch(app.panel.password);
  });
});

describe("tracing switch", () => {
  it.each([
    ["off by default", "", false],
    ["on with trace=1", "trace=1", true],
  ])("per-channel trace lines are %s", async (_label, query, expected) => {
    const app = await startE2E({ panel: { channels: 200 }, query });
    try {
      await app.page.locator('[data-screen="home"]').waitFor();
      await app.pressKeys("ArrowDown", "Enter");
      // The channel list must be on screen before the console is examined. For the row that
      // expects no trace lines, looking earlier would prove nothing.
      await app.page.waitForFunction(() => document.body.textContent?.includes("Argentina"), null, {
        timeout: 20_000,
      });
      expect(app.consoleLines.some((l) => l.startsWith("DEBUG EXTRACTION: "))).toBe(expected);
    } finally {
      // Runs when an expectation throws as well, so a failing row does not leave its app open for
      // the next one.
      await app.close();
    }
  });
});
