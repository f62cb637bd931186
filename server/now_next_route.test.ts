/*
 * Starts a real host over HTTP against a scripted panel and asks it for now and next through
 * HostGuideClient. While the account's guide is not ready the answer is built from one short guide
 * per channel, and afterwards from the guide alone; the source field tells which. The panel counts
 * the short guides it is asked for, which is how the tests see what the host kept. The first group
 * shares one host, so kept answers carry over between its tests, while the second starts a panel
 * and host per test to script each differently.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { GuideRoute } from "../shared/host_contract.ts";
import { HostGuideClient } from "../src/platform/browser/host_guide_client.ts";
import type { NowNextChannel } from "../src/platform/guide_source.ts";
import { type CannedAnswer, HttpTestServer } from "../test_support/http_test_server.ts";
import { type HostOptions, type RunningHost, startHost } from "./host.ts";

/**
 * Fixed once in whole seconds, so the short guide's programme, from ten minutes before to ten
 * minutes after, overlaps the windows that start at NOW.
 */
const NOW = Math.floor(Date.now() / 1000);
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const shortEpg = (id: number) =>
  JSON.stringify({
    epg_listings: [
      {
        title: b64(`Programa ${id}`),
        description: b64(""),
        start_timestamp: String(NOW - 600),
        stop_timestamp: String(NOW + 600),
      },
    ],
  });
/**
 * The id c1.tv for channel 1 is the same in this list, in xmltv and in channelsOf; that match is
 * what lets a guide programme reach its channel.
 */
const liveList = (ids: number[]) =>
  JSON.stringify(ids.map((id) => ({ stream_id: id, name: `Canal ${id}`, epg_channel_id: `c${id}.tv` })));
/**
 * Each programme runs from 2000 to 2099, so it is on air whenever the tests run.
 */
const xmltv = (ids: number[]) =>
  `<?xml version="1.0"?><tv>${ids
    .map(
      (id) =>
        `<programme start="20000101000000 +0000" stop="20991231000000 +0000" channel="c${id}.tv"><title>Guía ${id}</title></programme>`,
    )
    .join("")}</tv>`;

/**
 * A panel whose short guides are held until the test lets them go, counting how many wait at
 * once; per channel an answer of its own can be set (an endless one, a huge one).
 */
class ShortGuidePanel {
  readonly server = new HttpTestServer();
  /**
   * Counts each short guide request, the special ones included, so a repeat served from what the
   * host kept leaves it unchanged.
   */
  asked = 0;
  waiting: (() => void)[] = [];
  mostAtOnce = 0;
  holding = false;
  /**
   * Answers set here are returned before the holding check, so they do not wait for releaseAll.
   */
  special = new Map<number, CannedAnswer>();
  /**
   * The 404 offers no XMLTV guide, leaving the short guides to answer unless a test supplies one.
   * A function lets a test hold the download open.
   */
  guide: CannedAnswer | (() => Promise<CannedAnswer>) = { status: 404 };

  async start(channels: number[]): Promise<this> {
    this.server.on("/player_api.php", async (_req, url) => {
      const action = url.searchParams.get("action");
      if (action === "get_live_streams") return { contentType: "application/json", body: liveList(channels) };
      if (action !== "get_short_epg") return { status: 404 };
      const id = Number(url.searchParams.get("stream_id"));
      this.asked++;
      const special = this.special.get(id);
      if (special) return special;
      if (this.holding) {
        // The request being handled is not in the list yet, hence the one added: with seven
        // waiting, the eighth records 8.
        this.mostAtOnce = Math.max(this.mostAtOnce, this.waiting.length + 1);
        await new Promise<void>((resolve) => this.waiting.push(resolve));
      }
      return { contentType: "application/json", body: shortEpg(id) };
    });
    // Reads the field on each request, so a test may set guide after start.
    this.server.on("/xmltv.php", () => (typeof this.guide === "function" ? this.guide() : this.guide));
    await this.server.start();
    return this;
  }

  account(username = "u") {
    return { server: this.server.baseUrl, username, password: "p" };
  }

  releaseAll(): void {
    // splice empties the list before the first release, so requests that arrive next are counted
    // from zero.
    for (const release of this.waiting.splice(0)) release();
  }
}

