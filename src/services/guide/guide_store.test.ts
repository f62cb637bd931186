import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "../../../demo_panel/panel.ts";
import { type RunningHost, startHost } from "../../../server/host.ts";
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
    if (!url.includes("action=get_short_epg")) return this.inner.get(url);
    this.shortGuides++;
    this.mostAtOnce = Math.max(this.mostAtOnce, ++this.running);
    try {
      return await this.inner.get(url);
    } finally {
      this.running--;
    }
  }
}

async function signedIn(panel: RunningDemoPanel, host: RunningHost | null) {
  const http = new CountingHttp();
  const provider = new IPTVProvider({
    apiService: new XtreamApiService({ http }),
    guideSource: host ? new HostGuideClient({ baseUrl: host.url, token: host.token }) : null,
  });
  await provider.login(panel.url, panel.username, panel.password);
  await provider.loadLiveStreams();
  return { provider, http };
}

describe("now and next for the tiles in view", () => {
  let panel: RunningDemoPanel;
  let host: RunningHost;
  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    panel = await startDemoPanel({ channels: 800 });
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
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

  it("asks the panel for the channels in view only, a few at a time, and keeps what it got", async () => {
    panel.setFailures({ guide: "missing" });
    const { provider, http } = await signedIn(panel, host);
    const guide = provider.guide;
    const live = provider.filteredLiveStreams;
    const view = live.slice(0, 24);
    guide.want(view);
    await vi.waitFor(() => expect(view.every((s) => guide.nowNext(s) !== undefined)).toBe(true), {
      timeout: 10_000,
      interval: 20,
    });
    expect(http.shortGuides).toBe(24);
    expect(http.mostAtOnce).toBeLessThanOrEqual(4);
    expect(guide.nowNext(view[0])?.now?.title).toMatch(/\(\d+\)$/);
    expect(guide.nowNext(view[9])).toBeNull();
    // The same view again asks nothing; a view scrolled past before its turn is never asked.
    guide.want(view);
    guide.want(live.slice(300, 324));
    guide.want(live.slice(600, 612));
    await vi.waitFor(() => expect(guide.nowNext(live[611])).not.toBeUndefined(), {
      timeout: 10_000,
      interval: 20,
    });
    expect(http.shortGuides).toBeLessThanOrEqual(24 + 24 + 12);
    expect(live.slice(612).some((s) => guide.nowNext(s) !== undefined)).toBe(false);
  });

  it("takes now and next from the host's guide when it holds one, without asking the panel", async () => {
    panel.setFailures({ guide: "plain" });
    const { provider, http } = await signedIn(panel, host);
    const view = provider.filteredLiveStreams.slice(0, 30);
    // The host is asked for the guide when a view first wants programmes.
    provider.guide.want([]);
    await vi.waitFor(
      async () => {
        const answer = await new HostGuideClient({ baseUrl: host.url, token: host.token }).programmes(
          [],
          0,
          0,
        );
        expect(answer.status).toBe("ready");
      },
      { timeout: 15_000, interval: 50 },
    );
    provider.guide.want(view);
    await vi.waitFor(() => expect(view.every((s) => provider.guide.nowNext(s) !== undefined)).toBe(true), {
      timeout: 10_000,
      interval: 20,
    });
    expect(http.shortGuides).toBe(0);
    const [onAir] = (await new XtreamApiService().getShortEpg.call(provider["_apiService" as never], 2, 1))
      .programmes;
    expect(provider.guide.nowNext(view[1])?.now).toEqual(onAir);
    expect(provider.guide.nowNext(view[9])).toBeNull();
  });
});

describe("guide windows while the host reads its guide", () => {
  it("give the panel's programmes first, then the host's with the past once it has read them", async () => {
    const now = 1_800_000_000;
    const past = { start: now - 3600, stop: now - 1800, title: "Antes", description: "" };
    const onAir = { start: now - 1800, stop: now + 1800, title: "Ahora", description: "" };
    let hostReady = false;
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
    const channel = new XtreamStream(7, "Canal 7", null, null, null, null, null, null, "c7.guide");
    const titles = async () =>
      ((await guide.window([channel], now - 7200, now + 7200)).get(7) ?? []).map((p) => p.title);
    expect(await titles()).toEqual(["Ahora"]);
    const epoch = guide.hostEpoch;
    hostReady = true;
    await vi.waitFor(() => expect(guide.hostEpoch).toBeGreaterThan(epoch), { timeout: 10_000, interval: 50 });
    expect(await titles()).toEqual(["Antes", "Ahora"]);
    guide.clear();
  });
});
