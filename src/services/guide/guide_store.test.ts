/*
 * Runs the guide store's now/next and window code end to end and in isolation. One group signs a
 * provider in to a demo panel and a real host over HTTP, and tells from request counters and
 * recorded paths which of the two the page asked. The other groups build a store on a hand-made
 * source with a fixed clock, and hold answers back to force a chosen order of host and panel
 * answers. Results come in the background, so the checks poll with waitFor, and undefined (not
 * known yet) must be kept apart from null (no guide). The panel and host of the first group are
 * shared by its tests, which set the panel's failure mode before signing in.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "../../../demo_panel/panel.ts";
import { type RunningHost, startHost } from "../../../server/host.ts";
import { GuideRoute } from "../../../shared/host_contract.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import { HostGuideClient } from "../../platform/browser/host_guide_client.ts";
import type { GuideSource } from "../../platform/guide_source.ts";
import { FetchHttpClient, type HttpClient } from "../../platform/http.ts";
import { IPTVProvider } from "../iptv_provider.ts";
import { XtreamApiService } from "../xtream_api.ts";
import { GuideStore } from "./guide_store.ts";

/** Counts the panel's short-guide requests, and how many ran at once. */
class CountingHttp implements HttpClient {
  private readonly inner = new FetchHttpClient();
  shortGuides = 0;
  running = 0;
  mostAtOnce = 0;
  async get(url: string) {
    // Sign-in and stream list requests pass through uncounted, so the counters speak of short
    // guides alone.
    if (!url.includes("action=get_short_epg")) return this.inner.get(url);
    this.shortGuides++;
    // Raised before the comparison, so the peak includes the request now starting: with 3 running,
    // the fourth gives a peak of 4.
    this.mostAtOnce = Math.max(this.mostAtOnce, ++this.running);
    try {
      return await this.inner.get(url);
    } finally {
      // Lowered on failure too; otherwise a failed request would count as running for good and
      // push later peaks up.
      this.running--;
    }
  }
}

/**
 * Signs a fresh provider in with two separate counters: `http` sees what the page asks the panel,
 * `hostAsked` what it asks the host. Short guides the host fetches from the panel itself appear in
 * neither, which is why a count of 0 in `http` can go with tiles that are filled. Passing a bare
 * url and token in place of a running host points the host client at any server.
 */
async function signedIn(panel: RunningDemoPanel, host: RunningHost | { url: string; token: string }) {
  const http = new CountingHttp();
  // The paths the page asked the host for.
  const hostAsked: string[] = [];
  const fetchImpl: typeof fetch = (input, init) => {
    // The path without its query, so that it can be compared with a route as a whole.
    hostAsked.push(new URL(String(input)).pathname);
    return fetch(input, init);
  };
  const api = new XtreamApiService({ http });
  const provider = new IPTVProvider({
    apiService: api,
    guideSource: new HostGuideClient({ baseUrl: host.url, token: host.token, fetchImpl }),
  });
  await provider.login(panel.url, panel.username, panel.password);
  await provider.loadLiveStreams();
  return { provider, api, http, hostAsked };
}

/**
 * Waits until each tile has an answer. Null counts as one, so a view holding channels without a
 * guide still gets there.
 */
const allKnown = (guide: GuideStore, view: readonly XtreamStream[]) =>
  vi.waitFor(() => expect(view.every((s) => guide.nowNext(s) !== undefined)).toBe(true), {
    timeout: 10_000,
    interval: 20,
  });

