/*
 * Runs a real provider against a test panel over HTTP and checks how category lists load, narrow
 * the catalogues, get hidden and are stored. A test first registers the panel's answers, then
 * signs in, starts a catalogue load and waits for the category state to settle before it reads the
 * lists. That wait is separate because live channels and their categories finish independently.
 * The panel and the captured log lines are shared by the tests, while providers and stores are
 * made per test, so a store handed to a second provider stands for a later sign-in on the same
 * device.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HttpTestServer } from "../../test_support/http_test_server.ts";
import {
  apiPath,
  jsonAnswer,
  PANEL_PASS,
  PANEL_USER,
  panelFixture,
  playlistAnswer,
  playlistPaths,
  playlistText,
  withPanelAndLogs,
} from "../../test_support/provider_panel.ts";
import { ContentType } from "../models/xtream_models.ts";
import { MemoryKeyValueStore } from "../platform/storage.ts";
import type { CatalogueCategories } from "./categories/catalogue_categories.ts";
import { IPTVProvider } from "./iptv_provider.ts";
import { XtreamApiService } from "./xtream_api.ts";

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
// Clearing the routes also removes the account answer that signing in needs, so it is put back for
// the next test.
afterEach(() => {
  panel.routes.clear();
  panel.on(apiPath(), jsonAnswer(JSON.parse(panelFixture("panel_eu_account_info.json"))));
});

/**
 * Ids come both as text and as numbers on purpose: category 2 is a number here, while the channels
 * below name it once as "2" and once as 2. Selecting "2" has to find both.
 */
const LIVE_CATEGORIES = [
  { category_id: "1", category_name: "Noticias", parent_id: 0 },
  { category_id: 2, category_name: "Deportes", parent_id: 0 },
  { category_id: "3", category_name: "Infantil", parent_id: 0 },
];

/** Channels named without any country; ids in the forms panels send, one of a category nobody lists. */
const LIVE = [
  { stream_id: 1, name: "Canal 26", category_id: "1" },
  { stream_id: 2, name: "Goles en Vivo", category_id: "2" },
  { stream_id: 3, name: "Tenis Club", category_id: 2 },
  { stream_id: 4, name: "Dibujitos", category_id: "3" },
  { stream_id: 5, name: "Misterio", category_id: "77" },
  { stream_id: 6, name: "Noticias 24", category_id: "1" },
];

async function signedIn(keyValueStore = new MemoryKeyValueStore(), user = PANEL_USER) {
  const provider = new IPTVProvider({ apiService: new XtreamApiService(), keyValueStore });
  await provider.login(panel.baseUrl, user, PANEL_PASS);
  // A failed login ends up in `error` instead of rejecting, so without this check a test would go
  // on signed out and fail later for a less obvious reason.
  expect(provider.userInfo).not.toBeNull();
  return provider;
}

/** Resolves once the category state satisfies the check, looking at every notification. */
function until(categories: CatalogueCategories, check: (c: CatalogueCategories) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The state is checked before subscribing because a listener only hears of later changes: a
    // state that had already settled would leave the promise pending until the test times out.
    if (check(categories)) return resolve();
    const unsubscribe = categories.subscribe(() => {
      if (!check(categories)) return;
      unsubscribe();
      resolve();
    });
  });
}

const names = (list: readonly { name: string }[]) => list.map((s) => s.name);
/**
 * Failure counts as settled too, so a wait ends either way and the assertions after it tell which
 * outcome came.
 */
const settled = (c: CatalogueCategories) => c.status === "ready" || c.status === "failed";

