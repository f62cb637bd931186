// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { fixClientSize } from "../../test_support/happy_dom_layout.ts";
import { HttpTestServer, heldAnswer } from "../../test_support/http_test_server.ts";
import { NodeHttpClient } from "../../test_support/node_http_client.ts";
import {
  apiPath,
  jsonAnswer,
  PANEL_PASS,
  PANEL_USER,
  requestsTo,
} from "../../test_support/provider_panel.ts";
import { XtreamEpisode, XtreamSeries, XtreamStream } from "../models/xtream_models.ts";
import { IPTVProvider } from "../services/iptv_provider.ts";
import { XtreamApiService } from "../services/xtream_api.ts";
import { ProviderScope } from "../ui/provider_scope.tsx";
import { ScreenStackContext } from "../ui/screen_stack.tsx";
import {
  episodeLabel,
  episodePlayerRecord,
  episodeSizes,
  SeriesEpisodesScreen,
} from "./series_episodes_screen.tsx";

/**
 * Ids come as strings, and episode and season numbers as either strings or numbers, so the tests
 * built on this also cover their conversion. Season 1 has two episodes and season 2 one: three
 * held by the provider, two listed at first.
 */
const SHOW = {
  episodes: {
    "1": [
      { id: "9001", episode_num: 1, title: "Piloto", container_extension: "mkv", season: 1 },
      { id: "9002", episode_num: "2", title: "Segundo", container_extension: "mp4", season: "1" },
    ],
    "2": [{ id: "9003", episode_num: 10, title: "Final", container_extension: "mkv", season: 2 }],
  },
};

/**
 * One server for all the tests, and its routes outlast the test that sets them; a test that needs
 * an answer of its own therefore uses its own series id.
 */
let panel: HttpTestServer;
let restoreLayout: () => void;

beforeAll(async () => {
  // happy-dom computes no layout, and the episode list builds rows just for the visible height, so
  // without a fixed size it would have no room to show any.
  restoreLayout = fixClientSize(1200, 800);
  panel = await new HttpTestServer().start();
  panel.on(apiPath("get_series_info", "&series_id=7"), jsonAnswer(SHOW));
  panel.on(apiPath("get_series_info", "&series_id=8"), jsonAnswer({ episodes: {} }));
  panel.on(
    apiPath("get_series_info", "&series_id=6"),
    jsonAnswer({
      episodes: { "3": [{ id: "1", season: 3, episode_num: 3, title: "De la serie anterior" }] },
    }),
  );
});
afterAll(async () => {
  restoreLayout();
  await panel.stop();
});
// Unmounts the screen after each test; the document-wide queries of the next one would otherwise
// find its leftovers.
afterEach(cleanup);

describe("labels and records", () => {
  // Numbers are not padded, and an empty title still leaves the separator: "S0E0 - ".
  it.each([
    [1, 5, "Piloto", "S1E5 - Piloto"],
    [2, 10, "Final", "S2E10 - Final"],
    [12, 103, "X", "S12E103 - X"],
    [0, 0, "", "S0E0 - "],
  ])("season %i episode %i %j is labelled %j", (season, num, title, label) => {
    expect(episodeLabel(new XtreamEpisode({ id: 1, season, episodeNum: num, title }))).toBe(label);
  });

  it("gives the player a record with the title only, and the episode's address", () => {
    const ep = new XtreamEpisode({
      id: 9003,
      season: 2,
      episodeNum: 10,
      title: "Final",
      containerExtension: "mkv",
      url: "http://p/series/u/p/9003.mkv",
    });
    expect(episodePlayerRecord(ep)).toEqual(
      XtreamStream.of({
        streamId: 9003,
        name: "Final",
        containerExtension: "mkv",
        url: "http://p/series/u/p/9003.mkv",
      }),
    );
  });

  // The two widths sit on either side of the limit: 900 itself still takes the small set.
  it.each([
    [901, 56, 24],
    [900, 40, 20],
  ])("width %i uses icon %i and title %i", (width, icon, title) => {
    const s = episodeSizes(width);
    expect([s.playIconSize, s.titleFontSize]).toEqual([icon, title]);
  });
});