describe("now and next for the tiles in view", () => {
  let panel: RunningDemoPanel;
  let host: RunningHost;
  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Enough channels for views far apart (up to index 611), a remainder that is never wanted, and
    // the namesake numbered 416.
    panel = await startDemoPanel({ channels: 800 });
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    // Port 0 lets the system pick a free port; the tests read the real address from `host.url`.
    host = await startHost({
      port: 0,
      distDir: dist,
      startupAccount: { server: panel.url, username: panel.username, password: panel.password },
      quiet: true,
    });
  });
  afterAll(async () => {
    await host.close();
    await panel.close();
    vi.restoreAllMocks();
  });

  it("asks the panel itself without the host's routes: the channels in view only, a few at a time", async () => {
    // With the panel's whole guide missing, programmes can come from its short guides alone.
    panel.setFailures({ guide: "missing" });
    // A server without the host's routes, as the development server is.
    const { provider, http } = await signedIn(panel, { url: panel.url, token: "" });
    const guide = provider.guide;
    const live = provider.filteredLiveStreams;
    const view = live.slice(0, 24);
    guide.want(view);
    await vi.waitFor(() => expect(view.every((s) => guide.nowNext(s) !== undefined)).toBe(true), {
      timeout: 10_000,
      interval: 20,
    });
    // One request for each tile, the one that turns out to have no guide included.
    expect(http.shortGuides).toBe(24);
    // The limit is the store's PANEL_AT_ONCE: four runs, each asking its next channel after its
    // last answer.
    expect(http.mostAtOnce).toBeLessThanOrEqual(4);
    expect(guide.nowNext(view[0])?.now?.title).toMatch(/\(\d+\)$/);
    // Null and not undefined: the channel was asked, and its empty answer is kept as "no guide".
    expect(guide.nowNext(view[9])).toBeNull();
    // The same view again asks nothing; a view scrolled past before its turn is never asked.
    guide.want(view);
    // Replaced by the next line in the same turn, so its channels are no longer wanted when their
    // turn comes and are skipped.
    guide.want(live.slice(300, 324));
    guide.want(live.slice(600, 612));
    await vi.waitFor(() => expect(guide.nowNext(live[611])).not.toBeUndefined(), {
      timeout: 10_000,
      interval: 20,
    });
    // An upper bound, not an exact count: 24 for the first view, at most 24 for the one scrolled
    // past, 12 for the last.
    expect(http.shortGuides).toBeLessThanOrEqual(24 + 24 + 12);
    expect(live.slice(612).some((s) => guide.nowNext(s) !== undefined)).toBe(false);
  });

  it("has the host answer the tiles in view in one request while it holds no guide", async () => {
    panel.setFailures({ guide: "missing" });
    const { provider, http, hostAsked } = await signedIn(panel, host);
    const view = provider.filteredLiveStreams.slice(0, 36);
    provider.guide.want(view);
    await allKnown(provider.guide, view);
    // The 36 tiles fit in one batch of 120, and without a second argument `want` takes the whole
    // view as on screen, so no second request splits off.
    expect(hostAsked.filter((path) => path === GuideRoute.nowNext)).toHaveLength(1);
    expect(http.shortGuides).toBe(0);
    expect(provider.guide.nowNext(view[0])?.now?.title).toMatch(/\(\d+\)$/);
    expect(provider.guide.nowNext(view[9])).toBeNull();
  });

  it("takes now and next from the host's guide once it holds one, without asking the panel", async () => {
    panel.setFailures({ guide: "plain" });
    const { provider, api, http } = await signedIn(panel, host);
    const view = provider.filteredLiveStreams.slice(0, 30);
    // The host is asked for the guide when a view first wants programmes.
    provider.guide.want([]);
    await vi.waitFor(
      async () => {
        // A client of its own, asking for no ids and an empty window: just the status matters. The
        // store learns nothing from this poll, so its own idea of the host may still be "loading"
        // afterwards.
        const answer = await new HostGuideClient({ baseUrl: host.url, token: host.token }).programmes(
          [],
          0,
          0,
        );
        expect(answer.status).toBe("ready");
      },
      { timeout: 15_000, interval: 50 },
    );
    // Until the store has heard that the host is ready, the panel may be asked beside it.
    const first = provider.filteredLiveStreams.slice(100, 130);
    provider.guide.want(first);
    await vi.waitFor(() => expect(first.every((s) => provider.guide.nowNext(s) !== undefined)).toBe(true), {
      timeout: 10_000,
      interval: 20,
    });
    // The baseline, taken once the store has had its chance to hear that the host is ready.
    const asked = http.shortGuides;
    expect(asked).toBeLessThanOrEqual(8);
    provider.guide.want(view);
    await vi.waitFor(() => expect(view.every((s) => provider.guide.nowNext(s) !== undefined)).toBe(true), {
      timeout: 10_000,
      interval: 20,
    });
    expect(http.shortGuides).toBe(asked);
    // The programme on air as the panel itself tells it (asked after the counts above).
    const [onAir] = (await api.getShortEpg(2, 1)).programmes;
    // An index is one below the channel number: view[1] is channel 2, view[9] channel 10, view[19]
    // channel 20.
    expect(provider.guide.nowNext(view[1])?.now).toEqual(onAir);
    // Channel 10 has no guide id: the host pairs it by name with its one namesake that has (416).
    const [namesake] = (await api.getShortEpg(416, 1)).programmes;
    expect(provider.guide.nowNext(view[9])?.now).toEqual(namesake);
    // Channel 20 has none either, and two namesakes with one: it is left without.
    expect(provider.guide.nowNext(view[19])).toBeNull();
  });
});

