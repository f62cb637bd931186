/*
 * Runs two demo panels for the whole suite and queries them through the app's XtreamApiService, so
 * category answers are checked after the client has parsed them. One panel takes the failure
 * switch, the other is started with plain live names. The tests share both panels, so a switched
 * failure has to be undone before the next test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ContentType } from "../src/models/xtream_models.ts";
import { categoryKey, panelCategoryEntries } from "../src/services/categories/category_rules.ts";
import { XtreamApiService } from "../src/services/xtream_api.ts";
import { type RunningDemoPanel, startDemoPanel } from "./panel.ts";

function signedIn(panel: RunningDemoPanel) {
  const service = new XtreamApiService();
  service.setCredentials(panel.url, panel.username, panel.password);
  return service;
}

/**
 * Bypasses the service and reads the JSON as sent, because whether `category_id` arrives as a
 * number or as text is itself under test.
 */
async function rawCategories(panel: RunningDemoPanel, action: string): Promise<{ category_id: unknown }[]> {
  const url = `${panel.url}/player_api.php?username=${panel.username}&password=${panel.password}&action=${action}`;
  return (await fetch(url)).json();
}

describe("demo panel categories", () => {
  let panel: RunningDemoPanel;
  let plain: RunningDemoPanel;
  beforeAll(async () => {
    // Promise.all keeps the order of its array, so the panel with plain live names lands in
    // `plain`.
    [panel, plain] = await Promise.all([
      startDemoPanel({ channels: 400, movies: 200, series: 60 }),
      startDemoPanel({ channels: 200, plainLiveNames: true }),
    ]);
  });
  afterAll(() => Promise.all([panel.close(), plain.close()]));

  it.each([
    [ContentType.live, "get_live_categories", "string"],
    [ContentType.movies, "get_vod_categories", "number"],
    [ContentType.series, "get_series_categories", "string"],
  ])(
    "lists the %s categories (ids as a %s), and every item is in one of them",
    async (type, action, idType) => {
      const service = signedIn(panel);
      const [categories, items] = await Promise.all(
        type === ContentType.live
          ? [service.getLiveCategories(), service.getLiveStreams()]
          : type === ContentType.movies
            ? [service.getVodCategories(), service.getVodStreams()]
            : [service.getSeriesCategories(), service.getSeries()],
      );
      expect((await rawCategories(panel, action)).every((c) => typeof c.category_id === idType)).toBe(true);
      const ids = new Set(panelCategoryEntries(categories).map((c) => c.id));
      expect(ids.size).toBeGreaterThan(2);
      // An item without a category key falls back to an empty text, which matches only if the list
      // itself holds an empty id.
      expect(items.every((item) => ids.has(categoryKey(item.categoryId) ?? ""))).toBe(true);
    },
  );

  it("has a catalogue whose channel names carry no country", async () => {
    const service = signedIn(plain);
    const live = await service.getLiveStreams();
    expect(service.getCountriesOptimized(live)).toEqual([]);
    expect(panelCategoryEntries(await service.getLiveCategories()).map((c) => c.name)).toContain("Noticias");
  });

  it.each([
    ["status", "Failed to load live categories"],
    ["object", "The live category list is an object, not an array"],
  ] as const)("fails the category queries on the %s switch, and nothing else", async (mode, message) => {
    panel.setFailures({ categoriesFailure: mode });
    try {
      const service = signedIn(panel);
      // Only the live query pins the error text for each mode; the other two just have to reject.
      await expect(service.getLiveCategories()).rejects.toThrow(message);
      await expect(service.getVodCategories()).rejects.toThrow();
      await expect(service.getSeriesCategories()).rejects.toThrow();
      // 400 is the channel count this panel was started with, so the whole stream list still
      // arrives while the category queries fail.
      expect(await service.getLiveStreams()).toHaveLength(400);
    } finally {
      panel.setFailures({ categoriesFailure: "none" });
    }
  });
});
