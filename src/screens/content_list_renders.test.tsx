// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/react";
import { Profiler } from "react";
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { fixClientSize } from "../../test_support/happy_dom_layout.ts";
import { HttpTestServer } from "../../test_support/http_test_server.ts";
import { NodeHttpClient } from "../../test_support/node_http_client.ts";
import {
  apiPath,
  jsonAnswer,
  numberedEntries,
  PANEL_PASS,
  PANEL_USER,
  playlistAnswer,
  playlistPaths,
  playlistText,
} from "../../test_support/provider_panel.ts";
import { ContentType } from "../models/xtream_models.ts";
import { IPTVProvider } from "../services/iptv_provider.ts";
import { XtreamApiService } from "../services/xtream_api.ts";
import { ProviderScope } from "../ui/provider_scope.tsx";
import { ScreenStackContext } from "../ui/screen_stack.tsx";
import { ContentListScreen } from "./content_list_screen.tsx";

/**
 * Split evenly over two countries, 25,000 channels each. The list has to be long enough for the
 * load to report progress hundreds of times, or the render counts below would prove little.
 */
const CHANNELS = 50_000;

let panel: HttpTestServer;
let restoreLayout: () => void;

beforeAll(async () => {
  // happy-dom computes no layout, so the grid gets a fixed client size to work out its tiles from;
  // the returned function undoes it after the tests.
  restoreLayout = fixClientSize(1200, 800);
  panel = await new HttpTestServer().start();
  // The API fails, so the live load reads the playlist and reports its progress.
  panel.on(apiPath("get_live_streams"), { status: 502, body: "Bad Gateway" });
  panel.on(apiPath("get_live_categories"), jsonAnswer([]));
  const entries = [
    ...numberedEntries(CHANNELS / 2, "AR:", "ARGENTINA"),
    ...numberedEntries(CHANNELS / 2, "CL:", "CHILE"),
  ];
  panel.on(playlistPaths()[0], playlistAnswer(playlistText(entries)));
});
afterAll(async () => {
  restoreLayout();
  await panel.stop();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it("a playlist of 50,000 channels rebuilds the content area neither at its progress nor at its countries", async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const api = new XtreamApiService({ http: new NodeHttpClient() });
  api.setCredentials(panel.baseUrl, PANEL_USER, PANEL_PASS);
  const provider = new IPTVProvider({ apiService: api });
  let ticks = 0;
  // Added before the render, so the notifications of the whole load are counted, from the first
  // one with progress.
  provider.addListener(() => {
    if (provider.isLoading && provider.loadingProgress > 0) ticks++;
  });
  // In the country view only the content area asks for the live categories, once at each render.
  const areaRenders = vi.spyOn(provider, "categoriesOf");
  const commits: { progress: number; countries: number; areaRenders: number }[] = [];
  // Each commit stores the running total of area renders, not a difference. Progress is -1 outside
  // a load, which keeps those commits out of the progress filter below.
  const onRender = () =>
    commits.push({
      progress: provider.isLoading ? provider.loadingProgress : -1,
      countries: provider.loadedCountries.length,
      areaRenders: areaRenders.mock.calls.length,
    });
  const view = render(
    <ProviderScope create={() => provider}>
      <ScreenStackContext.Provider value={{ push: () => {}, pop: () => {} }}>
        <Profiler id="content-list" onRender={onRender}>
          <ContentListScreen type={ContentType.live} />
        </Profiler>
      </ScreenStackContext.Provider>
    </ProviderScope>,
  );
  await waitFor(() => expect(view.container.querySelectorAll(".channel-card").length).toBeGreaterThan(0), {
    timeout: 20_000,
  });
  // The countries can arrive after the first tiles; waiting for both lets their commits be
  // recorded before anything is compared.
  await waitFor(() => expect(provider.loadedCountries.length).toBe(2));
  // At least 50,000 / 100 = 500 progress notifications must have come in, so the empty lists
  // expected below cannot pass merely because nothing was reported.
  expect(ticks).toBeGreaterThanOrEqual(CHANNELS / 100);
  // A commit counts as a rebuild when its running total exceeds the one before it; the first
  // commit has no predecessor and is skipped.
  const rebuiltAt = commits.filter((c, i) => i > 0 && c.areaRenders > commits[i - 1].areaRenders);
  // Rebuilt for the loading view, then for the channels: the loading count and the countries show
  // in their own parts (4 renders, mount included; 6 when every part followed every notification).
  expect(rebuiltAt.filter((c) => c.progress > 0)).toEqual([]);
  expect(rebuiltAt.filter((c) => c.countries > 0)).toEqual([]);
  expect(areaRenders.mock.calls.length).toBeLessThanOrEqual(4);
}, 30_000);
