import type { Response } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FINAL_URL_HEADER } from "../shared/host_contract.ts";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";
import { leaveFilmPage, playFromFilmPage } from "../test_support/film_page.ts";

/** Where an answer the page got came from (the host tells it on each media handle's answer). */
const answeredFrom = (response: Response) => response.headers()[FINAL_URL_HEADER] ?? "";

const LIST = '[data-top-screen] [data-screen="content-list"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';
const FILM = "Demo Audio ES/EN + Subtítulos (2024)";

/** Opens the two-language film from the movie grid and waits until it plays. */
async function openFilm(app: E2EApp): Promise<void> {
  await app.page.locator(`${LIST} input`).fill("Audio ES/EN");
  await app.page.locator(`${LIST} .channel-card`, { hasText: FILM }).first().focus();
  await app.pressKeys("Enter");
  await playFromFilmPage(app);
  await app.page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>("[data-top-screen] [data-screen=player] video");
      return v !== null && v.videoWidth > 0 && v.currentTime > 0.2;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** Opens the options menu and one of its pages with the keyboard; gives the page's entries with their marks. */
async function openMenuPage(app: E2EApp, entry: "Audio" | "Subtítulos"): Promise<string[]> {
  await app.pressFilmControl("Opciones");
  await expect.poll(() => app.focusedText()).toBe("Playback speed");
  const main = await app.page.locator(`${PLAYER} [role=menu] button`).allInnerTexts();
  const entries = main.map((t) => t.trim());
  // The favourite entry (when given) stands between the track entries and "Cancel".
  expect(entries.slice(0, 3)).toEqual(["Playback speed", "Audio", "Subtítulos"]);
  expect(entries.at(-1)).toBe("Cancel");
  await app.pressKeys(...(entry === "Audio" ? ["ArrowDown"] : ["ArrowDown", "ArrowDown"]), "Enter");
  await app.page.locator(`${PLAYER} [role=menuitemradio]`).first().waitFor();
  return app.page
    .locator(`${PLAYER} [role=menuitemradio]`)
    .evaluateAll((items) =>
      items.map((i) => `${i.getAttribute("aria-checked") === "true" ? "✓ " : ""}${i.textContent}`),
    );
}

/** Whether the element shows a subtitle track now. */
function subtitlesShown(app: E2EApp): Promise<boolean> {
  return app.page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-top-screen] [data-screen=player] video");
    // A "hidden" track may be loaded with cues but draws nothing, so only "showing" counts.
    return !!v && Array.from(v.textTracks).some((t) => t.mode === "showing");
  });
}

describe("audio and subtitle choice on the demo's two-language clip", { timeout: 90_000 }, () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 5, movies: 6, series: 1 } });
    await app.waitForScreen("home", 20_000);
    // The element holding the text need not be focusable itself, so its nearest button or tabindex
    // ancestor takes the focus.
    await app.page
      .locator('[data-top-screen] [data-screen="home"]')
      .getByText("MOVIES", { exact: true })
      .evaluate((el) => el.closest<HTMLElement>("button, [tabindex]")?.focus());
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 20_000 });
  });

  afterAll(async () => {
    await app?.close();
  });

  it("lists both languages and the subtitle, switches them, and keeps the choice for the next stream", async () => {
    await openFilm(app);
    expect(await openMenuPage(app, "Audio")).toEqual(["✓ Español", "English"]);
    const english = app.page.waitForResponse((r) => answeredFrom(r).includes("ml_en_"), { timeout: 15_000 });
    await app.pressKeys("ArrowDown", "Enter");
    await english;
    expect(await openMenuPage(app, "Audio")).toEqual(["Español", "✓ English"]);
    // Back goes up to the menu's first level, on the entry it came from, and then closes the menu.
    await app.pressKeys("Escape");
    await expect.poll(() => app.focusedText()).toBe("Audio");
    await app.pressKeys("Escape");
    await app.page.locator(`${PLAYER} [role=menu]`).waitFor({ state: "detached" });

    expect(await openMenuPage(app, "Subtítulos")).toEqual(["✓ Desactivados", "Español"]);
    await app.pressKeys("ArrowDown", "Enter");
    await expect.poll(() => subtitlesShown(app), { timeout: 10_000 }).toBe(true);

    // The next stream starts on the languages chosen.
    await app.pressKeys("Escape");
    await app.page.locator(PLAYER).waitFor({ state: "detached" });
    await leaveFilmPage(app);
    const englishAgain = app.page.waitForResponse((r) => answeredFrom(r).includes("ml_en_"), {
      timeout: 15_000,
    });
    await openFilm(app);
    await englishAgain;
    await expect.poll(() => subtitlesShown(app), { timeout: 10_000 }).toBe(true);
    expect(await openMenuPage(app, "Audio")).toEqual(["Español", "✓ English"]);
    // hls.js gives its subtitle tracks an inline "data:" source; the page's policy must let it load.
    expect(app.consoleLines.filter((l) => l.includes("Content Security Policy"))).toEqual([]);
  });
});
