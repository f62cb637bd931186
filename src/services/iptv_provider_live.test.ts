/*
 * Exercises the provider's two live loads, loadLiveStreams and reloadM3UStreams, against a test
 * panel. Both ask the API first and turn to the playlist when it fails, but only loadLiveStreams
 * also does so when the API gives an empty list. Once channels are stored, a separate country step
 * fills the country list before the load's promise resolves. The tests follow this through
 * notifications, log lines and the requests the panel recorded. The last blocks cover a failing
 * country step, overlapping loads, signing out during a load and keeping the password out of every
 * text.
 */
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
import { providerText as t } from "./provider/provider_lines.ts";
import { XtreamApiService } from "./xtream_api.ts";

const NAMES = ["PE: Latina", "US: CNN", "ES: La 1"];
/**
 * Matches NAMES position by position: PE gives Perú, US gives Estados Unidos and ES gives España.
 */
const COUNTRIES = ["Perú", "Estados Unidos", "España"];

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
// Several tests count requests or rely on a path having no route, so neither may carry over from
// the test before.
afterEach(() => {
  panel.routes.clear();
  panel.requests.length = 0;
});

/**
 * The default server is evaluated at each call, not when the function is defined, so panel has
 * been assigned by then.
 */
function setup(server = panel.baseUrl, password = PANEL_PASS) {
  const apiService = new XtreamApiService();
  apiService.setCredentials(server, PANEL_USER, password);
  const provider = new IPTVProvider({ apiService });
  return { provider, apiService };
}

/** The lines written of `expected`, in the order written (all other lines left out). */
function written(...expected: (string | readonly string[])[]): string[] {
  // Only membership is tested, so a line logged twice comes back twice. Comparing the result with
  // the expected lines therefore checks order and repetition as well as presence.
  const wanted = new Set(expected.flat());
  return logs.filter((l) => wanted.has(l));
}

