// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { fixClientSize } from "../../test_support/happy_dom_layout.ts";
import { HttpTestServer, heldAnswer } from "../../test_support/http_test_server.ts";
import { NodeHttpClient } from "../../test_support/node_http_client.ts";
import {
  apiPath,
  jsonAnswer,
  liveList,
  PANEL_PASS,
  PANEL_USER,
  requestsTo,
} from "../../test_support/provider_panel.ts";
import { ContentType } from "../models/xtream_models.ts";
import { IPTVProvider } from "../services/iptv_provider.ts";
import { providerText } from "../services/provider/provider_lines.ts";
import { XtreamApiService } from "../services/xtream_api.ts";
import { ProviderScope } from "../ui/provider_scope.tsx";
import { ScreenStackContext } from "../ui/screen_stack.tsx";
import { widthClassOf } from "../ui/width_class.ts";
import { contentListText } from "./content_list/content_list_log.ts";
import { contentSizes } from "./content_list/content_rules.ts";
import { LoadingView } from "./content_list/loading_view.tsx";
import { ContentListScreen } from "./content_list_screen.tsx";

/**
 * Two names contain CNN under different country prefixes, so a search and a country choice can be
 * told apart: "cnn" leaves two channels, and Chile on top of it leaves one.
 */
const LIVE = ["AR: TyC Sports", "AR: CNN Internacional", "PE: América TV", "CL: Canal 13", "CL: CNN Chile"];
const MOVIES = [
  { stream_id: 11, name: "Matrix", stream_icon: "", rating: "8.7" },
  { stream_id: 12, name: "Dune", stream_icon: null, rating: null },
];
/**
 * The ids differ from the positions in the list, so a test can tell that a tile opens its series
 * by id and not by index.
 */
const SERIES = [
  { series_id: 7, name: "Dark", cover: "" },
  { series_id: 9, name: "Lupin", cover: null },
];

let panel: HttpTestServer;
let restoreLayout: () => void;
let lines: string[];
let logSpy: MockInstance;

/** The catalogue answers every test starts with, by action. */
const CATALOGUES = {
  get_live_streams: jsonAnswer(liveList(LIVE)),
  get_vod_streams: jsonAnswer(MOVIES),
  get_series: jsonAnswer(SERIES),
} as const;

// Each catalogue's categories load beside it; an empty list keeps their sidebar out of these tests.
const CATEGORIES = ["get_live_categories", "get_vod_categories", "get_series_categories"];

/**
 * Registered again before each test, so an answer that one test replaced with a failure, a held
 * reply or an empty list does not reach the next.
 */
function answerCatalogues() {
  for (const [action, answer] of Object.entries(CATALOGUES)) panel.on(apiPath(action), answer);
  for (const action of CATEGORIES) panel.on(apiPath(action), jsonAnswer([]));
}

beforeAll(async () => {
  restoreLayout = fixClientSize(1200, 800);
  // The screen's loads need the catalogue queries only; the account query is never made here.
  panel = await new HttpTestServer().start();
});
afterAll(async () => {
  restoreLayout();
  await panel.stop();
});
beforeEach(() => {
  lines = [];
  // Log output is collected in place of being printed, with the arguments of one call joined into
  // one line, so tests can compare whole lines.
  logSpy = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
  // The server is shared by all tests of the file; emptying its request list makes the request
  // counts those of the current test.
  panel.requests.length = 0;
  answerCatalogues();
});
// Unmounting comes before the spy is restored, so anything logged on unmount is still captured and
// does not reach the console.
afterEach(() => {
  cleanup();
  logSpy.mockRestore();
});

/**
 * Mounts the screen with a real provider and returns without waiting for the load. Pushed screens
 * are collected as elements and not rendered, so tests read their props. With topScreen the screen
 * sits inside a data-top-screen element, which the coloured keys depend on.
 */
