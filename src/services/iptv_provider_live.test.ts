import { afterEach, describe, expect, it, vi } from "vitest";
import { type HttpTestServer, heldAnswer } from "../../test_support/http_test_server.ts";
import {
  apiPath,
  jsonAnswer,
  liveList,
  numberedEntries,
  PANEL_PASS,
  PANEL_USER,
  playlistAnswer,
  playlistPaths,
  playlistText,
  recordNotifications,
  requestsTo,
  withPanelAndLogs,
} from "../../test_support/provider_panel.ts";
import { IPTVProvider, providerFailureTextOrNull } from "./iptv_provider.ts";
import { XtreamApiService } from "./xtream_api.ts";

const NAMES = ["PE: Latina", "US: CNN", "ES: La 1"];
const COUNTRIES = ["Perú", "Estados Unidos", "España"];
const BANNER = `DEBUG: ${"=".repeat(57)}`;

let panel: HttpTestServer;
let logs: string[];

withPanelAndLogs(
  (p) => {
    panel = p;
  },
  (l) => {
    logs = l;
  },
);
afterEach(() => {
  panel.routes.clear();
  panel.requests.length = 0;
});

function setup(server = panel.baseUrl, password = PANEL_PASS) {
  const apiService = new XtreamApiService();
  apiService.setCredentials(server, PANEL_USER, password);
  const provider = new IPTVProvider({ apiService });
  return { provider, apiService };
}

/** Lines of the provider's own trace, in the order written (other modules' lines left out). */
function lines(...starts: string[]): string[] {
  return logs.filter((l) => starts.some((s) => l.startsWith(s)));
}

/** Gives the provider an error of its own through a failed movie load; yields the text. */
async function earlierError(provider: IPTVProvider): Promise<string> {
  panel.on(apiPath("get_vod_streams"), { status: 500 });
  await provider.loadVodStreams();
  expect(provider.error).not.toBeNull();
  return provider.error!;
}

/** The next task: every microtask queued so far has run by then. */
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

function failAllPlaylists(status = 404) {
  for (const path of playlistPaths()) panel.on(path, { status, body: "" });
}