describe("live categories", () => {
  it("load beside the channels, which do not wait for them, and narrow the grid by id", async () => {
    panel.on(apiPath("get_live_streams"), jsonAnswer(LIVE));
    // The category answer is held back until the channels are in.
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver before the route below
    // can wait on `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    panel.on(apiPath("get_live_categories"), async () => {
      await held;
      return jsonAnswer(LIVE_CATEGORIES);
    });
    const provider = await signedIn();
    const categories = provider.categoriesOf(ContentType.live);
    // This await is itself part of the check: if the channels waited for the categories, it would
    // never finish, as `release` is only called further down.
    await provider.loadLiveStreams();
    expect(categories.status).toBe("loading");
    expect(provider.filteredLiveStreams).toHaveLength(LIVE.length);
    release();

    await until(categories, settled);
    expect(names(categories.shown)).toEqual(["Noticias", "Deportes", "Infantil"]);
    // No channel name carries a country, so the sidebar opens on the categories.
    expect(provider.liveView).toBe("categories");
    categories.select("2");
    expect(names(provider.filteredLiveStreams)).toEqual(["Goles en Vivo", "Tenis Club"]);
    categories.select("");
    expect(provider.filteredLiveStreams).toHaveLength(LIVE.length);
  });

  it("list a channel of category_ids under each of its categories", async () => {
    // Category 2 is named by both `category_id` and `category_ids`, yet the channel must appear
    // once under it, and once more under 3.
    panel.on(
      apiPath("get_live_streams"),
      jsonAnswer([...LIVE, { stream_id: 8, name: "Deportes Kids", category_id: "2", category_ids: [2, 3] }]),
    );
    panel.on(apiPath("get_live_categories"), jsonAnswer(LIVE_CATEGORIES));
    const provider = await signedIn();
    const categories = provider.categoriesOf(ContentType.live);
    await provider.loadLiveStreams();
    await until(categories, settled);
    categories.select("2");
    expect(names(provider.filteredLiveStreams)).toEqual(["Goles en Vivo", "Tenis Club", "Deportes Kids"]);
    categories.select("3");
    expect(names(provider.filteredLiveStreams)).toEqual(["Dibujitos", "Deportes Kids"]);
  });

  it("leave the country view as it was, and the user's switch decides the view", async () => {
    // One channel with a country in its name is enough for the sidebar to open on the countries
    // instead of the categories.
    panel.on(
      apiPath("get_live_streams"),
      jsonAnswer([...LIVE, { stream_id: 9, name: "PE: Latina", category_id: "1" }]),
    );
    panel.on(apiPath("get_live_categories"), jsonAnswer(LIVE_CATEGORIES));
    const provider = await signedIn();
    await provider.loadLiveStreams();
    await until(provider.categoriesOf(ContentType.live), settled);
    expect(provider.countries).toEqual(["Perú"]);
    expect(provider.liveView).toBe("countries");
    // A category chosen while the countries are in view is remembered but does not narrow the
    // grid, so all 7 channels (6 + 1) remain. The switch to the categories further down then shows
    // that choice, and switching back shows that Perú was kept as well.
    provider.categoriesOf(ContentType.live).select("3");
    expect(provider.filteredLiveStreams).toHaveLength(LIVE.length + 1);
    provider.filterByCountry("Perú");
    expect(names(provider.filteredLiveStreams)).toEqual(["PE: Latina"]);

    provider.setLiveView("categories");
    expect(names(provider.filteredLiveStreams)).toEqual(["Dibujitos"]);
    provider.setLiveView("countries");
    expect(names(provider.filteredLiveStreams)).toEqual(["PE: Latina"]);
  });

  // Each row gives the words for the test's title, the panel's answer and the expected error text.
  // The second row is an answer that arrives properly but holds an object where a list belongs.
  it.each([
    ["fails", { status: 500, body: "{}" }, "Exception: Failed to load live categories"],
    [
      "is not a list",
      jsonAnswer({ user_info: { auth: 1 } }),
      "TypeError: The live category list is an object, not an array",
    ],
  ])(
    "show the failure when the query %s, the channels load all the same, and a retry reads them",
    async (_, failing, text) => {
      panel.on(apiPath("get_live_streams"), jsonAnswer(LIVE));
      panel.on(apiPath("get_live_categories"), failing);
      const provider = await signedIn();
      const categories = provider.categoriesOf(ContentType.live);
      await provider.loadLiveStreams();
      await until(categories, settled);
      expect(categories.status).toBe("failed");
      expect(categories.error).toBe(text);
      // The failure stays with the category state; the provider's own error, which the login
      // screen shows, is not touched.
      expect(provider.error).toBeNull();
      expect(provider.filteredLiveStreams).toHaveLength(LIVE.length);

      // The new answer takes the place of the failing one on the same path, so the retry needs
      // neither a new sign-in nor another channel load.
      panel.on(apiPath("get_live_categories"), jsonAnswer(LIVE_CATEGORIES));
      await categories.load();
      expect(categories.status).toBe("ready");
      expect(categories.error).toBeNull();
      expect(categories.shown).toHaveLength(3);
    },
  );

  it("are the group titles of channels from the playlist, whatever the category query says", async () => {
    // The failing channel query makes the load fall back to the playlist, where the group title
    // serves as both id and name of a category. "Noticias" occurs twice but is listed once, and
    // "Sin grupo", which has no group, adds no category.
    panel.on(apiPath("get_live_streams"), { status: 500, body: "" });
    panel.on(apiPath("get_live_categories"), jsonAnswer(LIVE_CATEGORIES));
    panel.on(
      playlistPaths()[0],
      playlistAnswer(
        playlistText([
          { name: "Canal 26", group: "Noticias" },
          { name: "Goles en Vivo", group: "Deportes" },
          { name: "Sin grupo" },
          { name: "Noticias 24", group: "Noticias" },
        ]),
      ),
    );
    const provider = await signedIn();
    const categories = provider.categoriesOf(ContentType.live);
    await provider.loadLiveStreams();
    // The category answer may still be on its way; it is dropped when it comes.
    expect(categories.status).toBe("ready");
    expect(categories.shown).toEqual([
      { id: "Noticias", name: "Noticias" },
      { id: "Deportes", name: "Deportes" },
    ]);
    categories.select("Noticias");
    expect(names(provider.filteredLiveStreams)).toEqual(["Canal 26", "Noticias 24"]);
  });
});