function open(type: ContentType, { topScreen = false } = {}) {
  const api = new XtreamApiService({ http: new NodeHttpClient() });
  api.setCredentials(panel.baseUrl, PANEL_USER, PANEL_PASS);
  const provider = new IPTVProvider({ apiService: api });
  const pushed: ReactElement[] = [];
  const stack = { push: (s: ReactNode) => pushed.push(s as ReactElement), pop: vi.fn() };
  const view = render(
    <ProviderScope create={() => provider}>
      <ScreenStackContext.Provider value={stack}>
        {topScreen ? (
          <div data-top-screen="">
            <ContentListScreen type={type} />
          </div>
        ) : (
          <ContentListScreen type={type} />
        )}
      </ScreenStackContext.Provider>
    </ProviderScope>,
  );
  // Queried again at each call, because loads and searches replace the tiles; a list kept from
  // earlier would go stale.
  const tiles = () => [...view.container.querySelectorAll<HTMLButtonElement>(".channel-card")];
  const names = () => tiles().map((t) => t.querySelector(".channel-card-name")?.textContent);
  // Looked up once after mounting. The tests keep using this element through loads and searches,
  // so the screen must not replace its search field.
  const search = view.container.querySelector<HTMLInputElement>("input")!;
  // Sets the whole value in one change and appends nothing: "c" followed by "cnn" leaves "cnn" in
  // the field.
  const type_ = (text: string) => fireEvent.change(search, { target: { value: text } });
  return { provider, pushed, stack, view, tiles, names, search, type: type_ };
}

/** The sidebar's build line once the live channels and their countries are in. */
const settledSidebarLine = (provider: IPTVProvider) =>
  providerText.buildingSidebar({ count: provider.loadedCountries.length, loading: false, organizing: false });

/**
 * Waits for the first tile and no further. The countries may come later, so tests that need them
 * wait for them separately.
 */
async function loaded(type: ContentType) {
  const s = open(type);
  await waitFor(() => expect(s.tiles().length).toBeGreaterThan(0));
  return s;
}

describe("opening", () => {
  it("logs its start and loads the live channels once, then shows them with the sidebar", async () => {
    const s = await loaded(ContentType.live);
    const type = ContentType.live;
    const screenLines = [
      contentListText.build({ type, isLive: true }),
      contentListText.opened({ type }),
      contentListText.loadContent({ type }),
      contentListText.loadingLive(),
    ];
    // Filtering keeps order and repeats, so this equality also fails when one of the four lines is
    // written twice or out of turn.
    expect(lines.filter((l) => screenLines.includes(l))).toEqual(screenLines);
    expect(requestsTo(panel, "/player_api.php").filter((r) => r.includes("get_live_streams"))).toHaveLength(
      1,
    );
    expect(s.names()).toEqual(LIVE);
    expect(screen.getByText("TV en Vivo")).toBeTruthy();
    // The sidebar entries can follow the tiles, and the settled line below takes its count from
    // the countries loaded by then.
    await waitFor(() =>
      expect(s.view.container.querySelectorAll(".sidebar-entry").length).toBeGreaterThan(0),
    );
    expect(lines).toContain(settledSidebarLine(s.provider));
  });

  it.each([
    [ContentType.movies, "Películas", "get_vod_streams", ["Matrix", "Dune"]],
    [ContentType.series, "Series", "get_series", ["Dark", "Lupin"]],
  ])("%s: title, its own load, the category sidebar", async (type, title, action, names) => {
    const s = await loaded(type);
    expect(screen.getByText(title)).toBeTruthy();
    expect(lines).toContain(contentListText.build({ type, isLive: false }));
    // The match is on the end of the address, since get_series is also the start of
    // get_series_categories, which is requested beside it and would otherwise be counted too.
    expect(requestsTo(panel, "/player_api.php").filter((r) => r.endsWith(`action=${action}`))).toHaveLength(
      1,
    );
    expect(s.view.container.querySelector(".countries-sidebar")).toBeNull();
    expect(s.view.container.querySelector(".categories-sidebar")).not.toBeNull();
    expect(s.names()).toEqual(names);
  });
});