const dist = () => {
  const dir = mkdtempSync(join(tmpdir(), "velmora-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  return dir;
};

async function hostFor(panel: ShortGuidePanel, options: Partial<HostOptions> = {}): Promise<RunningHost> {
  // Port 0 has the system pick a free port, which is why the tests read host.url. The options come
  // last and override these defaults.
  return startHost({
    port: 0,
    distDir: dist(),
    startupAccount: panel.account(),
    quiet: true,
    ...options,
  });
}

const channelsOf = (ids: number[]): NowNextChannel[] =>
  ids.map((id) => ({ streamId: id, epgId: `c${id}.tv` }));
/**
 * Keeps a channel with an empty list apart from one left out of the answer: the first shows as [],
 * the second has no key.
 */
const titles = (channels: Map<number, { title: string }[]>) =>
  Object.fromEntries([...channels].map(([id, list]) => [id, list.map((p) => p.title)]));

describe("now and next of many channels in one request to the host", () => {
  const ids = Array.from({ length: 30 }, (_, i) => i + 1);
  let panel: ShortGuidePanel;
  let host: RunningHost;
  let client: HostGuideClient;
  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    panel = await new ShortGuidePanel().start(ids);
    host = await hostFor(panel);
    client = new HostGuideClient({ baseUrl: host.url, token: host.token });
  });
  afterAll(async () => {
    await host.close();
    await panel.server.stop();
    vi.restoreAllMocks();
  });

  it("asks the panel's short guides at most eight at a time, and keeps them per account", async () => {
    panel.holding = true;
    // Not awaited here: the panel holds the answers until the loop below releases them, so waiting
    // now would never end.
    const answer = client.nowNext(panel.account(), channelsOf(ids), NOW, NOW + 3600);
    // Each time eight wait at the panel they are let go; a ninth would have come meanwhile.
    for (let released = 0; released < ids.length; ) {
      // For 30 channels the rounds are 8, 8, 8 and 6.
      const expected = Math.min(8, ids.length - released);
      await vi.waitFor(() => expect(panel.waiting.length).toBe(expected), { timeout: 10_000, interval: 2 });
      released += expected;
      panel.releaseAll();
    }
    const window = await answer;
    // Must be off before the later requests, or the second account's two channels would wait with
    // nobody to release them.
    panel.holding = false;
    // Recorded as each request arrives, so it also catches a ninth that the polling above could
    // miss.
    expect(panel.mostAtOnce).toBe(8);
    expect(window?.source).toBe("short");
    expect(titles(window!.channels)).toEqual(Object.fromEntries(ids.map((id) => [id, [`Programa ${id}`]])));

    // Asked again, the same account's channels come from what the host kept.
    const again = await client.nowNext(panel.account(), channelsOf(ids.slice(0, 10)), NOW, NOW + 3600);
    expect(again?.channels.size).toBe(10);
    expect(panel.asked).toBe(ids.length);
    // Another account's are its own.
    await client.nowNext(panel.account("v"), channelsOf([1, 2]), NOW, NOW + 3600);
    expect(panel.asked).toBe(ids.length + 2);
  });

  // TOKEN and ACCOUNT are swapped for real values inside the test, because the host and panel do
  // not run yet when the table is built. The first case lacks an account as well, so its 403 shows
  // the token is checked before the body.
  it.each([
    ["no token", "", { streamIds: [], epgIds: [], from: 0, to: 1 }, 403],
    ["no account", "TOKEN", { streamIds: [1], epgIds: [""], from: 0, to: 1 }, 400],
    [
      "a guide id short",
      "TOKEN",
      { account: "ACCOUNT", streamIds: [1, 2], epgIds: [""], from: 0, to: 1 },
      400,
    ],
    [
      "a stream id that is no number",
      "TOKEN",
      { account: "ACCOUNT", streamIds: ["1"], epgIds: [""], from: 0, to: 1 },
      400,
    ],
    [
      "too many channels",
      "TOKEN",
      { account: "ACCOUNT", streamIds: [...Array(201).keys()], epgIds: Array(201).fill(""), from: 0, to: 1 },
      400,
    ],
  ])("refuses a request with %s", async (_name, token, body, status) => {
    const sent = "account" in body ? { ...body, account: panel.account() } : body;
    const response = await fetch(host.url + GuideRoute.nowNext, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-velmora-token": token === "TOKEN" ? host.token : token,
      },
      body: JSON.stringify(sent),
    });
    expect(response.status).toBe(status);
  });
});

