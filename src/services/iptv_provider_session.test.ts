/*
 * Follows a provider through a session against a local panel: signing in, loading catalogues and
 * episodes, failing, overlapping and signing out. Most tests build a provider on empty in-memory
 * stores, register the panel's answers, record the notifications and compare the state that
 * listeners saw with the state left at the end. Where order matters, a route waits on a promise
 * that the test releases, so that a call is known to be running when the next one starts. The
 * panel is shared, and its account answer is restored after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type HttpTestServer, heldAnswer } from "../../test_support/http_test_server.ts";
import {
  apiPath,
  jsonAnswer,
  liveList,
  PANEL_PASS,
  PANEL_USER,
  panelFixture,
  recordNotifications,
  withPanelAndLogs,
} from "../../test_support/provider_panel.ts";
import { XtreamSeries } from "../models/xtream_models.ts";
import { MemoryCredentialStore, MemoryKeyValueStore } from "../platform/storage.ts";
import { accountScope } from "./account/account_store.ts";
import { defaultSourceName } from "./account/source_list.ts";
import { IPTVProvider, providerFailureTextOrNull } from "./iptv_provider.ts";
import { XtreamApiService } from "./xtream_api.ts";

let panel: HttpTestServer;

withPanelAndLogs(
  (p) => {
    panel = p;
  },
  // These tests read the provider, not the console: the lines are only kept off the output.
  () => {},
);
// The account route has to come back after the clearing, since a test may have replaced it with a
// refusal and the next login needs the ordinary answer.
afterEach(() => {
  panel.routes.clear();
  panel.on(apiPath(), {
    status: 200,
    contentType: "application/json",
    body: panelFixture("panel_eu_account_info.json"),
  });
});

/**
 * Hands out the service and both stores beside the provider, so that a test can read what was
 * written or replace a store's method. They are new on each call, so an entry found there comes
 * from that test.
 */
function setup() {
  const keyValueStore = new MemoryKeyValueStore();
  const credentialStore = new MemoryCredentialStore();
  const apiService = new XtreamApiService();
  const provider = new IPTVProvider({ apiService, keyValueStore, credentialStore });
  return { provider, apiService, keyValueStore, credentialStore };
}

/**
 * The expectation makes a failed sign-in show up here, not as a puzzling failure later in the test
 * that relies on it.
 */
async function signedIn() {
  const s = setup();
  await s.provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
  expect(s.provider.userInfo).not.toBeNull();
  return s;
}

