/*
 * Pins the exact wording of the console texts that the provider's loads, filters, country step and
 * export report. Each table row calls one text builder with a small payload and sets its return
 * value beside the expected text, and a single shared assertion compares the two. Nothing is
 * loaded, filtered or written here and no console is captured, so the rows share no state and
 * their order does not matter. Where a builder takes a mode, the screen's load and the refresh
 * each get a row, since their wording differs.
 */
import { describe, expect, it } from "vitest";
import { providerText as t } from "./provider_lines.ts";

/**
 * Template strings are evaluated once, so the rule is "DEBUG: " followed by exactly 57 equals
 * signs. The load's start and end texts both open and close with it, and a change of even one sign
 * fails both rows.
 */
const BANNER = `DEBUG: ${"=".repeat(57)}`;
/**
 * Shorter than the load's rule, 41 signs against 57, so the two constants cannot be swapped. It
 * frames the country list texts, for the filled list and the empty one alike.
 */
const COUNTRIES_BANNER = `DEBUG: ${"=".repeat(41)}`;

// The table is built while vitest collects the tests, so every builder runs before the first case
// does. A builder that throws therefore breaks the collection of the whole suite instead of
// failing its own row.
describe("the provider's console texts", () => {
  // The explicit tuple type lets rows holding one string and rows holding several lines share a
  // table. An empty array means the event has no lines at all, as for the refresh start. A refresh
  // with count 0 is worded as a success because an empty API answer does not fail a refresh, while
  // for the load the same answer becomes the reason "API returned 0 streams". The ready and end
  // texts take no mode, as LiveChannels reports them only for the load. Payload texts appear as
  // given: the download address already carries its mask when it reaches the builder.
  it.each<[string, string | readonly string[], string | readonly string[]]>([
    [
      "load start",
      t.liveStart({ mode: "load" }),
      [BANNER, "DEBUG: loadLiveStreams() START - API First Strategy", BANNER],
    ],
    ["refresh start", t.liveStart({ mode: "refresh" }), []],
    ["load attempt", t.liveAttempt({ mode: "load" }), "DEBUG: Attempting to load from API first..."],
    ["refresh attempt", t.liveAttempt({ mode: "refresh" }), "DEBUG: Attempting to reload from API..."],
    [
      "load API success",
      t.apiLoaded({ mode: "load", count: 3 }),
      "DEBUG: API SUCCESS - Loaded 3 streams in < 5 seconds",
    ],
    [
      "refresh API success",
      t.apiLoaded({ mode: "refresh", count: 0 }),
      "DEBUG: API reload - Loaded 0 streams",
    ],
    [
      "load API failure",
      t.apiFailed({ mode: "load", reason: "Exception: API returned 0 streams" }),
      "DEBUG: API failed: Exception: API returned 0 streams",
    ],
    [
      "refresh API failure",
      t.apiFailed({ mode: "refresh", reason: "Exception: Failed to load live streams" }),
      "DEBUG: API reload failed: Exception: Failed to load live streams",
    ],
    ["fallback", t.fallingBack(), "DEBUG: Falling back to M3U..."],
    ["progress", t.playlistProgress({ parsed: 100, total: 250 }), "DEBUG: M3U progress: 100 of 250"],
    [
      "load playlist",
      t.playlistLoaded({ mode: "load", count: 250 }),
      "DEBUG: M3U FALLBACK - Loaded 250 streams",
    ],
    [
      "refresh playlist",
      t.playlistLoaded({ mode: "refresh", count: 120 }),
      "DEBUG: M3U reload - Loaded 120 streams",
    ],
    ["ready", t.channelsReady(), "DEBUG: === CHANNELS READY - Starting background country extraction ==="],
    [
      "load failure",
      t.liveFailed({ mode: "load", reason: "Exception: HTTP 404" }),
      "DEBUG: ERROR loading streams: Exception: HTTP 404",
    ],
    [
      "refresh failure",
      t.liveFailed({ mode: "refresh", reason: "Exception: HTTP 403" }),
      "DEBUG: Error reloading channels: Exception: HTTP 403",
    ],
    [
      "load end",
      t.liveEnd({ count: 3 }),
      [BANNER, "DEBUG: loadLiveStreams() END - Loaded 3 channels", BANNER],
    ],
    ["cancel", t.loadCancelled({ kind: "live" }), "DEBUG: Load cancelled: live"],
    [
      "country list read",
      t.countriesRead({ list: ["Argentina", "Perú", "Estados Unidos", "España"] }),
      [
        COUNTRIES_BANNER,
        "DEBUG: countries getter called",
        "DEBUG: _countries list length: 4",
        "DEBUG: _countries list content: [Argentina, Perú, Estados Unidos, España]",
        "DEBUG: _countries is empty: false",
        COUNTRIES_BANNER,
      ],
    ],
    [
      "empty country list read",
      t.countriesRead({ list: [] }),
      [
        COUNTRIES_BANNER,
        "DEBUG: countries getter called",
        "DEBUG: _countries list length: 0",
        "DEBUG: _countries list content: []",
        "DEBUG: _countries is empty: true",
        COUNTRIES_BANNER,
      ],
    ],
    [
      "country step queued",
      t.countryStepQueued({ count: 3 }),
      "DEBUG: Starting background country extraction from 3 streams...",
    ],
    [
      "countries found",
      t.countriesFound({ list: ["Perú", "Estados Unidos", "España"] }),
      [
        "DEBUG: Countries extraction complete. Found 3 countries",
        "DEBUG: Countries list: [Perú, Estados Unidos, España]",
      ],
    ],
    [
      "country step failure",
      t.countryStepFailed({ reason: "Error: boom" }),
      "DEBUG: Error extracting countries: Error: boom",
    ],
    ["loading complete", t.loadingComplete(), "DEBUG: === CHANNEL LOADING COMPLETE ==="],
    [
      "sidebar build",
      t.buildingSidebar({ count: 4, loading: false, organizing: true }),
      "🔥 BUILDING SIDEBAR - countries: 4, loading: false, organizing: true",
    ],
    ["sidebar view", t.sidebarView({ view: "categories" }), "DEBUG: Live sidebar view: categories"],
    ["country filter", t.filterByCountry({ country: "Perú" }), 'DEBUG: Filter by country: "Perú"'],
    ["no country filter", t.filterByCountry({ country: "" }), 'DEBUG: Filter by country: ""'],
    [
      "category filter",
      t.filterByCategory({ category: "Fútbol Argentino" }),
      'DEBUG: Filter by category: "Fútbol Argentino"',
    ],
    [
      "special category",
      t.filteringSpecial({ category: "Fútbol Argentino" }),
      'DEBUG: Filtering by special category: "Fútbol Argentino"',
    ],
    ["category map", t.categoryMapBuilt({ size: 0 }), "DEBUG: Built category map with 0 entries"],
    [
      "hidden categories not stored",
      t.hiddenNotStored({ type: "ContentType.live", reason: "Exception: full" }),
      "DEBUG: Could not store hidden categories of ContentType.live: Exception: full",
    ],
    ["export start", t.exportStart(), "DEBUG: Starting M3U download and JSON conversion..."],
    ["export of loaded", t.exportFromLoaded({ count: 4 }), "DEBUG: Using already loaded 4 streams"],
    ["export download", t.exportDownloading(), "DEBUG: No streams loaded, attempting download..."],
    [
      "export downloaded",
      t.exportDownloaded({ count: 4, from: "http://p/get.php?username=u&password=***" }),
      "DEBUG: Downloaded 4 channels from http://p/get.php?username=u&password=***",
    ],
    [
      "export groups",
      t.exportGroups({ groups: "{PERU: 2, ARGENTINA: 1}" }),
      "DEBUG: Groups found: {PERU: 2, ARGENTINA: 1}",
    ],
    ["export saved", t.exportSaved({ path: "/tmp/x.json" }), "DEBUG: Saved JSON to: /tmp/x.json"],
    [
      "export failure",
      t.exportFailed({ reason: "Exception: Error al guardar archivo JSON: Exception: x" }),
      "DEBUG: Error downloading/saving M3U as JSON: Exception: Error al guardar archivo JSON: Exception: x",
    ],
  ])("%s", (_event, text, expected) => {
    // Compares by structure, so for a text of several lines both their number and their order
    // count, and a plain string does not equal an array holding that same string. The first tuple
    // member serves only as the case's title, through "%s".
    expect(text).toEqual(expected);
  });
});