describe("the panel's short guides as the host reads them", () => {
  let panel: ShortGuidePanel;
  let host: RunningHost | null = null;
  afterEach(async () => {
    await host?.close();
    await panel.server.stop();
    vi.restoreAllMocks();
  });

  it("leaves out a channel whose answer is too large or too slow, and answers the others in time", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    panel = await new ShortGuidePanel().start([1, 2, 3]);
    // Valid JSON of about 80,000 bytes, so it breaks the 16,384 byte limit set below and not the
    // syntax.
    panel.special.set(2, {
      contentType: "application/json",
      body: `{"epg_listings":[${"0,".repeat(40_000)}0]}`,
    });
    // Headers, then nothing for longer than the host waits.
    panel.special.set(3, { contentType: "application/json", body: shortEpg(3), delayMs: 20_000 });
    host = await hostFor(panel, { shortGuides: { timeoutMs: 300, maxBytes: 16 * 1024 } });
    const client = new HostGuideClient({ baseUrl: host.url, token: host.token });
    const window = await client.nowNext(panel.account(), channelsOf([1, 2, 3]), NOW, NOW + 3600);
    expect(titles(window!.channels)).toEqual({ 1: ["Programa 1"] });
    // Not kept: asked again, they are asked of the panel again.
    await client.nowNext(panel.account(), channelsOf([1, 2, 3]), NOW, NOW + 3600);
    // Three requests the first time and two the second: channel 1 was kept, while 2 and 3 failed
    // and were asked again.
    expect(panel.asked).toBe(5);
  });

  it("answers from the host's guide once it is read, over a short guide that was empty", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    panel = await new ShortGuidePanel().start([1, 2]);
    let releaseGuide: () => void = () => {};
    // The executor runs at once, so releaseGuide is the real resolver before the panel can be
    // asked for its guide.
    const guideHeld = new Promise<void>((resolve) => {
      releaseGuide = resolve;
    });
    panel.guide = async () => {
      await guideHeld;
      return { contentType: "application/xml", body: xmltv([1]) };
    };
    panel.special.set(1, { contentType: "application/json", body: '{"epg_listings":[]}' });
    host = await hostFor(panel);
    const client = new HostGuideClient({ baseUrl: host.url, token: host.token });
    // Starts the guide's download, which stays at loading because the panel holds it until
    // releaseGuide is called.
    expect(await client.start(panel.account())).toBe("loading");
    const before = await client.nowNext(panel.account(), channelsOf([1, 2]), NOW, NOW + 3600);
    expect(before).toMatchObject({ source: "short", status: "loading" });
    expect(titles(before!.channels)).toEqual({ 1: [], 2: ["Programa 2"] });
    releaseGuide();
    // Asks for no channels at all, using the call only to poll the guide's status.
    await vi.waitFor(async () => expect((await client.programmes([], 0, 0)).status).toBe("ready"), {
      timeout: 10_000,
      interval: 20,
    });
    const after = await client.nowNext(panel.account(), channelsOf([1, 2]), NOW, NOW + 3600);
    expect(after).toMatchObject({ source: "guide", status: "ready" });
    // The guide replaces the short guides as a whole: channel 1 gains its title, and channel 2,
    // missing from the XMLTV, turns empty although its short guide had a programme.
    expect(titles(after!.channels)).toEqual({ 1: ["Guía 1"], 2: [] });
  });

  it("answers a channel the source's own guide knows under another id from its pairing by name", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    panel = await new ShortGuidePanel().start([1, 2]);
    // The guide's id otro.2 matches no channel's c1.tv or c2.tv; only the display name, close to
    // the live list's Canal 2, links it to channel 2.
    panel.server.on("/epg/otra.xml", () => ({
      contentType: "application/xml",
      body:
        '<?xml version="1.0"?><tv><channel id="otro.2"><display-name>AR: CANAL 2 HD</display-name></channel>' +
        '<programme start="20000101000000 +0000" stop="20991231000000 +0000" channel="otro.2"><title>Fuera 2</title></programme></tv>',
    }));
    host = await hostFor(panel);
    const client = new HostGuideClient({ baseUrl: host.url, token: host.token });
    // The guide addresses go into the account's key, so start and nowNext must be given this same
    // account to meet the same guide.
    const account = { ...panel.account(), guideUrls: [`${panel.server.baseUrl}/epg/otra.xml`] };
    await client.start(account);
    await vi.waitFor(async () => expect((await client.programmes([], 0, 0)).status).toBe("ready"), {
      timeout: 10_000,
      interval: 20,
    });
    const window = await client.nowNext(account, channelsOf([1, 2]), NOW, NOW + 3600);
    expect(window).toMatchObject({ source: "guide", status: "ready" });
    // The answer is keyed by stream id, not by the guide's otro.2. Channel 1 has no counterpart in
    // this guide and gets an empty list.
    expect(titles(window!.channels)).toEqual({ 1: [], 2: ["Fuera 2"] });
  });
});