describe("listeners", () => {
  it("are called synchronously, in subscription order, and no more once removed", () => {
    const provider = new IPTVProvider();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    const c = () => calls.push("c");
    provider.addListener(a);
    provider.addListener(b);
    provider.addListener(c);
    // Choosing a filter notifies without any request, which makes it a cheap trigger. The calls
    // are compared with no await in between, so a listener called later would be missed.
    provider.filterByCountry("Perú");
    expect(calls).toEqual(["a", "b", "c"]);
    provider.removeListener(b);
    provider.filterByCategory("Fútbol Argentino");
    // The second round adds "a" and "c" to the three earlier calls; "b" was removed before it.
    expect(calls).toEqual(["a", "b", "c", "a", "c"]);
  });

  it("a listener that unsubscribes while being called does not make the next one miss the call", () => {
    const provider = new IPTVProvider();
    const calls: string[] = [];
    const first = () => {
      calls.push("first");
      // Removing an entry from a list that is being walked moves the next one into its place, and
      // a plain walk would then skip "second". The provider has to cope with a listener that does
      // this.
      provider.removeListener(first);
    };
    provider.addListener(first);
    provider.addListener(() => calls.push("second"));
    provider.filterByCountry("");
    expect(calls).toEqual(["first", "second"]);
  });

  it("a new provider works with no arguments and starts empty and signed out", () => {
    const provider = new IPTVProvider();
    expect(provider.userInfo).toBeNull();
    expect(provider.isLoading).toBe(false);
    expect(provider.error).toBeNull();
    expect([provider.vodStreams, provider.series, provider.episodes, provider.filteredLiveStreams]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect([provider.selectedCountry, provider.selectedCategory]).toEqual(["", ""]);
  });
});

describe("login", () => {
  it("signs in, notifies exactly twice (loading, then done) and stores the credentials", async () => {
    const { provider, keyValueStore, credentialStore } = setup();
    const seen = recordNotifications(provider);
    await provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    // Two snapshots in this order mean that the stores are written without a notification of their
    // own.
    expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
    expect(provider.userInfo?.username).toBe("FAKEUSER1");
    expect(provider.userInfo?.expDate).toBe(1797326326);
    expect(provider.error).toBeNull();
    // The account becomes the kept source in use, its password under its own key.
    const scope = accountScope(panel.baseUrl, PANEL_USER);
    // A map lists its entries in the order they were first written, so this checks the order of
    // the keys as well as their values. The password is not among them.
    expect([...keyValueStore.entries]).toEqual([
      ["server", panel.baseUrl],
      ["username", PANEL_USER],
      [
        "sources",
        JSON.stringify([
          { name: defaultSourceName(panel.baseUrl, PANEL_USER), server: panel.baseUrl, username: PANEL_USER },
        ]),
      ],
      ["sources.current", scope],
    ]);
    // The same password is kept twice: under the plain key, and under a key that carries the
    // account's scope, which is also the value of "sources.current".
    expect([...credentialStore.entries]).toEqual([
      ["password", PANEL_PASS],
      [`password.${scope}`, PANEL_PASS],
    ]);
  });

  it("a JSON object with an empty user_info signs in with an empty name and no expiry", async () => {
    // There is no auth field at all here, and its absence does not count as a refusal.
    panel.on(apiPath(), jsonAnswer({ user_info: {} }));
    const { provider } = setup();
    await provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    expect(provider.userInfo).toMatchObject({ username: "", expDate: null });
    expect(provider.error).toBeNull();
  });

  it("a 401 leaves the user signed out with the service's text; the credentials stay in the service", async () => {
    panel.on(apiPath(), { status: 401, body: "" });
    const { provider, apiService, keyValueStore } = setup();
    const seen = recordNotifications(provider);
    await provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    expect(provider.userInfo).toBeNull();
    expect(provider.error).toBe("Exception: Authentication failed: 401");
    // The text arrives together with the end of loading, in one notification, so a listener does
    // not see a finished login without its error.
    expect(seen.map((s) => [s.isLoading, s.error])).toEqual([
      [true, null],
      [false, "Exception: Authentication failed: 401"],
    ]);
    // The service takes the credentials before the panel has accepted them and keeps them after
    // the refusal, while the key-value store gets nothing.
    expect(apiService.serverUrl).toBe(panel.baseUrl);
    expect(keyValueStore.entries.size).toBe(0);
  });

  it.each([
    ['{"user_info":{"auth":0}}'],
    ['{"user_info":{"auth":"0","status":"Active"}}'],
    ['{"user_info":{"auth":false}}'],
  ])("the status 200 refusal %s signs no one in and stores nothing", async (body) => {
    // The HTTP status says success, so the refusal must be read from auth in the body. Zero as a
    // number, zero as a string and false all count, and "Active" in the second case does not
    // outweigh it.
    panel.on(apiPath(), { status: 200, contentType: "application/json", body });
    const { provider, keyValueStore, credentialStore } = setup();
    const seen = recordNotifications(provider);
    await provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    expect(provider.userInfo).toBeNull();
    expect(provider.error).toBe("Usuario o contraseña incorrectos");
    expect(seen.map((s) => [s.isLoading, s.error])).toEqual([
      [true, null],
      [false, "Usuario o contraseña incorrectos"],
    ]);
    expect(keyValueStore.entries.size).toBe(0);
    expect(credentialStore.entries.size).toBe(0);
  });

  it("an expired or banned account signs in with its notice, which the sign-out clears", async () => {
    const s = setup();
    // With auth 1 the panel accepts the account, so a ban gives a notice beside a signed-in user
    // and not an error.
    panel.on(apiPath(), jsonAnswer({ user_info: { auth: 1, status: "Banned", username: "ana" } }));
    await s.provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    expect([s.provider.userInfo?.username, s.provider.accountNotice]).toEqual(["ana", "Cuenta: Banned"]);
    // The status is "Active", so the notice can come only from the date: 1000 falls in 1970
    // whether it is read as seconds or as milliseconds.
    panel.on(apiPath(), jsonAnswer({ user_info: { auth: 1, status: "Active", exp_date: "1000" } }));
    await s.provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    expect(s.provider.accountNotice).toBe("Cuenta caducada");
    await s.provider.logout();
    expect(s.provider.accountNotice).toBeNull();
  });

  it("a failed sign-in keeps the account of the previous one, and the next login clears the error", async () => {
    const { provider } = await signedIn();
    // The registered path contains the right password, so this request matches no route and the
    // test server answers 404, which is why the text ends in that number.
    await provider.login(panel.baseUrl, PANEL_USER, "wrong");
    // A failed login does not sign the earlier account out; its user stays in place beside the new
    // error.
    expect(provider.userInfo?.username).toBe("FAKEUSER1");
    expect(provider.error).toBe("Exception: Authentication failed: 404");
    await provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    expect(provider.error).toBeNull();
  });

  it("a failure that quotes the request URL is kept with the password masked", async () => {
    const password = "Pw-9z7q";
    const { provider } = setup();
    // An invalid port makes the URL parser fail with a text that quotes the whole URL.
    await provider.login("127.0.0.1:99999999", PANEL_USER, password);
    expect(provider.userInfo).toBeNull();
    // The address and the parameter names stay readable in the text; just the value after
    // "password=" is hidden.
    expect(provider.error).toContain("player_api.php?username=FAKEUSER1&password=");
    expect(provider.error).not.toContain(password);
  });

  it("a store that cannot be written leaves the user signed in with the failure text", async () => {
    const credentialStore = new MemoryCredentialStore();
    // Replaces the method on this one store object, so other tests keep a working store.
    credentialStore.write = async () => {
      throw new Error("keystore locked");
    };
    const keyValueStore = new MemoryKeyValueStore();
    const provider = new IPTVProvider({ keyValueStore, credentialStore });
    await provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    expect(provider.userInfo?.username).toBe("FAKEUSER1");
    // The panel had accepted the login before the store failed, so the user stays signed in and
    // the failure shows up as error text instead of being thrown to the caller.
    expect(provider.error).toBe("Error: keystore locked");
    expect(provider.isLoading).toBe(false);
    // The username goes to the key-value store before the password is written, so it is already
    // there when the credential store throws.
    expect(keyValueStore.entries.get("username")).toBe(PANEL_USER);
  });

  it("writes server, username and password one after the other, each after the previous has finished", async () => {
    const order: string[] = [];
    // Builds a writer that notes its start, waits 5 ms and notes its end. If two writes
    // overlapped, "start username" would come before "end server" in the list.
    const slow = (name: string) => async () => {
      order.push(`start ${name}`);
      await new Promise((r) => setTimeout(r, 5));
      order.push(`end ${name}`);
    };
    const keyValueStore = new MemoryKeyValueStore();
    // The replacement stores nothing, since just the order of the calls is compared.
    keyValueStore.setString = async (key) => slow(key)();
    const credentialStore = new MemoryCredentialStore();
    credentialStore.write = async (key) => slow(key)();
    await new IPTVProvider({ keyValueStore, credentialStore }).login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    expect(order).toEqual([
      "start server",
      "end server",
      "start username",
      "end username",
      "start password",
      "end password",
      // Then the kept source: its password, the list, the one in use.
      `start password.${accountScope(panel.baseUrl, PANEL_USER)}`,
      `end password.${accountScope(panel.baseUrl, PANEL_USER)}`,
      "start sources",
      "end sources",
      "start sources.current",
      "end sources.current",
    ]);
  });
});

describe("logout", () => {
  it.each([
    {
      filter: "a country",
      // Each row carries the country expected after the sign-out: a chosen one survives, while in
      // the category row none was ever chosen and it stays empty.
      select: (p: IPTVProvider) => p.filterByCountry("Argentina"),
      country: "Argentina",
    },
    {
      filter: "a category",
      select: (p: IPTVProvider) => p.filterByCategory("Fútbol Argentino"),
      country: "",
    },
  ])(
    "after $filter: empties the session's lists and the category with one notification, keeps episodes, country, error and progress",
    async ({ select, country }) => {
      // Three channels with the prefix "PE:" give the single country "Perú" below, and they are
      // also where the progress of 3 out of 3 comes from.
      panel.on(apiPath("get_live_streams"), jsonAnswer(liveList(["PE: Latina", "PE: ATV", "PE: América"])));
      panel.on(apiPath("get_vod_streams"), {
        contentType: "application/json",
        body: panelFixture("panel_br_get_vod_streams.json"),
      });
      panel.on(apiPath("get_series"), {
        contentType: "application/json",
        body: panelFixture("panel_br_get_series.json"),
      });
      // The id must match the series opened below. The answer nests the episodes in a list of
      // seasons, while another test uses a panel answer keyed by season.
      panel.on(apiPath("get_series_info", "&series_id=9641"), {
        contentType: "application/json",
        body: JSON.stringify({
          episodes: [{ episodes: [{ id: "1", season: 1, episode_num: 1, title: "Uno" }] }],
        }),
      });
      const { provider, apiService, keyValueStore, credentialStore } = await signedIn();
      await provider.loadVodStreams();
      await provider.loadSeries();
      await provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 9641, name: "Berlim" }));
      await provider.loadLiveStreams();
      expect(provider.loadedCountries).toEqual(["Perú"]);
      // A failed load leaves an error; the episodes stay.
      panel.on(apiPath("get_vod_streams"), { status: 500 });
      // This load fails on purpose, so that there is an error text for the sign-out to leave
      // alone.
      await provider.loadVodStreams();
      select(provider);
      // Recording starts after the loads and the filter choice, so the single notification counted
      // below belongs to the sign-out.
      const seen = recordNotifications(provider);

      await provider.logout();

      expect(seen).toHaveLength(1);
      expect(provider.userInfo).toBeNull();
      expect([provider.vodStreams, provider.series, provider.liveStreams, provider.loadedCountries]).toEqual([
        [],
        [],
        [],
        [],
      ]);
      expect(provider.selectedCategory).toBe("");
      expect(provider.isOrganizingCountries).toBe(false);
      // Episodes are not among the lists the sign-out empties, so the one loaded earlier is still
      // there.
      expect(provider.episodes.map((e) => e.title)).toEqual(["Uno"]);
      expect(provider.selectedCountry).toBe(country);
      expect(provider.error).toBe("Exception: Failed to load VOD streams");
      expect([provider.loadingProgress, provider.loadingTotal]).toEqual([3, 3]);
      // The service keeps the password in memory after the sign-out; it is the stores that are
      // emptied.
      expect(apiService.password).toBe(PANEL_PASS);
      // Sizes cannot be negative, so a sum of zero means that both stores are empty, including the
      // entries for the kept source.
      expect(keyValueStore.entries.size + credentialStore.entries.size).toBe(0);
    },
  );

  it("replaces each emptied list by a new object", async () => {
    const { provider } = await signedIn();
    // Nothing has been loaded, so these lists are empty before and after, and comparing contents
    // would prove nothing. The check is on identity: a view that compares references must notice
    // the change.
    const before = [provider.vodStreams, provider.series, provider.liveStreams, provider.loadedCountries];
    await provider.logout();
    const after = [provider.vodStreams, provider.series, provider.liveStreams, provider.loadedCountries];
    for (const [i, list] of after.entries()) expect(list).not.toBe(before[i]);
  });

  it.each(["server", "username", "password"])(
    "ends at a removal of %s that fails: still signed in, no notification, no error, the caller sees the failure",
    async (failing) => {
      const { provider, keyValueStore, credentialStore } = await signedIn();
      // Being async, this turns the throw into a rejected promise, as a real store's failure would
      // arrive. Keys other than the chosen one pass through.
      const fail = async (key: string) => {
        if (key === failing) throw new Error("store busy");
      };
      // The original is bound to its store before being replaced; called on its own it would lose
      // the object it works on.
      const removeKv = keyValueStore.remove.bind(keyValueStore);
      keyValueStore.remove = async (key) => {
        await fail(key);
        await removeKv(key);
      };
      const removeCred = credentialStore.delete.bind(credentialStore);
      credentialStore.delete = async (key) => {
        await fail(key);
        await removeCred(key);
      };
      const seen = recordNotifications(provider);
      await expect(provider.logout()).rejects.toThrow("store busy");
      expect(seen).toHaveLength(0);
      // The session is cleared only after these three removals have succeeded, so a failure at any
      // of them leaves the user signed in and the listeners uncalled.
      expect(provider.userInfo).not.toBeNull();
      expect(provider.error).toBeNull();
    },
  );
});