/**
 * Renders the screen with a stack that merely records: a pushed screen is kept as an element and
 * never rendered, so a test can read its props without starting a player.
 */
function open(series: XtreamSeries, provider = makeProvider()) {
  const pushed: ReactElement[] = [];
  const stack = { push: (s: ReactNode) => pushed.push(s as ReactElement), pop: vi.fn() };
  const view = render(
    <ProviderScope create={() => provider}>
      <ScreenStackContext.Provider value={stack}>
        <SeriesEpisodesScreen series={series} />
      </ScreenStackContext.Provider>
    </ProviderScope>,
  );
  // Functions rather than fixed arrays, because the buttons change with each load and season; a
  // call reads the page as it is at that moment.
  const rows = () => [...view.container.querySelectorAll<HTMLButtonElement>(".episode-row")];
  const tabs = () => [...view.container.querySelectorAll<HTMLButtonElement>(".season-tab")];
  return { provider, pushed, stack, view, rows, tabs };
}

/**
 * Uses the real service over HTTP against the local panel. It reads the panel's address, so it can
 * run only once beforeAll has started the server.
 */
function makeProvider() {
  const api = new XtreamApiService({ http: new NodeHttpClient() });
  api.setCredentials(panel.baseUrl, PANEL_USER, PANEL_PASS);
  return new IPTVProvider({ apiService: api });
}

