/*
 * Runs XtreamApiService against a local demo panel and checks the films and series it gives for a
 * playlist address. Requests go through a wrapper that notes each URL before passing it on, so the
 * tests can count fetches as well as compare results with the panel's catalogue. The panel and the
 * URL log are shared by both tests, while each test builds its own service.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "../../demo_panel/panel.ts";
import { FetchHttpClient, type HttpRequestOptions } from "../platform/http.ts";
import { XtreamApiService } from "./xtream_api.ts";

// A plain playlist source's film and series catalogues, read from the demo panel's playlist.

describe("a plain playlist source's films and series", () => {
  let panel: RunningDemoPanel;
  let address: string;
  const asked: string[] = [];
  const fetching = new FetchHttpClient();
  const http = {
    get: (url: string, options?: HttpRequestOptions) => {
      asked.push(url);
      return fetching.get(url, options);
    },
  };
  // Call this only inside a test: `address` has no value until `beforeAll` has started the panel.
  const signedIn = () => {
    const api = new XtreamApiService({ http });
    api.setCredentials(address, "", address, true);
    return api;
  };

  beforeAll(async () => {
    panel = await startDemoPanel({ channels: 10, movies: 5, series: 2 });
    address = `${panel.url}/m3u/${panel.username}/${panel.password}/lista.m3u`;
  });
  afterAll(async () => {
    // `panel` is still undefined here if the start-up failed, hence the optional call.
    await panel?.close();
  });

  it("come from the live load's read, asking nothing more, and give their entries' own addresses", async () => {
    const api = signedIn();
    // Before any load the lookup answers null at once instead of waiting for a read.
    expect(api.playlistEntryUrl("movie", 11)).toBeNull();
    const channels = await api.getM3UStreams(() => {});
    const films = await api.getVodStreams();
    const series = await api.getSeries();
    const { episodes } = await api.getSeriesInfo(series[0].seriesId);
    // The log is not emptied first, so this count of one relies on no earlier test having fetched
    // the address.
    expect(asked.filter((a) => a === address)).toHaveLength(1);
    expect(asked.some((a) => a.includes("player_api.php"))).toBe(false);

    expect(channels).toHaveLength(10);
    expect(films.map((f) => f.name)).toEqual([0, 1, 2, 3, 4].map((i) => panel.catalogue.movie(i).name));
    expect((await api.getVodCategories()).map((c) => c.categoryName)).toEqual(["Películas"]);
    expect(series.map((s) => s.name)).toEqual([
      panel.catalogue.series(0).name,
      panel.catalogue.series(1).name,
    ]);
    expect((await api.getSeriesCategories()).map((c) => c.categoryName)).toEqual(["Series"]);
    // `getSeriesInfo` is expected to list season 1 alone, so the catalogue's other seasons are
    // filtered out.
    const firstSeason = panel.catalogue.episodes(panel.catalogue.series(0)).filter((e) => e.season === 1);
    expect(episodes.map((e) => [e.season, e.episodeNum, e.url])).toEqual(
      firstSeason.map((e) => [
        1,
        e.episodeNum,
        `${panel.url}/series/${panel.username}/${panel.password}/${e.id}.${e.extension}`,
      ]),
    );
    // A resume point's record finds the entry's address without waiting.
    expect(api.playlistEntryUrl("movie", films[2].streamId)).toBe(films[2].url);
    expect(api.playlistEntryUrl("episode", episodes[1].id)).toBe(episodes[1].url);
    expect(api.playlistEntryUrl("movie", 999_999)).toBeNull();
  });

  it("are read with one fetch of their own when asked before the live load", async () => {
    // Emptied in place, since the `http` wrapper keeps pushing to this same array.
    asked.length = 0;
    const api = signedIn();
    // All three calls start before any finishes, so they must share one pending read.
    const [films, series] = await Promise.all([api.getVodStreams(), api.getSeries(), api.getVodCategories()]);
    expect(asked.filter((a) => a === address)).toHaveLength(1);
    expect(films).toHaveLength(5);
    expect(series).toHaveLength(2);
  });
});
