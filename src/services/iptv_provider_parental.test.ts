/*
 * Signs a provider in against a local panel with four live channels and two films, locks part of
 * them, and compares what the views, the written export and the key-value store then hold. A PIN
 * is set first, the locks are chosen while it is open, and lockNow closes it before the lists are
 * read. The export tests write into a temporary folder of their own, which is removed even when an
 * expectation fails.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { NodeExportStorage } from "../../server/node_export_storage.ts";
import type { HttpTestServer } from "../../test_support/http_test_server.ts";
import {
  apiPath,
  jsonAnswer,
  PANEL_PASS,
  PANEL_USER,
  panelFixture,
  withPanelAndLogs,
} from "../../test_support/provider_panel.ts";
import { ContentType } from "../models/xtream_models.ts";
import { MemoryKeyValueStore } from "../platform/storage.ts";
import { IPTVProvider } from "./iptv_provider.ts";
import { XtreamApiService } from "./xtream_api.ts";

// The parental lock through what the views read: every list of the provider leaves locked content
// out while the lock is closed, and the account's lock is there again after a new sign-in.

let panel: HttpTestServer;
withPanelAndLogs(
  (p) => {
    panel = p;
  },
  () => {},
);
// Clearing the routes also drops the account answer, which the next test's login asks for, so it
// is put back here.
afterEach(() => {
  panel.routes.clear();
  panel.on(apiPath(), jsonAnswer(JSON.parse(panelFixture("panel_eu_account_info.json"))));
});

/**
 * The ids and categories are chosen so that both kinds of lock can be told apart: "Noche" goes by
 * its category 9, "Dibujitos" by its own id 4 while its category 3 stays open.
 */
const LIVE = [
  { stream_id: 1, num: 1, name: "Canal 26", category_id: "1" },
  { stream_id: 2, num: 2, name: "Goles", category_id: "2" },
  { stream_id: 3, num: 3, name: "Noche", category_id: "9" },
  { stream_id: 4, num: 4, name: "Dibujitos", category_id: "3" },
];
const VOD = [
  { stream_id: 11, name: "Película", category_id: "5", container_extension: "mp4" },
  { stream_id: 12, name: "Nocturna", category_id: "6", container_extension: "mp4" },
];
const names = (list: readonly { name: string }[]) => list.map((s) => s.name);

/**
 * The caller owns the store, so two calls with the same one act as two sign-ins of one account.
 * Without a folder the service gets no export storage. Both lists are loaded when the provider is
 * returned.
 */
async function signedIn(store: MemoryKeyValueStore, folder?: string) {
  panel.on(apiPath("get_live_streams"), jsonAnswer(LIVE));
  panel.on(apiPath("get_vod_streams"), jsonAnswer(VOD));
  const exportStorage = folder
    ? new NodeExportStorage({ documentsFolder: folder, sharedDownloadFolder: join(folder, "none") })
    : undefined;
  const provider = new IPTVProvider({
    apiService: new XtreamApiService({ exportStorage }),
    keyValueStore: store,
  });
  await provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
  await provider.loadLiveStreams();
  await provider.loadVodStreams();
  return provider;
}