describe("screen", () => {
  it("never lists another series' episodes: a spinner first, one load after the first frame, then its own", async () => {
    const provider = makeProvider();
    panel.on(
      apiPath("get_series_info", "&series_id=9"),
      jsonAnswer({
        episodes: { "3": [{ id: 1, season: 3, episode_num: 3, title: "De la serie anterior" }] },
      }),
    );
    // Leaves the provider holding series 9's episode, which the screen for series 7 must not show.
    await provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 9, name: "Anterior" }));
    expect(provider.episodes).toHaveLength(1);
    // Forgets the request just made, so the counts below cover the screen's own load alone.
    panel.requests.length = 0;
    const spinner = () => s.view.container.querySelector(".episodes-loading [role=progressbar]");
    const frames: FrameRequestCallback[] = [];
    // Holds frame callbacks back until the test runs them by hand; push returns the new length,
    // which serves as the frame's id.
    const raf = vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
    const s = open(new XtreamSeries({ seriesId: 7, name: "Dark" }), provider);
    try {
      expect(s.rows()).toHaveLength(0);
      expect(spinner()).not.toBeNull();
      expect(requestsTo(panel, "/player_api.php")).toHaveLength(0);
      // Running the frame only sets a zero-delay timer. The load begins in that later task, so the
      // provider is still idle here.
      act(() => frames.shift()?.(0));
      // The frame callback runs before that frame is painted: the load may not start inside it.
      expect(provider.isLoading).toBe(false);
      expect(s.rows()).toHaveLength(0);
    } finally {
      // Restored even when an expectation above fails, so that later tests get real frames.
      raf.mockRestore();
    }
    // The first season is listed, the others behind their tabs; each row by number and own title.
    await waitFor(() => expect(s.rows().map((r) => r.textContent)).toEqual(["1. Piloto", "2. Segundo"]));
    expect(s.tabs().map((t) => t.textContent)).toEqual(["Temporada 1", "Temporada 2"]);
    fireEvent.click(s.tabs()[1]);
    expect(s.rows().map((r) => r.textContent)).toEqual(["10. Final"]);
    // Still one request after the change of season: the tabs choose among episodes already held.
    expect(requestsTo(panel, "/player_api.php")).toHaveLength(1);
    expect(screen.getByText("Dark")).toBeTruthy();
  });

  it("marks what was seen and where to resume", async () => {
    const provider = makeProvider();
    const progress = { title: "", cover: null, extension: "mkv", seriesId: 7 } as const;
    // 1990 of 2000 is a share of 0.995, enough for "Visto".
    provider.myTv.saveProgress({ ...progress, kind: "episode", id: 9001, position: 1990, duration: 2000 });
    // 754 of 2000 is about 0.38, so the row offers to resume, and 754 seconds reads as 12:34.
    provider.myTv.saveProgress({ ...progress, kind: "episode", id: 9002, position: 754, duration: 2000 });
    const s = open(new XtreamSeries({ seriesId: 7, name: "Dark" }), provider);
    await waitFor(() =>
      expect(s.rows().map((r) => r.textContent)).toEqual([
        "1. PilotoVisto",
        "2. SegundoContinuar desde 12:34",
      ]),
    );
  });

  it("opens the player on an episode with isLive false", async () => {
    const s = open(new XtreamSeries({ seriesId: 7, name: "Dark" }));
    await waitFor(() => expect(s.tabs()).toHaveLength(2));
    // Season 2 has a single episode, so the first row is now 9003.
    fireEvent.click(s.tabs()[1]);
    fireEvent.click(s.rows()[0]);
    // The episode player resumes and plays on; it never loops as a live channel does.
    const props = s.pushed[0].props as { target: { kind: string; record: XtreamStream; seriesId: number } };
    expect(props.target.kind).toBe("episode");
    expect(props.target.seriesId).toBe(7);
    expect(props.target.record.name).toBe("Final");
    expect(props.target.record.streamId).toBe(9003);
    expect(props.target.record.url).toMatch(/9003\.mkv$/);
  });

  it("says No hay episodios for a series without episodes, and pops with the back button", async () => {
    const s = open(new XtreamSeries({ seriesId: 8, name: "Vacía" }));
    // The text appears only after this series' own load has ended; until then the spinner stands
    // in its place.
    await waitFor(() => expect(screen.queryByText("No hay episodios")).not.toBeNull());
    fireEvent.click(s.view.container.querySelector(".episodes-back")!);
    expect(s.stack.pop).toHaveBeenCalledTimes(1);
  });

  it("shows a failed load with Reintentar focused, and lists the episodes once a retry works", async () => {
    const route = apiPath("get_series_info", "&series_id=10");
    panel.on(route, jsonAnswer({ error: "Series not found" }));
    const provider = makeProvider();
    // Fills the provider with three episodes of another series first, so that the failed load has
    // something it could wrongly leave on the page.
    await provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 7, name: "Dark" }));
    expect(provider.episodes).toHaveLength(3);
    const s = open(new XtreamSeries({ seriesId: 10, name: "Perdida" }), provider);
    const retry = await screen.findByRole("button", { name: "Reintentar" });
    expect(document.activeElement).toBe(retry);
    expect(screen.getByRole("alert").textContent).toContain("Exception: Series not found");
    expect(s.rows()).toHaveLength(0);
    // A failure must not read as a series without episodes.
    expect(screen.queryByText("No hay episodios")).toBeNull();

    // Setting the same route again replaces its answer, so the retry succeeds where the first load
    // failed.
    panel.on(route, jsonAnswer(SHOW));
    fireEvent.click(retry);
    await waitFor(() => expect(s.rows()).toHaveLength(2));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a spinner while the provider loads", async () => {
    const held = heldAnswer(jsonAnswer(SHOW));
    panel.on(apiPath("get_series_info", "&series_id=5"), held.route);
    const s = open(new XtreamSeries({ seriesId: 5, name: "Lenta" }));
    // Once the request has reached the server, the spinner checked below belongs to a load in
    // progress and not to the wait before it starts.
    await held.reached;
    await waitFor(() =>
      expect(s.view.container.querySelector(".episodes-loading [role=progressbar]")).not.toBeNull(),
    );
    expect(s.rows()).toHaveLength(0);
    // Lets the held answer go, which ends the load and brings the two rows of season 1.
    held.release();
    await waitFor(() => expect(s.rows()).toHaveLength(2));
  });
});