describe("loadLiveStreams from the API", () => {
  it("notifies at the start, when ready, when organising, at the end, and after the country step", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    const { provider } = setup();
    const seen = recordNotifications(provider);
    await provider.loadLiveStreams();
    expect(seen).toEqual([
      { isLoading: true, organizing: false, progress: 0, total: 0, live: 0, countries: 0, error: null },
      { isLoading: false, organizing: false, progress: 3, total: 3, live: 3, countries: 0, error: null },
      { isLoading: false, organizing: true, progress: 3, total: 3, live: 3, countries: 0, error: null },
      { isLoading: false, organizing: true, progress: 3, total: 3, live: 3, countries: 0, error: null },
      { isLoading: false, organizing: false, progress: 3, total: 3, live: 3, countries: 3, error: null },
    ]);
    expect(provider.countries).toEqual(COUNTRIES);
    expect(provider.filteredLiveStreams.map((s) => s.name)).toEqual(NAMES);
    expect(provider.filteredLiveStreams[0]?.url).toBe(
      `${panel.baseUrl}/live/${PANEL_USER}/${PANEL_PASS}/1.ts`,
    );
  });

  it("runs the country step after the load's last notification and before any later task", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    const { provider } = setup();
    const order: string[] = [];
    let notifications = 0;
    let laterTask: Promise<unknown> = Promise.resolve();
    provider.addListener(() => {
      notifications++;
      const countries = provider.loadedCountries.length;
      order.push(`notify ${notifications}: countries ${countries}`);
      // The fourth notification is the load's last one: a task queued now stands for the next frame.
      if (notifications === 4) {
        laterTask = new Promise((r) => setTimeout(r, 0)).then(() => order.push("next task"));
      }
    });
    await provider.loadLiveStreams().then(() => order.push("load resolved"));
    await laterTask;
    expect(order).toEqual([
      "notify 1: countries 0",
      "notify 2: countries 0",
      "notify 3: countries 0",
      "notify 4: countries 0",
      "notify 5: countries 3",
      "load resolved",
      "next task",
    ]);
  });

  it("writes the load's trace lines in order", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    const { provider } = setup();
    await provider.loadLiveStreams();
    expect(
      lines(
        "DEBUG: ===",
        "DEBUG: loadLiveStreams",
        "DEBUG: Attempting",
        "DEBUG: API",
        "DEBUG: Starting background",
        "DEBUG: Countries",
      ),
    ).toEqual([
      BANNER,
      "DEBUG: loadLiveStreams() START - API First Strategy",
      BANNER,
      "DEBUG: Attempting to load from API first...",
      "DEBUG: API SUCCESS - Loaded 3 streams in < 5 seconds",
      "DEBUG: === CHANNELS READY - Starting background country extraction ===",
      "DEBUG: Starting background country extraction from 3 streams...",
      BANNER,
      "DEBUG: loadLiveStreams() END - Loaded 3 channels",
      BANNER,
      "DEBUG: Countries extraction complete. Found 3 countries",
      "DEBUG: Countries list: [Perú, Estados Unidos, España]",
      "DEBUG: === CHANNEL LOADING COMPLETE ===",
    ]);
  });

  it("12,000 API channels: progress and total are 12,000 and no playlist is requested", async () => {
    // In blocks, so that the country step's even sample meets every country.
    const names = Array.from({ length: 12_000 }, (_, i) => `${NAMES[Math.floor(i / 4000)]} ${i}`);
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(names)));
    const { provider } = setup();
    await provider.loadLiveStreams();
    expect([provider.loadingProgress, provider.loadingTotal]).toEqual([12_000, 12_000]);
    expect(requestsTo(panel, "/get.php")).toEqual([]);
    expect(requestsTo(panel, "/playlist")).toEqual([]);
    expect(provider.countries).toEqual(COUNTRIES);
  });
});