describe("guide windows while the host reads its guide", () => {
  it("give the panel's programmes first, then the host's with the past once it has read them", async () => {
    const now = 1_800_000_000;
    const past = { start: now - 3600, stop: now - 1800, title: "Antes", description: "" };
    const onAir = { start: now - 1800, stop: now + 1800, title: "Ahora", description: "" };
    let hostReady = false;
    // Without a `nowNext` or `search` of its own, this source is asked through `programmes` alone.
    const source: GuideSource = {
      start: async () => "loading",
      programmes: async (ids) =>
        hostReady
          ? { status: "ready", channels: new Map(ids.map((id) => [id, [past, onAir]])) }
          : { status: "loading", channels: new Map() },
    };
    // The panel's short guide reaches only ahead.
    const guide = new GuideStore(
      source,
      async () => ({ programmes: [onAir], dropped: 0 }),
      () => now,
    );
    guide.start({ server: "http://panel.example", username: "u", password: "p" });
    const channel = XtreamStream.of({ streamId: 7, name: "Canal 7", epgChannelId: "c7.guide" });
    // Each call opens the window anew, so it shows what the store's blocks hold at that moment;
    // null or a missing channel reads as an empty list.
    const titles = async () =>
      ((await guide.window([channel], now - 7200, now + 7200)).get(7) ?? []).map((p) => p.title);
    // The host answers "loading", which the store treats as no window, so the panel's list is
    // kept, marked provisional. The same call sets the store rechecking the host.
    expect(await titles()).toEqual(["Ahora"]);
    // Read before the host turns ready, so the bump cannot slip by unseen.
    const epoch = guide.hostEpoch;
    hostReady = true;
    // The store rechecks the host every 2 seconds, longer than waitFor's default timeout of one
    // second, hence the 10 seconds here.
    await vi.waitFor(() => expect(guide.hostEpoch).toBeGreaterThan(epoch), { timeout: 10_000, interval: 50 });
    // The provisional blocks were dropped when the epoch rose, so this window is missing again and
    // is asked of the host, now known to be ready.
    expect(await titles()).toEqual(["Antes", "Ahora"]);
    guide.clear();
  });
});

describe("a guide window while the host has not answered", () => {
  it("comes from the panel without waiting for the host", async () => {
    const now = 1_800_000_000;
    const onAir = { start: now - 1800, stop: now + 1800, title: "Ahora", description: "" };
    // The host is busy reading: its answer never comes within the test.
    const source: GuideSource = { start: async () => "loading", programmes: () => new Promise(() => {}) };
    const guide = new GuideStore(
      source,
      async () => ({ programmes: [onAir], dropped: 0 }),
      () => now,
    );
    guide.start({ server: "http://panel.example", username: "u", password: "p" });
    // Five channels, one more than the panel is asked at once, so the last one needs a place freed
    // by an earlier answer.
    const channels = [7, 8, 9, 10, 11].map((id) =>
      XtreamStream.of({ streamId: id, name: `Canal ${id}`, epgChannelId: `c${id}.guide` }),
    );
    // Would hang if the store awaited the host first; it does so only when the host's status is
    // "ready", and here it is "loading".
    const window = await guide.window(channels, now - 3600, now + 3600);
    expect(channels.map((s) => window.get(s.streamId)?.map((p) => p.title))).toEqual(
      channels.map(() => ["Ahora"]),
    );
    // The window left a recheck of the host on a timer. Clearing moves the generation on, so
    // whatever that check brings is ignored.
    guide.clear();
  });
});