/** Gives the provider an error of its own through a failed movie load; yields the text. */
async function earlierError(provider: IPTVProvider): Promise<string> {
  // The movie route keeps answering 500 afterwards, which doesn't touch the live loads. Tests call
  // this before they start recording, so the failed movie load adds no notifications to their
  // lists.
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
    // The third and fourth entries look alike but come from different moments: the country step
    // being announced, and the load ending while that step is still to run. Only the fifth holds
    // countries.
    expect(seen).toEqual([
      { isLoading: true, organizing: false, progress: 0, total: 0, live: 0, countries: 0, error: null },
      { isLoading: false, organizing: false, progress: 3, total: 3, live: 3, countries: 0, error: null },
      { isLoading: false, organizing: true, progress: 3, total: 3, live: 3, countries: 0, error: null },
      { isLoading: false, organizing: true, progress: 3, total: 3, live: 3, countries: 0, error: null },
      { isLoading: false, organizing: false, progress: 3, total: 3, live: 3, countries: 3, error: null },
    ]);
    expect(provider.countries).toEqual(COUNTRIES);
    expect(provider.filteredLiveStreams.map((s) => s.name)).toEqual(NAMES);
    // The playable address carries the real password, unlike the address written by the JSON
    // export, which masks it.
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
        // A timer callback can run only after the pending microtasks, so "next task" coming last
        // shows that the country step didn't wait for a timer.
        laterTask = new Promise((r) => setTimeout(r, 0)).then(() => order.push("next task"));
      }
    });
    await provider.loadLiveStreams().then(() => order.push("load resolved"));
    // The load resolves before the timer fires, so the test has to wait for the timer's entry
    // before it compares the order.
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
    const mode = "load";
    // The step is logged as queued before the load's closing lines, while the countries it found
    // come after them, and the completion line is last.
    const expected = [
      ...t.liveStart({ mode }),
      t.liveAttempt({ mode }),
      t.apiLoaded({ mode, count: 3 }),
      t.channelsReady(),
      t.countryStepQueued({ count: 3 }),
      ...t.liveEnd({ count: 3 }),
      ...t.countriesFound({ list: COUNTRIES }),
      t.loadingComplete(),
    ];
    expect(written(expected)).toEqual(expected);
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
  // The reasons differ because an empty answer is a successful request: loadLiveStreams treats it
  // as a failure of its own and then takes the same way to the playlist.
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

    // With 250 entries a report comes after 100 and 200, and the final 250 is reported twice, both
    // in the log and to the listeners.
    const reports = [100, 200, 250, 250].map((parsed) => t.playlistProgress({ parsed, total: 250 }));
    const expected = [
      t.apiFailed({ mode: "load", reason }),
      t.fallingBack(),
      ...reports,
      t.playlistLoaded({ mode: "load", count: 250 }),
    ];
    expect(written(expected)).toEqual(expected);
    // The start has total 0 and the later notifications are no longer loading, so this filter
    // leaves just the progress reports.
    const progress = seen.filter((s) => s.isLoading && s.total > 0).map((s) => [s.progress, s.total]);
    expect(progress).toEqual([
      [100, 250],
      [200, 250],
      [250, 250],
      [250, 250],
    ]);
    // Nine is the five notifications of a plain API load plus the four progress reports.
    expect(seen).toHaveLength(9);
    expect([provider.loadingProgress, provider.loadingTotal]).toEqual([250, 250]);
    expect(provider.liveStreams).toHaveLength(250);
    // A successful loadLiveStreams leaves an error from another load in place; reloadM3UStreams
    // clears it at its start.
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
    const failed = t.liveFailed({ mode: "load", reason: "Exception: HTTP 404" });
    expect(written(failed)).toEqual([failed]);
    expect([provider.isLoading, provider.isOrganizingCountries]).toEqual([false, false]);
    expect(provider.loadedCountries).toEqual([]);
    // With no channels to organise there is one notification at the start and one at the end, and
    // none for the country step.
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(requestsTo(panel, "/get.php")).toHaveLength(3);
  });

  // A failed API request stores nothing, so the 3 earlier channels stay. An empty answer is stored
  // before the playlist is tried, so when that fails too the list is left with 0.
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
    // The second load's closing block counts what is held.
    const [, end] = t.liveEnd({ count: kept });
    // When 3 channels are kept, the first load has already written the same closing line.
    // Comparing the last positions makes sure that the second load wrote it again after its own
    // attempt line.
    expect(logs.lastIndexOf(end)).toBeGreaterThan(logs.lastIndexOf(t.liveAttempt({ mode: "load" })));
  });

  it("a playlist with no channels fails with the playlist's own text", async () => {
    // The empty answer is what sends the load to the playlist, and the playlist's failure then
    // replaces the API's as the kept text.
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
    // Gives a country step that was wrongly queued the time to run and show up in the recorded
    // notifications.
    await nextTask();
    expect(seen.map((s) => [s.isLoading, s.organizing, s.error])).toEqual([
      [true, false, null],
      [false, false, null],
    ]);
    expect(requestsTo(panel, "/get.php")).toEqual([]);
    const loaded = t.apiLoaded({ mode: "refresh", count: 0 });
    // The fallback line is searched for but not expected, so the comparison fails if it was
    // written. The reload test below does the same with the start line of a load.
    expect(written(loaded, t.fallingBack())).toEqual([loaded]);
    expect(logs).not.toContain(t.liveEnd({ count: 0 })[0]);
  });

  it("loads from the API and builds the countries, with four notifications", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    const { provider } = setup();
    const seen = recordNotifications(provider);
    await provider.reloadM3UStreams();
    // One fewer than loadLiveStreams: the reload sends no closing notification between announcing
    // the country step and finishing it.
    expect(seen.map((s) => [s.isLoading, s.organizing, s.countries])).toEqual([
      [true, false, 0],
      [false, false, 0],
      [false, true, 0],
      [false, false, 3],
    ]);
    const expected = [t.liveAttempt({ mode: "refresh" }), t.apiLoaded({ mode: "refresh", count: 3 })];
    expect(written(expected, t.liveStart({ mode: "load" }))).toEqual(expected);
  });

  it("falls back to the playlist when the API fails", async () => {
    panel.on(apiPath("get_live_streams"), { status: 502 });
    // Only the second playlist path has a route here, so the load has to go on past the first one
    // to find its 120 channels.
    panel.on(playlistPaths()[1]!, playlistAnswer(playlistText(numberedEntries(120, "ES:", "ESPAÑA"))));
    const { provider } = setup();
    await provider.reloadM3UStreams();
    const expected = [
      t.apiFailed({ mode: "refresh", reason: "Exception: Failed to load live streams" }),
      t.playlistLoaded({ mode: "refresh", count: 120 }),
    ];
    expect(written(expected)).toEqual(expected);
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
    // Only the reload puts the Spanish prefix before the text; loadLiveStreams keeps the bare
    // "Exception: HTTP 404" of its failure. The log line carries no prefix in either mode.
    expect(provider.error).toBe("Error al cargar canales: Exception: HTTP 403");
    expect(providerFailureTextOrNull(provider.liveFailure)).toBe(
      "Error al cargar canales: Exception: HTTP 403",
    );
    expect(provider.liveFailure).toMatchObject({ during: "refresh", failure: { kind: "http", status: 403 } });
    const failed = t.liveFailed({ mode: "refresh", reason: "Exception: HTTP 403" });
    expect(written(failed)).toEqual([failed]);
    // The very same list object is still held, so a failed reload neither empties nor copies it.
    expect(provider.liveStreams).toBe(loaded);
    expect([provider.isLoading, provider.isOrganizingCountries]).toEqual([false, false]);
    // The next load starts with no failure of its own.
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    // Not awaited yet on purpose: the failure has to be gone as soon as the call returns, before
    // any answer has arrived. The load is awaited afterwards so that it doesn't run on into the
    // cleanup.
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
    const expected = [t.countryStepFailed({ reason: "Error: boom" }), t.loadingComplete()];
    // The completion line follows the failure line, so the organising state ends either way. The
    // failure is only logged and never becomes the provider's error, since the channels themselves
    // did load.
    expect(written(expected)).toEqual(expected);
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
    // The first request must have reached the panel before the route is replaced; otherwise it
    // could be given the new answer and the two loads would not differ.
    await old.reached;
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(NAMES)));
    await provider.reloadM3UStreams();
    // The replaced load no longer counts as loading, though its request has not come back.
    expect(provider.isLoading).toBe(false);
    // Lets the old answer arrive last. Its two channels must change neither the list, the
    // countries nor the progress, which stays at 3 of 3.
    old.release();
    await first;
    await nextTask();
    expect(provider.filteredLiveStreams.map((s) => s.name)).toEqual(NAMES);
    expect(provider.countries).toEqual(COUNTRIES);
    expect([provider.loadingProgress, provider.loadingTotal]).toEqual([3, 3]);
    expect([provider.isLoading, provider.isOrganizingCountries]).toEqual([false, false]);
    // One completion line for two loads: the replaced load ran no country step.
    expect(written(t.loadingComplete())).toHaveLength(1);
  });

  it("a load under way when the user signs out does not bring its channels back", async () => {
    const held = heldAnswer(jsonAnswer(liveList(NAMES)));
    panel.on(apiPath("get_live_streams"), held.route);
    const { provider } = setup();
    const load = provider.loadLiveStreams();
    await held.reached;
    // Signing out happens while the answer is held back, so the three channels arrive only after
    // the lists have been emptied and have to be dropped.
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
    // The port is far above the highest valid one, 65535, so the requests fail on the address
    // itself, which contains the password once the credentials are added to it.
    const { provider } = setup("127.0.0.1:99999999", password);
    await provider.loadLiveStreams();
    await provider.reloadM3UStreams();
    // The reload ran last, so the kept text is its prefixed one; the log check below covers the
    // lines of both loads.
    expect(provider.error).toMatch(/^Error al cargar canales: /);
    expect(provider.error).not.toContain(password);
    expect(logs.filter((l) => l.includes(password))).toEqual([]);
  });
});