describe("loadLiveStreams falling back to the playlist", () => {
  const fallbacks = [
    { road: "the API fails", api: { status: 500 }, reason: "Exception: Failed to load live streams" },
    { road: "the API yields no channels", api: jsonAnswer([]), reason: "Exception: API returned 0 streams" },
  ];

  it.each(fallbacks)("$road: loads the playlist with progress reports", async ({ api, reason }) => {
    panel.on(apiPath("get_live_streams"), api);
    panel.on(playlistPaths()[0]!, playlistAnswer(playlistText(numberedEntries(250, "PE:", "PERU"))));
    const { provider } = setup();
    const earlier = await earlierError(provider);
    const seen = recordNotifications(provider);
    await provider.loadLiveStreams();

    expect(lines("DEBUG: API failed", "DEBUG: Falling", "DEBUG: M3U")).toEqual([
      `DEBUG: API failed: ${reason}`,
      "DEBUG: Falling back to M3U...",
      "DEBUG: M3U progress: 100 of 250",
      "DEBUG: M3U progress: 200 of 250",
      "DEBUG: M3U progress: 250 of 250",
      "DEBUG: M3U progress: 250 of 250",
      "DEBUG: M3U FALLBACK - Loaded 250 streams",
    ]);
    const progress = seen.filter((s) => s.isLoading && s.total > 0).map((s) => [s.progress, s.total]);
    expect(progress).toEqual([
      [100, 250],
      [200, 250],
      [250, 250],
      [250, 250],
    ]);
    expect(seen).toHaveLength(9);
    expect([provider.loadingProgress, provider.loadingTotal]).toEqual([250, 250]);
    expect(provider.liveStreams).toHaveLength(250);
    expect(provider.error).toBe(earlier);
    expect(provider.countries).toEqual(["Perú"]);
  });

  it("both roads fail: the playlist's text is kept, nothing is organised, loading ends", async () => {
    panel.on(apiPath("get_live_streams"), { status: 500 });
    failAllPlaylists();
    const { provider } = setup();
    const seen = recordNotifications(provider);
    await provider.loadLiveStreams();
    expect(provider.error).toBe("Exception: HTTP 404");
    expect(providerFailureTextOrNull(provider.liveFailure)).toBe("Exception: HTTP 404");
    // The playlist's last endpoint answered 404: kept as that status, not as a text to parse.
    expect(provider.liveFailure?.failure).toMatchObject({ kind: "http", status: 404 });
    expect(lines("DEBUG: ERROR")).toEqual(["DEBUG: ERROR loading streams: Exception: HTTP 404"]);
    expect([provider.isLoading, provider.isOrganizingCountries]).toEqual([false, false]);
    expect(provider.loadedCountries).toEqual([]);
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(requestsTo(panel, "/get.php")).toHaveLength(3);
  });

  it.each([
    { before: "a loaded list", api: { status: 500 }, kept: 3 },
    { before: "an empty API answer", api: jsonAnswer([]), kept: 0 },
  ])("both roads fail after $before: the live list holds what was stored last", async ({ api, kept }) => {
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    const { provider } = setup();
    await provider.loadLiveStreams();
    panel.on(apiPath("get_live_streams"), api);
    failAllPlaylists();
    await provider.loadLiveStreams();
    expect(provider.liveStreams).toHaveLength(kept);
    expect(lines("DEBUG: loadLiveStreams() END").at(-1)).toBe(
      `DEBUG: loadLiveStreams() END - Loaded ${kept} channels`,
    );
  });

  it("a playlist with no channels fails with the playlist's own text", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer([]));
    for (const path of playlistPaths()) panel.on(path, playlistAnswer("#EXTM3U\n"));
    const { provider } = setup();
    await provider.loadLiveStreams();
    expect(provider.error).toBe("Exception: M3U loaded but no streams parsed");
    expect(provider.liveStreams).toEqual([]);
  });
});

describe("reloadM3UStreams", () => {
  it("an empty API answer is the result: no playlist, no country step, the error cleared", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer([]));
    const { provider } = setup();
    await earlierError(provider);
    const seen = recordNotifications(provider);
    await provider.reloadM3UStreams();
    await nextTask();
    expect(seen.map((s) => [s.isLoading, s.organizing, s.error])).toEqual([
      [true, false, null],
      [false, false, null],
    ]);
    expect(requestsTo(panel, "/get.php")).toEqual([]);
    expect(lines("DEBUG: API reload")).toEqual(["DEBUG: API reload - Loaded 0 streams"]);
    expect(logs).not.toContain(BANNER);
  });

  it("loads from the API and builds the countries, with four notifications", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    const { provider } = setup();
    const seen = recordNotifications(provider);
    await provider.reloadM3UStreams();
    expect(seen.map((s) => [s.isLoading, s.organizing, s.countries])).toEqual([
      [true, false, 0],
      [false, false, 0],
      [false, true, 0],
      [false, false, 3],
    ]);
    expect(lines("DEBUG: Attempting", "DEBUG: API")).toEqual([
      "DEBUG: Attempting to reload from API...",
      "DEBUG: API reload - Loaded 3 streams",
    ]);
  });

  it("falls back to the playlist when the API fails", async () => {
    panel.on(apiPath("get_live_streams"), { status: 502 });
    panel.on(playlistPaths()[1]!, playlistAnswer(playlistText(numberedEntries(120, "ES:", "ESPAÑA"))));
    const { provider } = setup();
    await provider.reloadM3UStreams();
    expect(lines("DEBUG: API reload failed", "DEBUG: M3U reload")).toEqual([
      "DEBUG: API reload failed: Exception: Failed to load live streams",
      "DEBUG: M3U reload - Loaded 120 streams",
    ]);
    expect([provider.loadingProgress, provider.loadingTotal]).toEqual([120, 120]);
    expect(provider.countries).toEqual(["España"]);
  });

  it("both roads fail: the Spanish-prefixed text is kept and the earlier list stays", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    const { provider } = setup();
    await provider.loadLiveStreams();
    const loaded = provider.liveStreams;
    panel.on(apiPath("get_live_streams"), { status: 500 });
    failAllPlaylists(403);
    await provider.reloadM3UStreams();
    expect(provider.error).toBe("Error al cargar canales: Exception: HTTP 403");
    expect(providerFailureTextOrNull(provider.liveFailure)).toBe(
      "Error al cargar canales: Exception: HTTP 403",
    );
    expect(provider.liveFailure).toMatchObject({ during: "refresh", failure: { kind: "http", status: 403 } });
    expect(lines("DEBUG: Error reloading")).toEqual(["DEBUG: Error reloading channels: Exception: HTTP 403"]);
    expect(provider.liveStreams).toBe(loaded);
    expect([provider.isLoading, provider.isOrganizingCountries]).toEqual([false, false]);
    // The next load starts with no failure of its own.
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    const next = provider.loadLiveStreams();
    expect(provider.liveFailure).toBeNull();
    await next;
  });
});

