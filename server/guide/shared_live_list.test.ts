/*
 * Runs a real host against a canned panel and checks that a live list relayed to the page also
 * serves the guide. The proof is in two figures: which channels the guide keeps, and how many
 * times the panel was asked for the list. The last group checks, without a server, which addresses
 * count as an account's whole live list and what key they give.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RELAY_PATH, TOKEN_HEADER } from "../../shared/host_contract.ts";
import { HostGuideClient } from "../../src/platform/browser/host_guide_client.ts";
import { type CannedAnswer, HttpTestServer } from "../../test_support/http_test_server.ts";
import { type RunningHost, startHost } from "../host.ts";
import { liveListAccount } from "./shared_live_list.ts";

const NOW = Math.floor(Date.now() / 1000);
/**
 * Two channels, c1.tv and c2.tv, so a guide filtered by this list must lack c3.tv.
 */
const LIST = JSON.stringify(
  [1, 2].map((id) => ({ stream_id: id, name: `Canal ${id}`, epg_channel_id: `c${id}.tv` })),
);
// The guide also has a channel the account does not: kept only when the guide has no live list.
const GUIDE = `<?xml version="1.0"?><tv>${[1, 2, 3]
  .map(
    (id) =>
      `<programme start="20000101000000 +0000" stop="20991231000000 +0000" channel="c${id}.tv"><title>Guía ${id}</title></programme>`,
  )
  .join("")}</tv>`;

describe("the live list the page downloads through the relay", () => {
  let panel: HttpTestServer;
  let host: RunningHost;
  // Both servers are set by `start`, so each test in this group has to call it before it ends.
  afterEach(async () => {
    await host.close();
    await panel.stop();
    vi.restoreAllMocks();
  });

  /** A panel whose first live list answer is `first`, the others whole at once. */
  async function start(first: CannedAnswer) {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Counts live list requests over one test: only the very first gets `first`, so a retry by the
    // guide is answered without its delay.
    let lists = 0;
    panel = await new HttpTestServer()
      .on("/player_api.php", (_req, url) =>
        url.searchParams.get("action") !== "get_live_streams"
          ? { status: 404 }
          : lists++ === 0
            ? first
            : { contentType: "application/json", body: LIST },
      )
      .on("/xmltv.php", { contentType: "application/xml", body: GUIDE })
      .start();
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    const account = { server: panel.baseUrl, username: "u", password: "p" };
    // Port 0 lets the system pick a free one; the address is read from `host.url` afterwards.
    host = await startHost({ port: 0, distDir: dist, startupAccount: account, quiet: true });
    // The user, password and server must be those of `account`, since the copy is kept under a key
    // made from all three and the guide finds it only by the same key.
    const listUrl = `${panel.baseUrl}/player_api.php?username=u&password=p&action=get_live_streams`;
    const relayUrl = `${host.url}${RELAY_PATH}?url=${encodeURIComponent(listUrl)}`;
    const relayed = () => fetch(relayUrl, { headers: { [TOKEN_HEADER]: host.token } });
    // The page leaves once the relay passes the answer on, before its body.
    const left = async () => {
      const req = request(relayUrl, { headers: { [TOKEN_HEADER]: host.token } });
      // Destroying a request before its response emits an error, which Node would throw if nobody
      // listened.
      req.on("error", () => {});
      req.end();
      // Waits until the host holds its connection to the panel; leaving sooner could end the
      // request before any copy had begun.
      await vi.waitFor(() => expect(host.openUpstreams).toBe(1), { timeout: 5_000, interval: 5 });
      req.destroy();
    };
    return { account, relayed, left, client: new HostGuideClient({ baseUrl: host.url, token: host.token }) };
  }

  /** The guide's channels once read, and how often the panel was asked for the live list. */
  async function guideRead(
    client: HostGuideClient,
    account: { server: string; username: string; password: string },
  ) {
    await client.start(account);
    // Reading the guide goes on after `start` returns, so its status is polled with an empty query
    // until it is ready.
    await vi.waitFor(async () => expect((await client.programmes([], 0, 0)).status).toBe("ready"), {
      timeout: 10_000,
      interval: 20,
    });
    // The programmes run from 2000 to 2099, so NOW falls inside them and a channel is missing only
    // because the guide dropped it. Asking for c3.tv as well is what shows the filter at work.
    const window = await client.programmes(["c1.tv", "c2.tv", "c3.tv"], NOW, NOW + 3600);
    return {
      channels: [...window.channels.keys()].sort(),
      lists: panel.requests.filter((r) => r.includes("action=get_live_streams")).length,
    };
  }

  it("is read on the way for the guide, which does not download it again", async () => {
    const { account, relayed, client } = await start({ contentType: "application/json", body: LIST });
    // Reading the body to its end lets the whole list pass the relay before the guide starts.
    expect(JSON.parse(await (await relayed()).text())).toHaveLength(2);
    // One request in total: the page's own.
    expect(await guideRead(client, account)).toEqual({ channels: ["c1.tv", "c2.tv"], lists: 1 });
  });

  it("broken off on the way, is downloaded by the guide itself", async () => {
    // Headers, then nothing: the page leaves before the body.
    const { account, left, client } = await start({
      contentType: "application/json",
      body: LIST,
      delayMs: 10_000,
    });
    await left();
    // The same channels, but two requests: the one the page abandoned and the guide's own. The
    // broken copy counts as no list.
    expect(await guideRead(client, account)).toEqual({ channels: ["c1.tv", "c2.tv"], lists: 2 });
  });
});

describe("which relayed addresses are an account's live list", () => {
  it.each([
    ["http://p.example:8080/player_api.php?username=u&password=p&action=get_live_streams", true],
    ["http://p.example/panel/player_api.php?username=u&password=p&action=get_live_streams", true],
    ["http://p.example/player_api.php?username=u&password=p&action=get_live_streams&category_id=3", false],
    ["http://p.example/player_api.php?username=u&password=p&action=get_vod_streams", false],
    ["http://p.example/player_api.php?action=get_live_streams", false],
    ["http://p.example/get.php?username=u&password=p&action=get_live_streams", false],
  ])("%s: %s", (address, isList) => {
    // A category gives only part of the list and a missing user or password names no account, so
    // both yield null. A panel under a subpath still counts.
    expect(liveListAccount(new URL(address)) !== null).toBe(isList);
  });

  it("names the account as the guide does", () => {
    const a = liveListAccount(
      new URL("http://p.example/panel/player_api.php?username=u&password=p&action=get_live_streams"),
    );
    // The script name is cut off but the /panel path stays, so two panels on one host get
    // different keys.
    expect(a).toBe(JSON.stringify(["http://p.example/panel", "u", "p"]));
  });
});
