/*
 * Checks how the provider narrows its live channels by country or category, and which log lines
 * that writes. Where channels are needed, a test gets its provider from loaded, which fills the
 * live list from the test panel and empties the log; it then makes a selection and reads the
 * filtered list. Filtering happens on the read, so a read can write lines of its own, and some
 * tests clear the log between selecting and reading. The last blocks cover the country list and
 * the lines written for the sidebar that shows it.
 */
import { describe, expect, it } from "vitest";
import type { HttpTestServer } from "../../test_support/http_test_server.ts";
import {
  apiPath,
  jsonAnswer,
  liveList,
  PANEL_PASS,
  PANEL_USER,
  recordNotifications,
  withPanelAndLogs,
} from "../../test_support/provider_panel.ts";
import { IPTVProvider } from "./iptv_provider.ts";
import { providerText as t } from "./provider/provider_lines.ts";
import { XtreamApiService } from "./xtream_api.ts";

/**
 * Both separators, the bar and the colon, occur after the prefix. Argentina has two channels and
 * the other three countries have one each.
 */
const NAMES = ["ARG| TyC Sports", "ARG| Telefe", "PE: Latina", "ES| LaLiga TV", "US: CNN"];
/**
 * No categories are loaded in these tests, so a map that is built has size 0; this line is the
 * sign that one was built.
 */
const MAP_LINE = t.categoryMapBuilt({ size: 0 });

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

async function loaded(names: readonly string[] = NAMES) {
  panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(names)));
  const apiService = new XtreamApiService();
  apiService.setCredentials(panel.baseUrl, PANEL_USER, PANEL_PASS);
  const provider = new IPTVProvider({ apiService });
  await provider.loadLiveStreams();
  // Drops the lines of the load itself, so a test sees only those it causes.
  logs.length = 0;
  return provider;
}

/**
 * Each call reads the filtered list once, with whatever log lines that read writes.
 */
const names = (p: IPTVProvider) => p.filteredLiveStreams.map((s) => s.name);

describe("selection", () => {
  // The first case ends in a no-break space, which has to be trimmed like an ordinary one, and
  // three spaces have to become an empty selection. The const assertion keeps the method names as
  // literal types, so they can index the provider.
  it.each([
    ["filterByCountry", "  Perú\u00a0", "Perú", t.filterByCountry({ country: "Perú" })],
    ["filterByCountry", "", "", t.filterByCountry({ country: "" })],
    [
      "filterByCategory",
      " Fútbol Argentino ",
      "Fútbol Argentino",
      t.filterByCategory({ category: "Fútbol Argentino" }),
    ],
    ["filterByCategory", "   ", "", t.filterByCategory({ category: "" })],
  ] as const)("%s(%j) stores %j trimmed, logs it and notifies once", (operation, given, stored, line) => {
    const provider = new IPTVProvider();
    const seen = recordNotifications(provider);
    provider[operation](given);
    const field = operation === "filterByCountry" ? provider.selectedCountry : provider.selectedCategory;
    expect(field).toBe(stored);
    expect(logs).toEqual([line]);
    expect(seen).toHaveLength(1);
  });

  it("each selection empties the other", () => {
    const provider = new IPTVProvider();
    provider.filterByCountry("Perú");
    provider.filterByCategory("Fútbol Argentino");
    expect([provider.selectedCountry, provider.selectedCategory]).toEqual(["", "Fútbol Argentino"]);
    provider.filterByCountry("España");
    expect([provider.selectedCountry, provider.selectedCategory]).toEqual(["España", ""]);
  });
});