describe("the country step", () => {
  it("a failure empties the country list and still ends the organising state", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    const { provider, apiService } = setup();
    // The classification never fails on real input, so its failure is forced here.
    vi.spyOn(apiService, "getCountriesOptimized").mockImplementation(() => {
      throw new Error("boom");
    });
    const seen = recordNotifications(provider);
    await provider.loadLiveStreams();
    expect(lines("DEBUG: Error extracting", "DEBUG: === CHANNEL LOADING")).toEqual([
      "DEBUG: Error extracting countries: Error: boom",
      "DEBUG: === CHANNEL LOADING COMPLETE ===",
    ]);
    expect(seen.at(-1)).toMatchObject({ organizing: false, countries: 0 });
    expect(provider.error).toBeNull();
  });
});

describe("overlapping live loads", () => {
  it("a slower, earlier load stores nothing once a later one has started", async () => {
    const old = heldAnswer(jsonAnswer(liveList(["US: Old 1", "US: Old 2"])));
    panel.on(apiPath("get_live_streams"), old.route);
    const { provider } = setup();
    const first = provider.loadLiveStreams();
    await old.reached;
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    await provider.reloadM3UStreams();
    // The replaced load no longer counts as loading, though its request has not come back.
    expect(provider.isLoading).toBe(false);
    old.release();
    await first;
    await nextTask();
    expect(provider.filteredLiveStreams.map((s) => s.name)).toEqual(NAMES);
    expect(provider.countries).toEqual(COUNTRIES);
    expect([provider.loadingProgress, provider.loadingTotal]).toEqual([3, 3]);
    expect([provider.isLoading, provider.isOrganizingCountries]).toEqual([false, false]);
    expect(lines("DEBUG: === CHANNEL LOADING COMPLETE ===")).toHaveLength(1);
  });

  it("a load under way when the user signs out does not bring its channels back", async () => {
    const held = heldAnswer(jsonAnswer(liveList(NAMES)));
    panel.on(apiPath("get_live_streams"), held.route);
    const { provider } = setup();
    const load = provider.loadLiveStreams();
    await held.reached;
    await provider.logout();
    held.release();
    await load;
    expect(provider.liveStreams).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });
});

describe("masking", () => {
  it("no log line and no kept text carries the password, whatever the failure quotes", async () => {
    const password = "Pw-9z7q";
    const { provider } = setup("127.0.0.1:99999999", password);
    await provider.loadLiveStreams();
    await provider.reloadM3UStreams();
    expect(provider.error).toMatch(/^Error al cargar canales: /);
    expect(provider.error).not.toContain(password);
    expect(logs.filter((l) => l.includes(password))).toEqual([]);
  });
});