describe("now and next while the host reads its guide", () => {
  const now = 1_800_000_000;
  const programme = (title: string) => ({ start: now - 600, stop: now + 600, title, description: "" });
  const channels = Array.from({ length: 12 }, (_, i) =>
    XtreamStream.of({ streamId: i + 1, name: `Canal ${i + 1}`, epgChannelId: `c${i + 1}.guide` }),
  );

  /** A promise with its resolve, to hold an answer back until the test lets it go. */
  function held<T>() {
    // A placeholder for the type checker: the promise runs its callback at once, so the real
    // resolve is in place before `held` returns.
    let release: (value: T) => void = () => {};
    const promise = new Promise<T>((resolve) => {
      release = resolve;
    });
    return { promise, release };
  }

  /** A panel whose short guides answer when released, counting how many run at once. */
  function heldPanel() {
    const answers = new Map<number, ReturnType<typeof held<void>>>();
    const panel = { asked: [] as number[], running: 0, mostAtOnce: 0, answers };
    const shortGuide = async (streamId: number) => {
      panel.asked.push(streamId);
      panel.mostAtOnce = Math.max(panel.mostAtOnce, ++panel.running);
      const gate = held<void>();
      // Stored in the same turn as the channel is noted in `asked`, so a test that sees the gate
      // knows the request is waiting on it.
      answers.set(streamId, gate);
      await gate.promise;
      panel.running--;
      return { programmes: [programme(`Panel ${streamId}`)], dropped: 0 };
    };
    return { panel, shortGuide };
  }

  // Undefined both for a channel not known yet and for one with nothing on air.
  const title = (guide: GuideStore, s: XtreamStream) => guide.nowNext(s)?.now?.title;
  const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5_000, interval: 5 });

  it("asks the panel at once beside a host that has not answered, and no slow answer holds up the rest", async () => {
    const { panel, shortGuide } = heldPanel();
    // The host is busy: its answer never comes within the test.
    const source: GuideSource = { start: async () => "loading", programmes: () => new Promise(() => {}) };
    const guide = new GuideStore(source, shortGuide, () => now);
    guide.start({ server: "http://panel.example", username: "u", password: "p" });
    guide.want(channels);
    // Exactly four: each run holds one unanswered channel, and a fifth request here would fail the
    // comparison.
    await waitFor(() => expect(panel.asked).toEqual([1, 2, 3, 4]));
    // Channel 1 stays slow; the others' answers let the next channels be asked one by one.
    for (let id = 2; id <= 12; id++) {
      await waitFor(() => expect(panel.answers.has(id)).toBe(true));
      panel.answers.get(id)?.release();
    }
    await waitFor(() =>
      expect(channels.slice(1).map((s) => title(guide, s))).toEqual(
        channels.slice(1).map((s) => `Panel ${s.streamId}`),
      ),
    );
    expect(title(guide, channels[0])).toBeUndefined();
    expect(panel.mostAtOnce).toBe(4);
    panel.answers.get(1)?.release();
    await waitFor(() => expect(title(guide, channels[0])).toBe("Panel 1"));
    // The host never answered for that view: the next one is asked all the same.
    const next = XtreamStream.of({ streamId: 13, name: "Canal 13", epgChannelId: "c13.guide" });
    // Works whether the first batch's loop is still finishing, and then picks up the new view on
    // its next round, or has ended, and `want` starts another.
    guide.want([next]);
    await waitFor(() => expect(panel.answers.has(13)).toBe(true));
    panel.answers.get(13)?.release();
    await waitFor(() => expect(title(guide, next)).toBe("Panel 13"));
    guide.clear();
  });

  it("keeps the host's programmes once it answers, over panel answers still on their way", async () => {
    const { panel, shortGuide } = heldPanel();
    const host = held<void>();
    const source: GuideSource = {
      start: async () => "loading",
      programmes: async (ids) => {
        await host.promise;
        return { status: "ready", channels: new Map(ids.map((id) => [id, [programme(`Host ${id}`)]])) };
      },
    };
    const guide = new GuideStore(source, shortGuide, () => now);
    guide.start({ server: "http://panel.example", username: "u", password: "p" });
    guide.want(channels);
    await waitFor(() => expect(panel.asked).toHaveLength(4));
    // Frees one place, so channel 5 is asked: that makes the five requests counted at the end.
    panel.answers.get(1)?.release();
    await waitFor(() => expect(title(guide, channels[0])).toBe("Panel 1"));
    host.release();
    // Channel 12 was never asked of the panel, so its title shows that the host's answer is in
    // before the held panel answers are let go.
    await waitFor(() => expect(title(guide, channels[11])).toBe("Host c12.guide"));
    // Channels 2 to 5 answer late. Each finds that the host has answered, so its programmes are
    // thrown away and its run stops without asking another. Releasing channel 1 a second time does
    // nothing.
    for (const gate of panel.answers.values()) gate.release();
    await waitFor(() => expect(panel.running).toBe(0));
    expect(channels.map((s) => title(guide, s))).toEqual(channels.map((s) => `Host ${s.epgChannelId}`));
    // The panel is asked for nothing more once the host holds the guide.
    expect(panel.asked).toHaveLength(5);
    guide.clear();
  });

  it("asks the host for the tiles on screen in a request of their own, and the rest without waiting for it", async () => {
    const asked: number[][] = [];
    const answers: (() => void)[] = [];
    const source: GuideSource = {
      start: async () => "loading",
      programmes: () => new Promise(() => {}),
      // Having `nowNext`, this source takes batches without the store waiting for each one. The
      // first round takes tiles 1 to 4; these then count as being asked, so the next round finds
      // none on screen and takes 5 to 12.
      nowNext: async (_account, list) => {
        asked.push(list.map((c) => c.streamId));
        await new Promise<void>((resolve) => answers.push(resolve));
        const found = list.map((c): [number, GuideProgramme[]] => [
          c.streamId,
          [programme(`Host ${c.streamId}`)],
        ]);
        return { source: "short", status: "loading", channels: new Map(found) };
      },
    };
    const guide = new GuideStore(
      source,
      async () => ({ programmes: [], dropped: 0 }),
      () => now,
    );
    guide.start({ server: "http://panel.example", username: "u", password: "p" });
    guide.want(channels, 4);
    // Both requests must be out while neither is answered: the releases come only after this
    // check.
    await waitFor(() =>
      expect(asked).toEqual([
        [1, 2, 3, 4],
        [5, 6, 7, 8, 9, 10, 11, 12],
      ]),
    );
    for (const release of answers) release();
    await waitFor(() =>
      expect(channels.map((s) => title(guide, s))).toEqual(channels.map((s) => `Host ${s.streamId}`)),
    );
    guide.clear();
  });
});

