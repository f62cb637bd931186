import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningHost, startHost } from "../server/host.ts";
import { QtPage, qtWebEngineInstalled } from "../test_support/qt_webengine.ts";

/** The focused element as the tests name it: its screen, its class and its text or label. */
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return null;
  const screen = el.closest("[data-screen]");
  return {
    screen: screen ? screen.getAttribute("data-screen") : null,
    className: String(el.className),
    text: (el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 60),
  };
})()`;
const TOP_SCREEN = `(() => {
  const el = document.querySelector("[data-top-screen] [data-screen]");
  return el ? el.getAttribute("data-screen") : null;
})()`;

interface Focused {
  screen: string | null;
  className: string;
  text: string;
}

describe.skipIf(!qtWebEngineInstalled())("the app in Qt WebEngine 5.15 (Chromium 87)", () => {
  let host: RunningHost;
  let page: QtPage;
  let folder: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "velmora-qt-"));
    // The host signs in with its own demo panel's account, as `npm start` does.
    host = await startHost({ port: 0, quiet: true, documentsFolder: folder });
    page = await QtPage.open(`${host.url}/`);
  }, 90_000);

  afterAll(async () => {
    await page?.close();
    await host?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  const focused = () => page.evaluate<Focused | null>(FOCUSED);
  const topScreen = () => page.evaluate<string | null>(TOP_SCREEN);

  /** Presses `key` until the focus is where `wanted` says, at most `times` presses. */
  async function pressUntil(key: string, wanted: (f: Focused | null) => boolean, times = 12) {
    for (let i = 0; i < times && !wanted(await focused()); i++) await page.press(key);
    const now = await focused();
    expect(wanted(now), JSON.stringify(now)).toBe(true);
    return now!;
  }

  it("signs in through the host and its demo panel and shows home, on the legacy bundle", async () => {
    expect(await page.waitFor<string>(`${TOP_SCREEN} === "home" && "home"`, 30_000)).toBe("home");
    const engine = await page.evaluate<{ legacy: boolean; chrome: string; fallbacks: string }>(
      `({ legacy: typeof System !== "undefined", chrome: (navigator.userAgent.match(/Chrome\\/(\\d+)/) || [])[1],
          fallbacks: document.documentElement.className })`,
    );
    expect(engine).toEqual({ legacy: true, chrome: "87", fallbacks: "no-has" });
    await page.waitFor(`document.body.textContent.includes("Usuario: ${host.startupAccount.username}")`);
  });

  it("opens LIVE TV by keys, moves through its tiles and types a search", async () => {
    const tile = await pressUntil("Down", (f) => f?.text.includes("LIVE TV") ?? false, 3);
    expect(tile.screen).toBe("home");
    await page.press("Enter");
    await page.waitFor(
      `${TOP_SCREEN} === "content-list" && document.querySelectorAll("[data-top-screen] .channel-card").length > 0`,
    );
    expect(await topScreen()).toBe("content-list");

    // The list opens with its first tile focused; Right walks the row.
    await page.press("Right");
    const card = await pressUntil("Right", (f) => f?.className.includes("channel-card") ?? false);
    // The grid moves its focus once the next tile is built.
    await page.press("Right");
    const next = await page.waitFor<Focused>(
      `(${FOCUSED}) && (${FOCUSED}).text !== ${JSON.stringify(card.text)} && ${FOCUSED}`,
    );
    expect(next.className).toContain("channel-card");

    await pressUntil("Up", (f) => f?.text === "Buscar...");
    // One keystroke at a time, as a remote's on-screen keyboard types; the tiles follow each one.
    await page.type("tele");
    // Qt hands the keys to the page on its own time: wait for them to arrive.
    expect(await page.waitFor<string>(`document.activeElement.value === "tele" && "tele"`)).toBe("tele");
    const names = await page.waitFor<string[]>(`(() => {
      const names = [...document.querySelectorAll("[data-top-screen] .channel-card-name")].map((n) => n.textContent);
      return names.length > 0 && names.every((n) => /tele/i.test(n)) && names;
    })()`);
    expect(names).toContain("AR| Telefe");
    await page.press("Backspace");
    expect(await page.waitFor<string>(`document.activeElement.value === "tel" && "tel"`)).toBe("tel");
  });

  it("opens the guide from Guía and moves in it", async () => {
    await pressUntil("Left", (f) => f?.text === "Guía", 4);
    await page.press("Enter");
    await page.waitFor(
      `${TOP_SCREEN} === "guide" && document.querySelectorAll("[data-top-screen] .guide-cell").length > 0`,
    );
    await page.press("Down");
    const inGuide = await page.waitFor<Focused>(
      `(${FOCUSED}) && (${FOCUSED}).screen === "guide" && ${FOCUSED}`,
    );
    expect(inGuide.screen).toBe("guide");
    // The modern bundle's check refuses this engine by throwing, as meant; nothing else may fail.
    const failures = page.consoleLines.filter((line) => /Uncaught|Refused to|SyntaxError/.test(line));
    expect(failures.filter((line) => !line.includes("import.meta.resolve not supported"))).toEqual([]);
  });
});
