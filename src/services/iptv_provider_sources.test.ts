/*
 * Runs a provider against a demo panel to check that several signed-in accounts live side by side:
 * their lists stay separate, one can be removed while another takes over, and each keeps its own
 * guide addresses. The panel is started once and shared, while each test builds its own provider
 * and in-memory stores, so no saved state passes between tests. Within a test the order matters,
 * since a login adds a source and makes it the current one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "../../demo_panel/panel.ts";
import type { GuideAccountRequest } from "../../shared/contract/guide.ts";
import { ContentType } from "../models/xtream_models.ts";
import type { GuideSource } from "../platform/guide_source.ts";
import { MemoryCredentialStore, MemoryKeyValueStore } from "../platform/storage.ts";
import { IPTVProvider } from "./iptv_provider.ts";
import { XtreamApiService } from "./xtream_api.ts";

// A second account on the same panel: the same catalogue, so every id collides with the first's.
const LUIS = { username: "luis", password: "clave-luis" };

describe("several sources on one TV", () => {
  let panel: RunningDemoPanel;
  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    panel = await startDemoPanel({ channels: 40, movies: 0, series: 0, extraAccounts: [LUIS] });
  });
  afterAll(async () => {
    await panel.close();
    vi.restoreAllMocks();
  });

  it("keeps each source's favourites and hidden categories apart where ids collide, across switches", async () => {
    const keyValueStore = new MemoryKeyValueStore();
    const provider = new IPTVProvider({
      apiService: new XtreamApiService(),
      keyValueStore,
      credentialStore: new MemoryCredentialStore(),
    });
    await provider.login(panel.url, panel.username, panel.password);
    provider.myTv.toggleFavourite("live", 3);
    // The switch back further down reads the first account's lists from the store again, so this
    // write has to end before the second login.
    await provider.myTv.saved;
    await provider.login(panel.url, LUIS.username, LUIS.password);
    expect(provider.sources.sources.map((s) => s.username)).toEqual([panel.username, "luis"]);
    expect(provider.sources.current?.username).toBe("luis");
    // The favourite's key is just live:3, with no account in it, so the answer depends on the
    // lists having been swapped at login.
    expect(provider.myTv.isFavourite("live", 3)).toBe(false);
    const live = provider.categoriesOf(ContentType.live);
    await live.load();
    await vi.waitFor(() => expect(live.entries.length).toBeGreaterThan(1));
    const category = live.entries[1].id;
    live.hide(category);
    // The hide above is not awaited, so the stored text is polled until the category id turns up;
    // a missing value fails the check and is tried again.
    await vi.waitFor(async () =>
      expect(await keyValueStore.getString(hiddenKey(panel, "luis"))).toContain(category),
    );

    const first = provider.sources.sources[0];
    expect(await provider.switching.switchTo(first.id)).toBe(true);
    expect(provider.sources.current?.id).toBe(first.id);
    expect(provider.myTv.isFavourite("live", 3)).toBe(true);
    expect(provider.categoriesOf(ContentType.live).isHidden(category)).toBe(false);
    // An id that no kept source has is answered with false rather than an error.
    expect(await provider.switching.switchTo("account:unknown:x")).toBe(false);
  });

  it("removing the source in use signs out of it and opens the next kept one, then the login screen", async () => {
    const keyValueStore = new MemoryKeyValueStore();
    const credentialStore = new MemoryCredentialStore();
    const provider = new IPTVProvider({ apiService: new XtreamApiService(), keyValueStore, credentialStore });
    await provider.login(panel.url, panel.username, panel.password);
    await provider.login(panel.url, LUIS.username, LUIS.password);
    const [first, luis] = provider.sources.sources;
    // Luis is the current source here, so favourite 5 goes into his lists; the check after the
    // removal then shows that the first account's lists replaced them.
    provider.myTv.toggleFavourite("live", 5);
    await provider.myTv.saved;

    expect(await provider.switching.remove(luis.id)).toBe(true);
    expect(provider.sources.sources.map((s) => s.id)).toEqual([first.id]);
    expect(provider.sources.current?.id).toBe(first.id);
    expect(provider.userInfo).not.toBeNull();
    expect(provider.myTv.isFavourite("live", 5)).toBe(false);
    // A restart opens the kept one, never the removed one.
    expect(await keyValueStore.getString("username")).toBe(panel.username);
    expect([...credentialStore.entries.values()]).not.toContain(LUIS.password);

    // False does not mean the removal failed: the source is gone, but none is left to open, so the
    // user is signed out.
    expect(await provider.switching.remove(first.id)).toBe(false);
    expect(provider.userInfo).toBeNull();
    expect(provider.sources.sources).toEqual([]);
    expect(await keyValueStore.getString("username")).toBeNull();
    expect(await credentialStore.read("password")).toBeNull();
  });

  it("tells the host a source's own guide addresses as its guideUrls, again when they change", async () => {
    // The host port, recording what the page asks it to hold.
    const told: GuideAccountRequest[] = [];
    const guideSource: GuideSource = {
      start: async (account) => {
        told.push(account);
        return "loading";
      },
      programmes: async () => ({ status: "loading", channels: new Map() }),
    };
    const provider = new IPTVProvider({
      apiService: new XtreamApiService(),
      keyValueStore: new MemoryKeyValueStore(),
      credentialStore: new MemoryCredentialStore(),
      guideSource,
    });
    await provider.login(panel.url, panel.username, panel.password);
    const wantGuide = () => provider.guide.want([]);
    wantGuide();
    // Before an address is added the request lacks the property altogether; after the last one is
    // removed it carries an empty list instead.
    expect(told.at(-1)).not.toHaveProperty("guideUrls");
    const id = provider.sources.current?.id ?? "";
    expect(await provider.switching.addGuideUrl(id, "http://127.0.0.1:1/guia.xml")).toBeNull();
    wantGuide();
    expect(told.at(-1)).toMatchObject({
      username: panel.username,
      guideUrls: ["http://127.0.0.1:1/guia.xml"],
    });
    // Kept with the source: signing in with it again tells the host the same.
    await provider.switching.switchTo(id);
    wantGuide();
    expect(told.at(-1)?.guideUrls).toEqual(["http://127.0.0.1:1/guia.xml"]);
    await provider.switching.removeGuideUrl(id, "http://127.0.0.1:1/guia.xml");
    wantGuide();
    expect(told.at(-1)?.guideUrls).toEqual([]);
  });
});

/**
 * Must match the key the provider stores under, or the wait for the hidden category times out.
 * Encoding turns a colon in the panel's address into %3A, so the colons between the parts stay
 * unambiguous.
 */
function hiddenKey(panel: RunningDemoPanel, username: string): string {
  return `account:${encodeURIComponent(panel.url)}:${encodeURIComponent(username)}:hiddenCategories.live`;
}