describe("coloured keys", () => {
  // The event goes to the focused element and bubbles from there, as a remote's key would. Some
  // presses below carry the key name "Unidentified", so their numeric code alone tells them apart.
  const press = (key: string, keyCode: number) =>
    fireEvent.keyDown(document.activeElement ?? document.body, { key, keyCode });
  const hints = (s: ReturnType<typeof open>) =>
    [...s.view.container.querySelectorAll("[data-colour]")].map(
      (h) => `${h.getAttribute("data-colour")}: ${h.textContent}`,
    );

  it("live TV: red searches, green opens the guide, yellow goes to the countries, blue goes home", async () => {
    const s = open(ContentType.live, { topScreen: true });
    // The yellow key needs a sidebar entry to move the focus to, so the keys are pressed once the
    // entries exist.
    await waitFor(() =>
      expect(s.view.container.querySelectorAll(".sidebar-entry").length).toBeGreaterThan(0),
    );
    expect(hints(s)).toEqual(["red: Buscar", "green: Guía", "yellow: Categorías", "blue: Inicio"]);
    press("ColorF0Red", 403);
    expect(document.activeElement).toBe(s.search);
    // The focus is still in the search field here, so this also checks that the coloured keys work
    // from a text input.
    press("Unidentified", 404);
    expect(s.pushed).toHaveLength(1);
    press("Unidentified", 405);
    expect(document.activeElement?.classList.contains("sidebar-entry")).toBe(true);
    press("ColorF3Blue", 406);
    expect(s.stack.pop).toHaveBeenCalledOnce();
  });

  it("movies have no guide key, and a list under another screen takes no coloured key", async () => {
    const movies = open(ContentType.movies, { topScreen: true });
    expect(hints(movies)).toEqual(["red: Buscar", "yellow: Categorías", "blue: Inicio"]);
    press("Unidentified", 404);
    expect(movies.pushed).toHaveLength(0);
    // The first screen is unmounted before the second is opened, so that it cannot react to the
    // blue key pressed next.
    cleanup();
    const below = open(ContentType.movies);
    press("ColorF3Blue", 406);
    expect(below.stack.pop).not.toHaveBeenCalled();
  });
});