describe("the provider's lists under the parental lock", () => {
  it("leave out locked categories and channels from Todos, a category, favourites, recents and movies", async () => {
    const store = new MemoryKeyValueStore();
    const provider = await signedIn(store);
    const lock = provider.parental;
    await lock.setPin("2468");
    lock.setCategoriesLocked("live", ["9"], true);
    lock.setChannelLocked(4, true);
    lock.setCategoriesLocked("movies", ["6"], true);
    // None of the three is a favourite yet, so each toggle adds one. Of 3, 4 and 1, just channel 1
    // is left once the lock closes.
    for (const id of [3, 4, 1]) provider.myTv.toggleFavourite("live", id);
    provider.myTv.recordWatched("live", 3);
    // Open for the one who set the PIN.
    expect(provider.filteredLiveStreams).toHaveLength(4);
    lock.lockNow();

    provider.setLiveView("categories");
    // Four channels become two: 3 is hidden through its category, 4 through its own lock.
    expect(names(provider.filteredLiveStreams)).toEqual(["Canal 26", "Goles"]);
    // Choosing the locked category by its id gives an empty list, not its channel.
    provider.categoriesOf(ContentType.live).select("9");
    expect(provider.filteredLiveStreams).toEqual([]);
    provider.myTv.choose("live", "favourites");
    expect(names(provider.filteredLiveStreams)).toEqual(["Canal 26"]);
    provider.myTv.choose("live", "recents");
    // Channel 3 is the one entry in the recents, and it is locked, so nothing remains.
    expect(provider.filteredLiveStreams).toEqual([]);
    expect(names(provider.filteredVodStreams)).toEqual(["Película"]);
    // liveStreams still holds the locked channels, so index 2 is "Noche"; the lock is applied to
    // the filtered lists, not to this one.
    expect(provider.unlocked.isLocked("live", provider.liveStreams[2]!)).toBe(true);

    expect(await lock.enterPin("2468")).toBe("open");
    // The view is still the recents, so the right PIN brings the watched channel back with no new
    // load.
    expect(names(provider.filteredLiveStreams)).toEqual(["Noche"]);

    // The next sign-in of the account finds its lock closed.
    lock.lockNow();
    const again = await signedIn(store);
    expect(again.parental.engaged).toBe(true);
    // A new provider on the same store hides the same two channels, so the category lock and the
    // single channel's lock were both kept for the account.
    expect(names(again.unlocked.live)).toEqual(["Canal 26", "Goles"]);
  });

  it("leaves locked channels out of the export, and shows the account's facts leniently", async () => {
    const folder = mkdtempSync(join(tmpdir(), "velmora-parental-"));
    try {
      const provider = await signedIn(new MemoryKeyValueStore(), folder);
      await provider.parental.setPin("1357");
      provider.parental.setCategoriesLocked("live", ["9"], true);
      provider.parental.lockNow();
      const path = await provider.downloadAndSaveM3UAsJson();
      const written = JSON.parse(readFileSync(path, "utf8"));
      // The whole export is searched as one text, so the name of a locked channel may not turn up
      // in any field of it.
      expect(JSON.stringify(written)).not.toContain("Noche");
      expect(JSON.stringify(written)).toContain("Canal 26");
      expect(provider.accountFacts).not.toBeNull();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("never falls back to the panel's whole playlist for an export while the lock holds something", async () => {
    const folder = mkdtempSync(join(tmpdir(), "velmora-parental-"));
    try {
      const provider = await signedIn(new MemoryKeyValueStore(), folder);
      await provider.parental.setPin("1357");
      // Taken from the loaded channels, this gives "1", "2", "9" and "3"; the set drops repeats,
      // and a channel without a category would count as "".
      const everyCategory = [...new Set(provider.liveStreams.map((s) => s.categoryId ?? ""))];
      provider.parental.setCategoriesLocked("live", everyCategory, true);
      provider.parental.lockNow();
      // Every loaded channel locked: the export is of none, not of the playlist.
      const path = await provider.downloadAndSaveM3UAsJson();
      expect(JSON.parse(readFileSync(path, "utf8")).channels).toEqual([]);
      // Signed in afresh with nothing loaded: the channels are loaded first, and the lock applies.
      provider.parental.setCategoriesLocked("live", everyCategory, false);
      // The locks were lifted just before this, because the account's lock returns with the next
      // sign-in and would otherwise still cover category 1, which the last export must contain.
      provider.closeSession();
      await provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
      await provider.parental.setPin("1357");
      provider.parental.setCategoriesLocked("live", ["9"], true);
      provider.parental.lockNow();
      // Nothing has been loaded since the login, so the export has to fetch the channels itself
      // and then leave out category 9.
      const fresh = JSON.stringify(
        JSON.parse(readFileSync(await provider.downloadAndSaveM3UAsJson(), "utf8")),
      );
      expect(fresh).toContain("Canal 26");
      expect(fresh).not.toContain("Noche");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("gives way to the panel password only, which never lands in the store", async () => {
    const store = new MemoryKeyValueStore();
    const provider = await signedIn(store);
    await provider.parental.setPin("1111");
    provider.parental.lockNow();
    expect(provider.parental.removeWithPassword("nope")).toBe(false);
    expect(provider.parental.removeWithPassword(PANEL_PASS)).toBe(true);
    // The password takes the PIN away altogether; it does not merely open the lock.
    expect(provider.parental.hasPin).toBe(false);
    // Looks at the entries kept under account keys, joined into one text, so the password would be
    // found in a key or a value alike.
    const kept = [...store.entries.entries()].filter(([key]) => key.startsWith("account:"));
    expect(JSON.stringify(kept)).not.toContain(PANEL_PASS);
  });
});
