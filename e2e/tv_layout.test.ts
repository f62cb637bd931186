import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// The app is drawn in logical units: 960 across a 16:9 window, so 1920×1080 shows the 960×540 layout
// twice as large, and a setting fixes the scale for a desk monitor.

const grid = '[data-top-screen] [data-screen="content-list"]';
/** Tiles in a row of the grid at a television's sizes. */
const COLUMNS = 3;

/** Opens live TV with the keys alone and waits for its tiles. */
async function openLiveTv(app: E2EApp): Promise<void> {
  // The home screen opens with its focus shown on LIVE TV.
  expect(await app.focusedText()).toBe("LIVE TV");
  await app.pressKeys("Enter");
  await app.page.locator(`${grid} .channel-card`).nth(COLUMNS).waitFor({ timeout: 30_000 });
}

/** What the test compares between two window sizes, in CSS pixels of the window. */
interface Layout {
  columns: number;
  tileWidth: number;
  nameHeight: number;
  sidebarWidth: number;
  /** Places of the first tile and the search field, as fractions of the window. */
  places: number[];
}

function measure(app: E2EApp): Promise<Layout> {
  return app.page.evaluate((selector) => {
    const root = document.querySelector(selector)!;
    const tiles = [...root.querySelectorAll<HTMLElement>(".channel-card")].map((t) =>
      t.getBoundingClientRect(),
    );
    const firstRowTop = Math.min(...tiles.map((t) => t.top));
    const first = root.querySelector<HTMLElement>(".channel-card")!.getBoundingClientRect();
    const name = root.querySelector<HTMLElement>(".channel-card-name")!.getBoundingClientRect();
    const search = root.querySelector<HTMLElement>(".content-search")!.getBoundingClientRect();
    const sidebar = root.querySelector<HTMLElement>(".countries-sidebar")!.getBoundingClientRect();
    const w = window.innerWidth;
    const h = window.innerHeight;
    return {
      columns: tiles.filter((t) => Math.abs(t.top - firstRowTop) < 1).length,
      tileWidth: first.width,
      nameHeight: name.height,
      sidebarWidth: sidebar.width,
      places: [first.left / w, first.top / h, search.left / w, search.top / h],
    };
  }, grid);
}

describe("scaled layout", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E({ viewport: { width: 960, height: 540 } });
    await app.waitForScreen("home");
    await openLiveTv(app);
  });

  afterAll(async () => {
    await app?.close();
  });

  it("shows at 1920×1080 the layout of 960×540 drawn twice as large", async () => {
    const small = await measure(app);
    expect(small.columns).toBe(COLUMNS);
    expect(small.sidebarWidth).toBeCloseTo(250, 0);
    await app.page.setViewportSize({ width: 1920, height: 1080 });
    await app.page.waitForFunction(
      (selector) =>
        document.querySelector(`${selector} .countries-sidebar`)!.getBoundingClientRect().width > 400,
      grid,
    );
    const large = await measure(app);
    expect(large.columns).toBe(small.columns);
    expect(large.sidebarWidth / small.sidebarWidth).toBeCloseTo(2, 2);
    expect(large.tileWidth / small.tileWidth).toBeCloseTo(2, 1);
    expect(large.nameHeight / small.nameHeight).toBeCloseTo(2, 1);
    large.places.forEach((place, i) => {
      expect(place).toBeCloseTo(small.places[i], 2);
    });
    await app.screenshot("tv_layout_1920x1080");
  });

  it("keeps the remote's moves and the focus frame at the new scale", async () => {
    await app.pressKeys("ArrowRight");
    const before = await app.page.evaluate(() => document.activeElement?.getAttribute("data-focus-index"));
    await app.pressKeys("ArrowDown");
    const after = await app.page.evaluate(() => document.activeElement?.getAttribute("data-focus-index"));
    expect(Number(after) - Number(before)).toBe(COLUMNS);
  });
});

describe("fixed scale settings", () => {
  it.each([
    ["the page address", { query: "scale=1" }, 1],
    ["the host's setting", { hostScale: 1.5 }, 1.5],
  ])("draws one unit as the scale %s gives", async (_, options, scale) => {
    const app = await startE2E({ viewport: { width: 1920, height: 1080 }, ...options });
    try {
      await app.waitForScreen("home");
      await openLiveTv(app);
      const layout = await measure(app);
      expect(layout.sidebarWidth).toBeCloseTo(250 * scale, 0);
      // 1920 / scale units across is still the large class.
      expect(layout.columns).toBe(COLUMNS);
    } finally {
      await app.close();
    }
  });
});