describe("now and next kept", () => {
  it("asks once for a channel whose guide ends with the programme on air, not again while it stays in view", async () => {
    const now = 1_800_000_000;
    const asked = new Map<string, number>();
    const source: GuideSource = {
      start: async () => "ready",
      programmes: async (ids) => {
        // Counts by guide id over all calls; a call with no ids, as the store makes to learn the
        // status, adds nothing.
        for (const id of ids) asked.set(id, (asked.get(id) ?? 0) + 1);
        // Answered in a later task, as over HTTP.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const onAir = { start: now - 600, stop: now + 600, title: "Último", description: "" };
        return { status: "ready", channels: new Map(ids.map((id) => [id, [onAir]])) };
      },
    };
    const guide = new GuideStore(
      source,
      async () => ({ programmes: [], dropped: 0 }),
      () => now,
    );
    guide.start({ server: "http://panel.example", username: "u", password: "p" });
    const channel = (id: number) =>
      XtreamStream.of({ streamId: id, name: `Canal ${id}`, epgChannelId: `c${id}.guide` });
    const first = channel(1);
    guide.want([first]);
    await vi.waitFor(() => expect(guide.nowNext(first)?.now?.title).toBe("Último"), { interval: 5 });
    // Another channel comes into view beside it: by the time it has its programme, the first was not asked again.
    const second = channel(2);
    // Channel 1 has a programme on air but none after it. If that alone made its entry old, it
    // would join channel 2 in this batch and its count would be 2.
    guide.want([first, second]);
    await vi.waitFor(() => expect(guide.nowNext(second)?.now?.title).toBe("Último"), { interval: 5 });
    expect(asked.get("c1.guide")).toBe(1);
    guide.clear();
  });
});

describe("a panel whose short guide is empty while its guide has programmes", () => {
  it("has the tiles asked again of the host's guide once the host has read it", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // A panel and host of its own: the host shared by the first group has read its guide by the
    // end of that group, and this test needs one that has not.
    const panel = await startDemoPanel({ channels: 60 });
    panel.setFailures({ shortEpgEmpty: true, guideHeld: true });
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    const host = await startHost({
      port: 0,
      distDir: dist,
      startupAccount: { server: panel.url, username: panel.username, password: panel.password },
      quiet: true,
    });
    try {
      const { provider, http } = await signedIn(panel, host);
      const guide = provider.guide;
      const view = provider.filteredLiveStreams.slice(0, 12);
      guide.want(view);
      await allKnown(guide, view);
      // The empty short guides are kept as null, which is what makes the store watch the host.
      expect(view.map((s) => guide.nowNext(s))).toEqual(view.map(() => null));
      panel.setFailures({ guideHeld: false });
      // No second `want` is needed: once a recheck finds the host ready, the store marks the empty
      // entries as old and asks again for the view it still holds. The timeout leaves room for
      // several rechecks, 2 seconds apart.
      await vi.waitFor(() => expect(guide.nowNext(view[0])?.now?.title).toMatch(/\(\d+\)$/), {
        timeout: 15_000,
        interval: 50,
      });
      // With 60 channels there is no channel 416 to pair it with by name, so it stays without a
      // guide.
      expect(guide.nowNext(view[9])).toBeNull();
      // Both rounds went through the host: the page itself asked the panel for no short guide.
      expect(http.shortGuides).toBe(0);
    } finally {
      await host.close();
      await panel.close();
      vi.restoreAllMocks();
    }
  });
});