describe("failed loads", () => {
  const answers = {
    get_live_streams: jsonAnswer(liveList(LIVE)),
    get_vod_streams: jsonAnswer(MOVIES),
    get_series: jsonAnswer(SERIES),
  };
  afterEach(() => {
    for (const [action, answer] of Object.entries(answers)) panel.on(apiPath(action), answer);
  });

  it.each([
    // Live falls back to the playlist, which this panel does not serve: its failure is the one shown.
    [ContentType.live, "get_live_streams", "Exception: HTTP 404"],
    [ContentType.movies, "get_vod_streams", "Exception: Failed to load VOD streams"],
    [ContentType.series, "get_series", "Exception: Failed to load series"],
  ] as const)(
    "%s: shows the failure with Reintentar focused, and the list once a retry works",
    async (type, action, text) => {
      // Set before the screen opens, because opening it starts the load.
      panel.on(apiPath(action), { status: 502, body: "Bad Gateway" });
      const s = open(type);
      const retry = await screen.findByRole("button", { name: "Reintentar" });
      // Nothing else held the focus, so the button takes it and a remote can retry at once. The
      // search test further down covers the opposite case.
      expect(document.activeElement).toBe(retry);
      // The text of an element joins its parts without a space, so the live case reads "Exception:
      // HTTP 404Reintentar".
      expect(screen.getByRole("alert").textContent).toBe(`${text}Reintentar`);
      expect(screen.queryByText("Sin contenido")).toBeNull();
      expect(s.tiles()).toHaveLength(0);

      // The working answer has to be in place before the click, since the click sends the new
      // request.
      panel.on(apiPath(action), answers[action]);
      fireEvent.click(retry);
      await waitFor(() => expect(s.tiles().length).toBeGreaterThan(0));
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  // An empty list is a successful answer, so it must not offer a retry. The absence is checked
  // after the empty text has appeared, when the load is over.
  it("keeps Sin contenido for a catalogue the panel answers as empty", async () => {
    panel.on(apiPath("get_vod_streams"), jsonAnswer([]));
    open(ContentType.movies);
    await screen.findByText("Sin contenido");
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });

  it("leaves the focus in the search field when a load fails while the user types", async () => {
    // The delay leaves time to focus the field before the failure arrives; an immediate answer
    // could put the focus on the retry button first.
    panel.on(apiPath("get_series"), { status: 503, delayMs: 50 });
    const s = open(ContentType.series);
    s.search.focus();
    await screen.findByRole("button", { name: "Reintentar" });
    expect(document.activeElement).toBe(s.search);
  });
});

describe("search", () => {
  it("narrows at every keystroke, shows the clear button from the first character, and clears", async () => {
    const s = await loaded(ContentType.live);
    expect(s.view.container.querySelector(".content-search-clear")).toBeNull();
    expect(s.search.placeholder).toBe("Buscar...");
    s.type("c");
    expect(s.view.container.querySelector(".content-search-clear")).not.toBeNull();
    s.type("cnn");
    // The match ignores case and keeps the order of the catalogue. No wait is needed, because
    // fireEvent applies the resulting render before it returns.
    expect(s.names()).toEqual(["AR: CNN Internacional", "CL: CNN Chile"]);
    s.type("zzz");
    expect(screen.getByText("No se encontraron resultados")).toBeTruthy();
    fireEvent.click(s.view.container.querySelector(".content-search-clear")!);
    expect(s.search.value).toBe("");
    expect(s.names()).toEqual(LIVE);
    expect(s.view.container.querySelector(".content-search-clear")).toBeNull();
  });

  it("keeps the query when a country is chosen, and applies it to that country's channels", async () => {
    const s = await loaded(ContentType.live);
    // The country entries may appear after the tiles, and clicking one needs it to be there.
    await waitFor(() => expect(screen.queryByText("Chile")).not.toBeNull());
    s.type("cnn");
    fireEvent.click(screen.getByText("Chile"));
    expect(s.search.value).toBe("cnn");
    expect(s.names()).toEqual(["CL: CNN Chile"]);
    fireEvent.click(screen.getByText("Todos"));
    expect(s.names()).toEqual(["AR: CNN Internacional", "CL: CNN Chile"]);
  });

  it("writes its build line at each search change, not at the provider's notifications", async () => {
    const s = await loaded(ContentType.live);
    const build = contentListText.build({ type: ContentType.live, isLive: true });
    // All build lines of this screen have the same text, so the test compares how many there are
    // before and after a step.
    const builds = () => lines.filter((l) => l === build).length;
    const before = builds();
    s.type("a");
    s.type("am");
    expect(builds()).toBe(before + 2);
    // The provider is changed directly, without a click, so act is needed for React to apply the
    // resulting renders before the count is read.
    act(() => s.provider.filterByCountry("Chile"));
    expect(builds()).toBe(before + 2);
  });

  it("rebuilds the sidebar when the chosen country changes, not at keystrokes", async () => {
    const s = await loaded(ContentType.live);
    await waitFor(() => expect(screen.queryByText("Chile")).not.toBeNull());
    // Built after the countries have appeared, because the line contains their number; taken
    // earlier it could hold a count that the later lines do not match.
    const build = settledSidebarLine(s.provider);
    const builds = () => lines.filter((l) => l === build).length;
    const before = builds();
    s.type("a");
    s.type("am");
    expect(builds()).toBe(before);
    act(() => s.provider.filterByCountry("Chile"));
    // Exactly one more line: choosing a country notifies the sidebar, and the two keystrokes
    // before it added none.
    expect(builds()).toBe(before + 1);
  });
});

describe("loading and empty views", () => {
  it.each([
    { type: ContentType.live, action: "get_live_streams", reload: (p: IPTVProvider) => p.reloadM3UStreams() },
    { type: ContentType.movies, action: "get_vod_streams", reload: (p: IPTVProvider) => p.loadVodStreams() },
    { type: ContentType.series, action: "get_series", reload: (p: IPTVProvider) => p.loadSeries() },
  ] as const)(
    "$type: the loading view replaces the grid while the provider loads",
    async ({ type, action, reload }) => {
      // The catalogue is loaded once first, so there is a grid for the loading view to replace.
      const s = await loaded(type);
      const held = heldAnswer(CATALOGUES[action]);
      panel.on(apiPath(action), held.route);
      let done: Promise<void> = Promise.resolve();
      // The reload is started inside act but its promise is kept for later. Awaiting it here would
      // hang, as the answer is held until the release below.
      act(() => {
        done = reload(s.provider);
      });
      // Once the request has reached the server the load is certainly under way, so the checks
      // that follow see a state that cannot end by itself.
      await held.reached;
      expect(s.tiles()).toHaveLength(0);
      expect(screen.getByText("Cargando canales...")).toBeTruthy();
      expect(s.view.container.querySelector(".content-loading-bar")).toBeNull();
      held.release();
      // Waiting for the reload inside act applies its last state updates, so the tiles can be
      // checked directly afterwards.
      await act(() => done);
      expect(s.tiles().length).toBeGreaterThan(0);
    },
  );

  it("counts the channels and fills the bar once a total is known", () => {
    // Rendered by itself with fixed numbers, so the count and the bar can be checked without
    // catching a real load halfway.
    const view = render(
      <LoadingView progress={1200} total={5000} sizes={contentSizes(widthClassOf(1200))} />,
    );
    expect(screen.getByText("Cargando canales... 1200 de 5000")).toBeTruthy();
    const fill = view.container.querySelector<HTMLElement>(".content-loading-bar > div")!;
    // 1200 of 5000 is 0.24, hence a width of 24%.
    expect(fill.style.width).toBe("24%");
  });

  it("says Sin contenido when the catalogue is empty", async () => {
    panel.on(apiPath("get_vod_streams"), jsonAnswer([]));
    open(ContentType.movies);
    expect(await screen.findByText("Sin contenido")).toBeTruthy();
  });
});

describe("tile activation", () => {
  it.each([
    [ContentType.live, "AR: CNN Internacional", true],
    [ContentType.movies, "Dune", false],
  ])("%s opens the player, or the film's page, for the tile's record", async (type, name, isLive) => {
    const s = await loaded(type);
    // The name is searched within the tile's text, since a tile can show more than its name, such
    // as a guide line on live channels.
    const tile = s.tiles().find((t) => t.textContent?.includes(name))!;
    fireEvent.click(tile);
    expect(s.pushed).toHaveLength(1);
    // Live channels open the player itself; films their page, which plays them.
    const props = s.pushed[0].props as {
      stream?: { name: string };
      isLive?: boolean;
      movie?: { name: string };
    };
    // A live channel is passed as stream and a film as movie, so whichever is present is compared.
    // A film's page gets no isLive, which the next check reads as false.
    expect((props.stream ?? props.movie)?.name).toBe(name);
    expect(props.isLive ?? false).toBe(isLive);
  });

  // A tile of a series no longer in the list opens nothing: seriesOfTile's own test covers it.
  it("opens the episode list of the series with the tile's id", async () => {
    const s = await loaded(ContentType.series);
    // The second tile is Lupin, whose id is 9. Opening by position would not give that id.
    fireEvent.click(s.tiles()[1]);
    const props = s.pushed[0].props as { series: { seriesId: number; name: string } };
    expect([props.series.seriesId, props.series.name]).toEqual([9, "Lupin"]);
  });

  it("pops the screen with the back button", async () => {
    const s = await loaded(ContentType.movies);
    fireEvent.click(s.view.container.querySelector(".content-back")!);
    expect(s.stack.pop).toHaveBeenCalledTimes(1);
  });
});
