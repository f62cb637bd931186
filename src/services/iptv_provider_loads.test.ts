/*
 * Drives the provider's four catalogue loads against a local panel whose routes can hang, to pin
 * down cancelling, joining and timing out. The load tests start a call without awaiting it, wait
 * until the panel has been asked, and then act on the running load. The panel is shared by the
 * tests, so its routes and its request log are emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HttpTestServer } from "../../test_support/http_test_server.ts";
import {
  apiPath,
  jsonAnswer,
  liveList,
  PANEL_PASS,
  PANEL_USER,
  playlistPaths,
  withPanelAndLogs,
} from "../../test_support/provider_panel.ts";
import { XtreamSeries } from "../models/xtream_models.ts";
import { IPTVProvider, type LoadKind } from "./iptv_provider.ts";
import { XtreamApiService } from "./xtream_api.ts";

let panel: HttpTestServer;
withPanelAndLogs(
  (p) => {
    panel = p;
  },
  () => {},
);
afterEach(() => {
  panel.routes.clear();
  panel.requests.length = 0;
});

/**
 * Puts the credentials straight into the service, so these tests load without a sign-in and no
 * account request shows up in the log.
 */
function setup(catalogueIdleTimeoutMs?: number) {
  const apiService = new XtreamApiService({ catalogueIdleTimeoutMs });
  apiService.setCredentials(panel.baseUrl, PANEL_USER, PANEL_PASS);
  return new IPTVProvider({ apiService });
}

/** A route that takes the request and never answers; `asked` resolves once it has been asked. */
function hang(path: string): Promise<void> {
  return new Promise((asked) => {
    panel.on(path, () => {
      asked();
      return new Promise(() => {});
    });
  });
}

/**
 * Columns: the kind that cancelLoad takes, the exact path the panel is asked for, the call that
 * starts the load, and the size of the list it fills. The episodes row must use the same series
 * id, 4, in the path and in the series object.
 */
const LOADS: [LoadKind, string, (p: IPTVProvider) => Promise<void>, (p: IPTVProvider) => number][] = [
  ["live", apiPath("get_live_streams"), (p) => p.loadLiveStreams(), (p) => p.filteredLiveStreams.length],
  ["movies", apiPath("get_vod_streams"), (p) => p.loadVodStreams(), (p) => p.vodStreams.length],
  ["series", apiPath("get_series"), (p) => p.loadSeries(), (p) => p.series.length],
  [
    "episodes",
    apiPath("get_series_info", "&series_id=4"),
    (p) => p.loadSeriesEpisodes(new XtreamSeries({ seriesId: 4, name: "S" })),
    (p) => p.episodes.length,
  ],
];

describe("loads that hang", () => {
  it.each(LOADS)(
    "a cancelled %s load ends at once, stores nothing and reports nothing",
    async (kind, path, load, count) => {
      const asked = hang(path);
      const provider = setup();
      const running = load(provider);
      // Cancelling must hit a request that has already reached the panel, not one still to be
      // sent.
      await asked;
      expect(provider.isLoading).toBe(true);
      provider.cancelLoad(kind);
      expect(provider.isLoading).toBe(false);
      // The route never answers, so this await ends only because the cancel settles the load, and
      // it must resolve rather than reject.
      await running;
      expect([provider.isLoading, provider.error, count(provider)]).toEqual([false, null, 0]);
      // A live load that is cancelled does not fall back to the playlist either.
      for (const playlist of playlistPaths()) expect(panel.requests).not.toContain(playlist);
    },
  );

  it("a call while a hung load runs joins it; once that is cancelled, the next call loads afresh", async () => {
    const asked = hang(apiPath("get_vod_streams"));
    const provider = setup();
    const first = provider.loadVodStreams();
    await asked;
    const joined = provider.loadVodStreams();
    expect(panel.requests.filter((r) => r === apiPath("get_vod_streams"))).toHaveLength(1);
    provider.cancelLoad("movies");
    expect(provider.isLoading).toBe(false);
    await Promise.all([first, joined]);
    panel.on(apiPath("get_vod_streams"), jsonAnswer(liveList(["Movie"])));
    await provider.loadVodStreams();
    expect([provider.isLoading, provider.error, provider.vodStreams.length]).toEqual([false, null, 1]);
    // The hung request and the fresh one make two; the joined call added none.
    expect(panel.requests.filter((r) => r === apiPath("get_vod_streams"))).toHaveLength(2);
  });

  it("a catalogue load whose panel falls silent fails with a text that says so, and keeps the list", async () => {
    panel.on(apiPath("get_vod_streams"), jsonAnswer(liveList(["Kept"])));
    // A second of silence: the first, answered load must not meet it on a loaded machine.
    const provider = setup(1000);
    await provider.loadVodStreams();
    // The delay of 5000 ms outlasts the limit of 1000 ms, so the timeout comes first. Had the
    // empty answer been taken, "Kept" would be gone.
    panel.on(apiPath("get_vod_streams"), { contentType: "application/json", body: "[]", delayMs: 5_000 });
    await provider.loadVodStreams();
    expect(provider.error).toBe("TimeoutException: El servidor no envió datos en 1 s");
    expect([provider.isLoading, provider.vodStreams.map((s) => s.name)]).toEqual([false, ["Kept"]]);
  });
});