describe("hidden categories", () => {
  async function loadedLive(store: MemoryKeyValueStore, user = PANEL_USER) {
    panel.on(apiPath("get_live_streams", "", user), jsonAnswer(LIVE));
    panel.on(apiPath("get_live_categories", "", user), jsonAnswer(LIVE_CATEGORIES));
    // The account answer is registered per user as well, since the route restored after each test
    // is only the default user's.
    panel.on(apiPath("", "", user), jsonAnswer(JSON.parse(panelFixture("panel_eu_account_info.json"))));
    const provider = await signedIn(store, user);
    await provider.loadLiveStreams();
    const categories = provider.categoriesOf(ContentType.live);
    await until(categories, settled);
    return { provider, categories };
  }

  it("leave the list and Todos, take the choice back to Todos, and come back when shown again", async () => {
    const { provider, categories } = await loadedLive(new MemoryKeyValueStore());
    categories.select("2");
    categories.hide("2");
    expect(categories.selectedId).toBe("");
    expect(names(categories.shown)).toEqual(["Noticias", "Infantil"]);
    expect(names(categories.hidden)).toEqual(["Deportes"]);
    // The channel of a category nobody lists stays in Todos.
    expect(names(provider.filteredLiveStreams)).toEqual(["Canal 26", "Dibujitos", "Misterio", "Noticias 24"]);
    categories.show("2");
    expect(categories.hidden).toEqual([]);
    expect(provider.filteredLiveStreams).toHaveLength(LIVE.length);
  });

  it("are kept per account across a sign-out, and another account has its own", async () => {
    const store = new MemoryKeyValueStore();
    const first = await loadedLive(store);
    // Category 3 is hidden before 1, yet the later sign-in lists "Noticias" first: hidden
    // categories follow the order of the category list, not the order of hiding.
    first.categories.hide("3");
    first.categories.hide("1");
    await first.provider.logout();
    // Signing out empties the state in memory only; the stored choice survives, as the third
    // sign-in shows.
    expect(first.categories.hidden).toEqual([]);

    const other = await loadedLive(store, "OTHERUSER");
    expect(other.categories.hidden).toEqual([]);

    const again = await loadedLive(store);
    expect(names(again.categories.hidden)).toEqual(["Noticias", "Infantil"]);
    expect(names(again.provider.filteredLiveStreams)).toEqual(["Goles en Vivo", "Tenis Club", "Misterio"]);
  });

  it("drop a stored entry that cannot be read with one console line, and keep the rest", async () => {
    const store = new MemoryKeyValueStore();
    const first = await loadedLive(store);
    first.categories.hide("1");
    await first.provider.logout();
    // The key is found by its ending, so the test does not depend on how the account is written
    // into the rest of it.
    const [key] = [...store.entries.keys()].filter((k) => k.endsWith("hiddenCategories.live"));
    // Only the object at index 1 is unreadable. The number 3 is accepted as the id "3", so
    // "Noticias" and "Infantil" stay hidden.
    store.entries.set(key, JSON.stringify(["1", { id: 2 }, 3]));
    // The array is emptied in place because the log capture holds the same array; assigning a new
    // one would cut the test off from later lines.
    logs.length = 0;

    const again = await loadedLive(store);
    expect(names(again.categories.hidden)).toEqual(["Noticias", "Infantil"]);
    expect(logs.filter((l) => l.includes("hiddenCategories.live"))).toEqual([
      "DEBUG: Dropped unreadable entry 1 of stored hiddenCategories.live",
    ]);
  });
});

describe("movie and series categories", () => {
  it("load with their catalogue and narrow it, hidden ones left out of Todos", async () => {
    panel.on(
      apiPath("get_vod_streams"),
      jsonAnswer([
        { stream_id: 1, name: "Matrix", category_id: "101" },
        { stream_id: 2, name: "Dune", category_id: "102" },
      ]),
    );
    panel.on(
      apiPath("get_vod_categories"),
      jsonAnswer([
        { category_id: 101, category_name: "Acción" },
        { category_id: 102, category_name: "Ciencia ficción" },
      ]),
    );
    panel.on(
      apiPath("get_series"),
      jsonAnswer([
        { series_id: 1, name: "Dark", category_id: 201 },
        { series_id: 2, name: "Lupin", category_id: 202 },
      ]),
    );
    panel.on(
      apiPath("get_series_categories"),
      jsonAnswer([{ category_id: "201", category_name: "Europeas" }]),
    );
    const provider = await signedIn();
    // The category lists may settle after their catalogues, hence the second wait below.
    await Promise.all([provider.loadVodStreams(), provider.loadSeries()]);
    const movies = provider.categoriesOf(ContentType.movies);
    const series = provider.categoriesOf(ContentType.series);
    await Promise.all([until(movies, settled), until(series, settled)]);

    movies.select("102");
    expect(names(provider.filteredVodStreams)).toEqual(["Dune"]);
    // "Lupin" stays although its category 202 is not in the panel's list: only channels or titles
    // of a hidden category are left out.
    series.hide("201");
    expect(names(provider.filteredSeries)).toEqual(["Lupin"]);
    // Choosing a category narrows the filtered list alone; the loaded catalogue keeps both films.
    expect(provider.vodStreams).toHaveLength(2);
  });
});
