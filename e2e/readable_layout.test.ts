import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// Read from the sofa, keys only, at a television's two usual sizes: every screen opens with its main
// element focused and drawn so, every tile's name can be read whole (inside its tile, or in the band
// under the grid while the tile is focused), badges and marks cover no text, and the home footer
// reads against its ground. Each screen is saved as a screenshot for review.

const TOP = "[data-top-screen]";
const LIST = `${TOP} [data-screen="content-list"]`;

describe.each([
  [1920, 1080],
  [960, 540],
])("at %i×%i", (width, height) => {
  let app: E2EApp;
  const size = `${width}x${height}`;

  beforeAll(async () => {
    app = await startE2E({ viewport: { width, height }, panel: { channels: 120, movies: 24, series: 4 } });
    await app.waitForScreen("home");
  });

  afterAll(async () => {
    await app?.close();
  });

  /** Waits until the focus stands, drawn, on an element of the top screen (or a dialog over it). */
  async function expectFocusShown(screen: string): Promise<void> {
    await expect
      .poll(
        () =>
          app.page.evaluate(() => {
            const el = document.activeElement;
            if (!el || el === document.body || !el.matches(":focus-visible")) return false;
            return el.closest("[data-top-screen], [role=alertdialog], [data-notice]") !== null;
          }),
        { message: `focus shown at the opening of ${screen}` },
      )
      .toBe(true);
  }

  /** Tiles whose name leaves its tile, and badges or marks over a tile's text. */
  const tileFaults = () =>
    app.page.evaluate((selector) => {
      const inside = (a: DOMRect, b: DOMRect) =>
        a.left >= b.left - 0.5 &&
        a.right <= b.right + 0.5 &&
        a.top >= b.top - 0.5 &&
        a.bottom <= b.bottom + 0.5;
      const overlap = (a: DOMRect, b: DOMRect) =>
        a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      const faults: string[] = [];
      for (const tile of document.querySelectorAll<HTMLElement>(`${selector} .channel-card`)) {
        const box = tile.getBoundingClientRect();
        const name = tile.querySelector<HTMLElement>(".channel-card-name")!;
        const texts = [name, ...tile.querySelectorAll<HTMLElement>(".tile-guide")].map((t) =>
          t.getBoundingClientRect(),
        );
        if (!inside(name.getBoundingClientRect(), box)) faults.push(`name outside: ${name.textContent}`);
        for (const mark of tile.querySelectorAll<Element>(".channel-card-rating, [data-testid=card-heart]")) {
          const markBox = mark.getBoundingClientRect();
          if (!inside(markBox, box)) faults.push(`mark outside: ${name.textContent}`);
          if (texts.some((t) => t.height > 0 && overlap(markBox, t)))
            faults.push(`mark on text: ${name.textContent}`);
        }
      }
      return faults;
    }, LIST);

  /** The focused tile's name, whether its tile shows it whole, and what the band under the grid says. */
  const focusedName = () =>
    app.page.evaluate((selector) => {
      const tile = document.activeElement as HTMLElement;
      const name = tile.querySelector<HTMLElement>(".channel-card-name")!;
      const strip = document.querySelector<HTMLElement>(`${selector} .focus-strip-name`);
      const stripWhole = strip !== null && strip.scrollHeight <= strip.clientHeight + 1;
      return {
        name: name.textContent,
        wholeInTile: name.scrollHeight <= name.clientHeight + 1,
        strip: stripWhole ? strip.textContent : null,
      };
    }, LIST);

  it("home: opens focused on LIVE TV, with a footer that reads against its ground", async () => {
    await expectFocusShown("home");
    expect(await app.focusedText()).toBe("LIVE TV");
    const contrast = await app.page.evaluate(() => {
      const [r, g, b, a = 1] = getComputedStyle(document.querySelector("[data-part=footer]")!)
        .color.match(/[\d.]+/g)!
        .map(Number);
      // Over the lightest part of the home screen's ground (#1c1c1c).
      const ground = 0x1c;
      const lum = (values: number[]) => {
        const [R, G, B] = values.map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * R + 0.7152 * G + 0.0722 * B;
      };
      const text = [r, g, b].map((v) => v * a + ground * (1 - a));
      return (lum(text) + 0.05) / (lum([ground, ground, ground]) + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(4.5);
    await app.screenshot(`screen_home_${size}`);
  });

  it("live TV: every name inside its tile, and whole in the band for the focused tile with its programmes", async () => {
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).nth(5).waitFor({ timeout: 30_000 });
    await expectFocusShown("live TV");
    expect(await tileFaults()).toEqual([]);
    // The band names the first channel's programme on air and the next one with their times.
    await expect
      .poll(() => app.page.locator(`${LIST} .focus-strip-programme`).allInnerTexts())
      .toEqual([
        expect.stringMatching(/^Ahora\s+\d\d:\d\d – \d\d:\d\d\s+\S/),
        expect.stringMatching(/^Después\s/),
      ]);
    // The first rows with the keys: each name whole, in its tile or in the band under the grid.
    for (let i = 0; i < 9; i++) {
      const shown = await focusedName();
      if (!shown.wholeInTile) expect(shown.strip).toBe(shown.name);
      await expect.poll(async () => (await focusedName()).strip).toBe(shown.name);
      await app.pressKeys("ArrowRight");
    }
    // A favourite's heart stays off the name and the programme.
    await app.pressKeys("ContextMenu");
    await app.page.locator(".context-menu").waitFor();
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} [data-testid=card-heart]`).first().waitFor();
    expect(await tileFaults()).toEqual([]);
    // Back on its tile from the menu, the band names it again.
    await expect.poll(async () => (await focusedName()).strip).toBe((await focusedName()).name);
    await app.screenshot(`screen_live_${size}`);
  });

  it("the guide and the player open with their focus shown", async () => {
    // Up to the header, onto Guía.
    for (let i = 0; i < 8 && (await app.focusedText()) !== "Guía"; i++) {
      const at = await app.focusedText();
      await app.pressKeys(
        ["Volver", "Buscar..."].includes(at) ? (at === "Volver" ? "ArrowRight" : "ArrowLeft") : "ArrowUp",
      );
    }
    expect(await app.focusedText()).toBe("Guía");
    await app.pressKeys("Enter");
    await app.waitForScreen("guide");
    await expectFocusShown("the guide");
    await app.screenshot(`screen_guide_${size}`);
    await app.pressKeys("Enter");
    await app.waitForScreen("player");
    await expectFocusShown("the player");
    await app.screenshot(`screen_player_${size}`);
    await app.pressKeys("Escape");
    await app.waitForScreen("guide");
    await app.pressKeys("Escape");
    await app.waitForScreen("content-list");
    await expectFocusShown("back on the list");
    await app.pressKeys("Escape");
    await app.waitForScreen("home");
  });

  it("movies: rating badges in a corner clear of the names", async () => {
    await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("MOVIES");
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).nth(5).waitFor({ timeout: 30_000 });
    await expectFocusShown("movies");
    expect(await app.page.locator(`${LIST} .channel-card-rating`).count()).toBeGreaterThan(0);
    expect(await tileFaults()).toEqual([]);
    await app.screenshot(`screen_movies_${size}`);
    await app.pressKeys("Escape");
    await app.waitForScreen("home");
  });

  it("series and episodes open focused", async () => {
    await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toBe("SERIES");
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    await expectFocusShown("series");
    expect(await tileFaults()).toEqual([]);
    await app.screenshot(`screen_series_${size}`);
    await app.pressKeys("Enter");
    await app.page.locator(`${TOP} .episode-row`).first().waitFor({ timeout: 30_000 });
    await expectFocusShown("episodes");
    await app.screenshot(`screen_episodes_${size}`);
    await app.pressKeys("Escape");
    await app.waitForScreen("content-list");
    await app.pressKeys("Escape");
    await app.waitForScreen("home");
  });

  it("sign-out's question and the login screen open focused", async () => {
    for (let i = 0; i < 3 && ["SERIES", "MOVIES", "LIVE TV"].includes(await app.focusedText()); i++)
      await app.pressKeys("ArrowUp");
    for (let i = 0; i < 4 && (await app.focusedText()) !== "Cerrar sesión"; i++)
      await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("Cerrar sesión");
    await app.pressKeys("Enter");
    await expectFocusShown("the sign-out question");
    await app.screenshot(`screen_sign_out_${size}`);
    await app.pressKeys("ArrowLeft", "Enter");
    await app.waitForScreen("login");
    await expectFocusShown("login");
    await app.screenshot(`screen_login_${size}`);
    expect(app.pageErrors).toEqual([]);
  });
});