describe("catalogue loads", () => {
  // Movies and series must behave alike, so the tests below run once per row. The row's read gives
  // the names in the list, and its ownError gives the failure kept for that load alone, apart from
  // the shared error.
  const cases = [
    {
      name: "movies",
      action: "get_vod_streams",
      fixture: "panel_br_get_vod_streams.json",
      load: (p: IPTVProvider) => p.loadVodStreams(),
      read: (p: IPTVProvider) => p.vodStreams.map((s) => s.name),
      ownError: (p: IPTVProvider) => providerFailureTextOrNull(p.vodFailure),
      failure: "Exception: Failed to load VOD streams",
      first: "Vingadora (2026)",
    },
    {
      name: "series",
      action: "get_series",
      fixture: "panel_br_get_series.json",
      load: (p: IPTVProvider) => p.loadSeries(),
      read: (p: IPTVProvider) => p.series.map((s) => s.name),
      ownError: (p: IPTVProvider) => providerFailureTextOrNull(p.seriesFailure),
      failure: "Exception: Failed to load series",
      first: "Berlim e a Dama com Arminho",
    },
  ];

  it.each(cases)(
    "$name: loads with two notifications; a later failure keeps the list and the text",
    async (c) => {
      const { provider } = await signedIn();
      panel.on(apiPath(c.action), { contentType: "application/json", body: panelFixture(c.fixture) });
      const seen = recordNotifications(provider);
      await c.load(provider);
      expect(seen.map((s) => s.isLoading)).toEqual([true, false]);
      expect(c.read(provider)[0]).toBe(c.first);
      expect(c.ownError(provider)).toBeNull();
      // Kept for comparison, because the failing load that follows must leave the list as it is.
      const loaded = c.read(provider);

      panel.on(apiPath(c.action), { status: 503 });
      await c.load(provider);
      expect(c.read(provider)).toEqual(loaded);
      expect(provider.error).toBe(c.failure);
      // The same failure is recorded in two places: in the shared error, and in the load's own
      // field, which a retry treats differently.
      expect(c.ownError(provider)).toBe(c.failure);
      expect(provider.isLoading).toBe(false);

      // A retry clears the load's own failure when it starts; the shared error field stays.
      panel.on(apiPath(c.action), { contentType: "application/json", body: panelFixture(c.fixture) });
      // Not awaited, so the next line sees the state right after the call: the old failure has to
      // be cleared in the synchronous part of the load, before the answer arrives.
      const retry = c.load(provider);
      expect(c.ownError(provider)).toBeNull();
      await retry;
      expect(c.ownError(provider)).toBeNull();
      expect(provider.error).toBe(c.failure);
    },
  );

  it.each(cases)(
    "$name: a second call while the load runs joins it: one request, two notifications",
    async (c) => {
      const { provider } = await signedIn();
      // The placeholder satisfies the compiler, which cannot tell that the promise's callback runs
      // at once and assigns the real function before it is used.
      let release: () => void = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      let requested: () => void = () => {};
      const arrived = new Promise<void>((r) => {
        requested = r;
      });
      // Reports that the request has come in, then holds the answer until the test opens the gate.
      panel.on(apiPath(c.action), async () => {
        requested();
        await gate;
        return { contentType: "application/json", body: panelFixture(c.fixture) };
      });
      panel.requests.length = 0;
      const seen = recordNotifications(provider);
      const first = c.load(provider);
      // From here the first request is known to be at the panel, so the second call meets a load
      // that is really running.
      await arrived;
      const second = c.load(provider);
      release();
      await Promise.all([first, second]);
      // The catalogue's categories load beside it, once as well.
      const sent = () => panel.requests.filter((r) => r === apiPath(c.action));
      expect(sent()).toHaveLength(1);
      expect(panel.requests.filter((r) => r.includes("_categories"))).toHaveLength(1);
      expect(seen.map((x) => x.isLoading)).toEqual([true, false]);
      expect(c.read(provider)[0]).toBe(c.first);

      // Once it has ended, the next call loads again.
      await c.load(provider);
      // The log has not been emptied in between: one request for the two joined calls and one for
      // this call.
      expect(sent()).toHaveLength(2);
    },
  );

  it("a load does not clear an earlier error", async () => {
    const { provider } = await signedIn();
    panel.on(apiPath("get_vod_streams"), { status: 500 });
    await provider.loadVodStreams();
    const earlier = "Exception: Failed to load VOD streams";
    expect(provider.error).toBe(earlier);
    panel.on(apiPath("get_series"), jsonAnswer([]));
    const seen = recordNotifications(provider);
    await provider.loadSeries();
    // Both snapshots carry the movies' error, so a series load that succeeds neither clears it at
    // its start nor at its end.
    expect(seen.map((s) => s.error)).toEqual([earlier, earlier]);
  });

  it("opening series B empties the list at once; A's late answer is dropped; a failure stays B's own", async () => {
    const { provider } = await signedIn();
    // Builds the panel's answer for one season with one episode, so each load can be recognised by
    // its title.
    const episodesOf = (id: number, title: string) =>
      jsonAnswer({ episodes: [{ episodes: [{ id, title }] }] });
    panel.on(apiPath("get_series_info", "&series_id=1"), episodesOf(5, "A1"));
    await provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 1, name: "A" }));
    expect(provider.episodesSeriesId).toBe(1);

    // A's second load hangs until B has been opened and loaded.
    let releaseA: () => void = () => {};
    const gate = new Promise<void>((r) => {
      releaseA = r;
    });
    let requested: () => void = () => {};
    const arrived = new Promise<void>((r) => {
      requested = r;
    });
    // Takes the place of the earlier answer for series 1, so the same request now waits and then
    // returns a different title.
    panel.on(apiPath("get_series_info", "&series_id=1"), async () => {
      requested();
      await gate;
      return episodesOf(7, "A-late");
    });
    const lateA = provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 1, name: "A" }));
    await arrived;
    panel.on(apiPath("get_series_info", "&series_id=2"), episodesOf(6, "B1"));
    // Left running on purpose, so that the two checks below see the state between opening B and
    // getting its answer.
    const loadB = provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 2, name: "B" }));
    // Null says that the list belongs to no series yet, so a view cannot take A's episodes for
    // B's.
    expect(provider.episodesSeriesId).toBeNull();
    expect(provider.episodes).toEqual([]);
    await loadB;
    // B is already stored, so A's answer is the last to arrive. If the provider took whatever came
    // last, "A-late" would replace "B1".
    releaseA();
    await lateA;
    expect(provider.episodes.map((e) => e.title)).toEqual(["B1"]);
    expect(provider.episodesSeriesId).toBe(2);

    // The panel answers normally but with an error field in place of episodes, and its text
    // becomes the failure.
    panel.on(apiPath("get_series_info", "&series_id=3"), jsonAnswer({ error: "Series not found" }));
    await provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 3, name: "C" }));
    expect(provider.episodes).toEqual([]);
    // The id is set after a failure too, which tells a list that is empty because series 3 failed
    // from one that is still loading.
    expect(provider.episodesSeriesId).toBe(3);
    expect(providerFailureTextOrNull(provider.episodesFailure)).toBe("Exception: Series not found");
    // The panel's own refusal: asking again gives the same answer.
    expect(provider.episodesFailure?.failure).toMatchObject({ kind: "app", final: true });
    expect(provider.error).toBe("Exception: Series not found");
  });

  it("a second call for the series whose episodes are loading joins that load", async () => {
    const { provider } = await signedIn();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    panel.on(apiPath("get_series_info", "&series_id=4"), async () => {
      await gate;
      return jsonAnswer({ episodes: [{ episodes: [{ id: 1, title: "D1" }] }] });
    });
    panel.requests.length = 0;
    // Both calls are made in one go, with no await between them, so the second has to find the
    // first already registered as running.
    const first = provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 4, name: "D" }));
    const second = provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 4, name: "D" }));
    release();
    await Promise.all([first, second]);
    // The whole log is compared, so besides showing that the calls share a request this rules out
    // any other, such as one for categories.
    expect(panel.requests).toEqual([apiPath("get_series_info", "&series_id=4")]);
    expect(provider.episodes.map((e) => e.title)).toEqual(["D1"]);
  });

  it("episodes of a real panel's season-keyed answer are stored in season order", async () => {
    const { provider } = await signedIn();
    panel.on(apiPath("get_series_info", "&series_id=7"), {
      contentType: "application/json",
      body: panelFixture("series_info_mixed_types.json"),
    });
    await provider.loadSeriesEpisodes(new XtreamSeries({ seriesId: 7, name: "Some Show" }));
    // Season and title are checked in pairs, so an episode filed under the wrong season would fail
    // as well as one out of order.
    expect(provider.episodes.map((e) => [e.season, e.title])).toEqual([
      [1, "Pilot"],
      [1, "Second"],
      [2, "Return"],
    ]);
    expect(provider.error).toBeNull();
  });
});

describe("overlapping operations", () => {
  it("isLoading stays true until the last running operation has finished", async () => {
    const { provider } = await signedIn();
    // Gives a route together with a release function, so the movies stay pending for as long as
    // the test wants.
    const movies = heldAnswer(jsonAnswer([]));
    panel.on(apiPath("get_vod_streams"), movies.route);
    panel.on(apiPath("get_series"), jsonAnswer([]));
    const slow = provider.loadVodStreams();
    await provider.loadSeries();
    // The series load has already finished here. A plain flag, set to false by whichever load ends
    // first, would fail at this point while the movies are still pending.
    expect(provider.isLoading).toBe(true);
    movies.release();
    await slow;
    expect(provider.isLoading).toBe(false);
  });
});
