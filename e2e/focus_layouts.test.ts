// The remote's focus rules on tiny layouts in Chromium, with real keys and real geometry.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromiumPath } from "../test_support/chromium_path.ts";
import { BROWSER_ARGS } from "../test_support/e2e_harness.ts";

/**
 * One Vite dev server and one Chromium, started before the first test, serve the whole file. Each
 * test opens its own page on a named layout, presses keys, and reads the result from the page's
 * active element. The layouts and the window hooks the tests call (__swap, __remove, __backs) come
 * from focus_layouts/main.ts.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
let vite: ViteDevServer;
let browser: Browser;

beforeAll(async () => {
  // The root is the folder above e2e, so the served page can import from src. Port 0 takes any
  // free port.
  vite = await createServer({
    root: dirname(HERE),
    configFile: join(dirname(HERE), "vite.config.ts"),
    server: { host: "127.0.0.1", port: 0 },
    logLevel: "error",
  });
  // resolvedUrls is filled only once the server listens, and open() builds its address from it.
  await vite.listen();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS });
});

afterAll(async () => {
  // If beforeAll fails halfway, one of these is still undefined; the optional calls keep the
  // teardown from hiding the first error.
  await browser?.close();
  await vite?.close();
});

async function open(layout: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`${vite.resolvedUrls!.local[0]}e2e/focus_layouts/index.html?layout=${layout}`);
  // An unknown layout name leaves the layer empty, so this wait times out.
  await page.locator("[data-screen]").first().waitFor();
  return page;
}

const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the active element is the body, whose text would be the whole page,
    // hence the empty name. The label comes before the text because an input has no text content.
    const el = document.activeElement as HTMLElement;
    return {
      name: el === document.body ? "" : el.getAttribute("aria-label") || el.textContent,
      shown: el.matches(":focus-visible"),
    };
  });

describe("focus rules", () => {
  it("a screen opens with its main element focused and shown; the first arrow moves from there", async () => {
    const page = await open("sidebar-3-grid-2x2");
    await expect.poll(() => focused(page)).toEqual({ name: "g1", shown: true });
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toEqual({ name: "g2", shown: true });
    await page.close();
  });

  it("Down on a blocking sidebar's last entry stays there", async () => {
    const page = await open("sidebar-3-grid-2x2");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowLeft");
    expect((await focused(page)).name).toBe("s1");
    // From s1 the three presses give s2, s3 and s3 again: data-block-exit="down" holds the last
    // one.
    for (const expected of ["s2", "s3", "s3"]) {
      await page.keyboard.press("ArrowDown");
      expect((await focused(page)).name).toBe(expected);
    }
    await page.close();
  });

  it("a focused element that goes leaves the focus in its part of the screen, shown", async () => {
    const page = await open("sidebar-3-grid-2x2");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowDown");
    expect((await focused(page)).name).toBe("s2");
    await page.evaluate(() => (window as unknown as { __remove(t: string): void }).__remove("s2"));
    // Removing s2 drops the browser's focus. It must come back to a neighbour in the sidebar, not
    // to g1, the screen's main element.
    await expect.poll(() => focused(page)).toEqual({ name: "s1", shown: true });
    await page.close();
  });

  it("a new screen in the same layer opens focused, shown; a screen whose main element comes later gets it then", async () => {
    const page = await open("back-main-field");
    await expect.poll(async () => (await focused(page)).name).toBe("main");
    await page.evaluate(() =>
      (window as unknown as { __swap(h: string): void }).__swap(
        `<div data-screen="b"><button>only</button></div>`,
      ),
    );
    // Screen b has no data-first-focus yet, so its only button gets the focus. Waiting for that
    // first proves the later move to "late".
    await expect.poll(() => focused(page)).toEqual({ name: "only", shown: true });
    await page.evaluate(() => {
      const main = document.createElement("button");
      main.textContent = "late";
      main.setAttribute("data-first-focus", "0");
      document.querySelector("[data-screen=b]")!.append(main);
    });
    await expect.poll(() => focused(page)).toEqual({ name: "late", shown: true });
    await page.close();
  });

  it("Escape in a text field leaves it with its text; the next Escape goes back", async () => {
    const page = await open("back-main-field");
    await expect.poll(async () => (await focused(page)).name).toBe("main");
    await page.keyboard.press("ArrowUp");
    expect((await focused(page)).name).toBe("field");
    await page.keyboard.type("d");
    await page.keyboard.press("Escape");
    const backs = () => page.evaluate(() => (window as unknown as { __backs: number }).__backs);
    // The first Escape keeps the typed "d" before "abc" and has not called back, so the counter is
    // still 0.
    expect([(await focused(page)).name, await page.inputValue("input"), await backs()]).toEqual([
      "field",
      "dabc",
      0,
    ]);
    await page.keyboard.press("Escape");
    expect(await backs()).toBe(1);
    await page.close();
  });
});