describe("filteredLiveStreams", () => {
  it.each(["", "Todos", "TODOS", "  todos ", "All", "aLL"])(
    "country %j gives the stored live list itself, without building a map",
    async (country) => {
      const provider = await loaded();
      provider.filterByCountry(country);
      // Compares identity, not content: with no filter active the getter hands out the stored list
      // and makes no copy.
      expect(provider.filteredLiveStreams).toBe(provider.liveStreams);
      expect(logs).not.toContain(MAP_LINE);
    },
  );

  it("a category of only spaces leaves no filter active", async () => {
    const provider = await loaded();
    provider.filterByCategory("  ");
    expect(provider.filteredLiveStreams).toBe(provider.liveStreams);
  });

  it("a country gives a new list of its channels, building the empty map once per read", async () => {
    const provider = await loaded();
    provider.filterByCountry("Argentina");
    // Removes the line written by the selection. The two reads that follow each give a new list
    // and write one map line, hence the count of 2: nothing is cached between reads.
    logs.length = 0;
    const first = provider.filteredLiveStreams;
    expect(first.map((s) => s.name)).toEqual(["ARG| TyC Sports", "ARG| Telefe"]);
    expect(first).not.toBe(provider.liveStreams);
    expect(provider.filteredLiveStreams).not.toBe(first);
    expect(logs.filter((l) => l === MAP_LINE)).toHaveLength(2);
  });

  it("the football category takes its channels from the live list, with its trace line", async () => {
    const provider = await loaded();
    provider.filterByCategory("Fútbol Argentino");
    logs.length = 0;
    // ARG| Telefe is left out and ES| LaLiga TV is taken, so the country prefix alone doesn't
    // decide what belongs to this category.
    expect(names(provider)).toEqual(["ARG| TyC Sports", "ES| LaLiga TV"]);
    expect(logs[0]).toBe(t.filteringSpecial({ category: "Fútbol Argentino" }));
  });

  it("a country nobody has, or no channels at all, gives an empty list", async () => {
    const provider = await loaded();
    provider.filterByCountry("Japón");
    expect(names(provider)).toEqual([]);
    const empty = new IPTVProvider();
    empty.filterByCountry("Perú");
    expect(empty.filteredLiveStreams).toEqual([]);
  });

  it("the selection survives a reload and applies to the new list", async () => {
    const provider = await loaded();
    provider.filterByCountry("Perú");
    expect(names(provider)).toEqual(["PE: Latina"]);
    // Takes the place of the route set by loaded. Two of the three new channels are Peruvian, so
    // the kept selection has to let two through.
    panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(["PE: ATV", "US: Fox", "PE: Panamericana"])));
    await provider.reloadM3UStreams();
    expect(provider.selectedCountry).toBe("Perú");
    expect(names(provider)).toEqual(["PE: ATV", "PE: Panamericana"]);
  });
});

describe("countries", () => {
  it("gives the stored list and writes its six lines on every read", async () => {
    const provider = await loaded();
    const list = provider.countries;
    // Reading loadedCountries gives the same list but logs nothing, which is why the exact
    // comparison below finds the lines of just the two countries reads.
    expect(list).toBe(provider.loadedCountries);
    expect(list).toEqual(["Argentina", "Perú", "Estados Unidos", "España"]);
    void provider.countries;
    expect(logs).toEqual([...t.countriesRead({ list }), ...t.countriesRead({ list })]);
    logs.length = 0;
    expect(new IPTVProvider().countries).toEqual([]);
    expect(logs).toEqual(t.countriesRead({ list: [] }));
  });
});

describe("the country sidebar's build lines", () => {
  it("are written when it shows, at each change it shows, and never once it is gone", async () => {
    const provider = await loaded();
    const countries = t.countriesRead({ list: provider.loadedCountries });
    const stop = provider.watchCountrySidebar();
    // The build line, beside the list read for it and for the sidebar.
    expect(logs).toEqual([
      ...countries,
      t.buildingSidebar({ count: 4, loading: false, organizing: false }),
      ...countries,
    ]);
    const build = t.buildingSidebar({ count: 4, loading: false, organizing: false });
    // Selecting a country changes neither the count nor the two flags, so the same text is written
    // again and the number of equal lines tells the builds apart: 1 when shown, 2 after the
    // selection.
    const builds = () => logs.filter((l) => l === build).length;
    provider.filterByCountry("Perú");
    expect(builds()).toBe(2);
    // A notification that changes nothing the sidebar shows writes nothing.
    provider.setLiveView("countries");
    expect(builds()).toBe(2);
    stop();
    // Clearing the country would be a visible change while the sidebar is watched; after stop the
    // count has to stay at 2.
    provider.filterByCountry("");
    expect(builds()).toBe(2);
  });
});
