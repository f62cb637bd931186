/*
 * Checks the guide's routes on a real host that reads from a demo panel, both started once for all
 * tests. One test goes through the page's client: it signs in, waits until the guide is ready and
 * asks for a window of programmes. The others post raw bodies and check that bad tokens, shapes
 * and ranges are refused with the right status and text; they do not depend on a loaded guide.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "../demo_panel/panel.ts";
import { GuideRoute } from "../shared/host_contract.ts";
import { HostGuideClient } from "../src/platform/browser/host_guide_client.ts";
import { type RunningHost, startHost } from "./host.ts";

/**
 * The refusal texts are written out rather than built from the host's limits, so a changed limit
 * or wording shows up as a failing test.
 */
const WINDOW_REFUSED = "Error: Expected up to 500 channel ids and a window of at most 8 days";
const ACCOUNT_REFUSED = "Error: Expected server, username and password";
const SEARCH_REFUSED = "Error: Expected a query of 1 to 100 characters and a window of at most 2 days";

describe("host guide routes through the page's client", () => {
  let panel: RunningDemoPanel;
  let host: RunningHost;
  beforeAll(async () => {
    // The panel must be up first, because `account()` reads its address and login when the host is
    // started.
    panel = await startDemoPanel({ channels: 30 });
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    host = await startHost({ port: 0, distDir: dist, startupAccount: account(), quiet: true });
  });
  afterAll(async () => {
    await host.close();
    await panel.close();
  });

  // A function, since `panel` is still unset when the `describe` body runs and gets its value in
  // `beforeAll`.
  const account = () => ({ server: panel.url, username: panel.username, password: panel.password });

  it("loads the signed-in account's guide and answers windows of channels", async () => {
    const client = new HostGuideClient({ baseUrl: host.url, token: host.token });
    // Either status will do: the test does not fix how far the loading has come when the answer is
    // sent.
    expect(["loading", "ready"]).toContain(await client.start(account()));
    const now = Math.floor(Date.now() / 1000);
    // No channels and a window of zero length ask for the status alone; `to` equal to `from` is
    // still a valid window.
    await vi.waitFor(async () => expect((await client.programmes([], now, now)).status).toBe("ready"), {
      timeout: 15_000,
      interval: 50,
    });
    const window = await client.programmes(["ch3.demo", "ch20.demo", "nadie"], now, now + 3600);
    // An id with nothing to show is left out of the map rather than given an empty list.
    expect([...window.channels.keys()]).toEqual(["ch3.demo"]);
    const [first] = window.channels.get("ch3.demo")!;
    // The window opens in the middle of a programme, and the one already running must be included,
    // so its start may lie before `now`.
    expect(first.start).toBeLessThanOrEqual(now);
    expect(first.title).not.toBe("");
  });

  // "TOKEN" stands for the host's real token, which does not exist yet when this table is built.
  // The sizes sit past the limits: 501 ids against 500, and 2,678,400 seconds against the 691,200
  // of 8 days.
  it.each([
    ["no token", "", { channels: [], from: 0, to: 1 }, 403],
    ["a wrong token", "nope", { channels: [], from: 0, to: 1 }, 403],
    ["an inverted window", "TOKEN", { channels: [], from: 10, to: 1 }, 400],
    ["a window of a month", "TOKEN", { channels: [], from: 0, to: 31 * 86_400 }, 400],
    [
      "too many channels",
      "TOKEN",
      { channels: Array.from({ length: 501 }, (_, i) => `c${i}`), from: 0, to: 1 },
      400,
    ],
    ["channel ids that are no texts", "TOKEN", { channels: [1, 2], from: 0, to: 1 }, 400],
  ])("refuses a programmes request with %s", async (_name, token, body, status) => {
    // Plain `fetch` sends the row's token and body exactly as they are written.
    const response = await fetch(host.url + GuideRoute.programmes, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        "x-velmora-token": token === "TOKEN" ? host.token : token,
      },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });

  // The routes answer a bad body themselves; no schema check of the host's own turns "0" into 0.
  it.each([
    [GuideRoute.search, { query: "", from: 0, to: 1 }, SEARCH_REFUSED],
    [GuideRoute.search, { query: "  ", from: 0, to: 1 }, SEARCH_REFUSED],
    [GuideRoute.search, { query: "x".repeat(101), from: 0, to: 1 }, SEARCH_REFUSED],
    [GuideRoute.search, { query: "cine", from: 0, to: 3 * 86_400 }, SEARCH_REFUSED],
    [GuideRoute.search, { query: "cine", from: "0", to: 1 }, SEARCH_REFUSED],
    [GuideRoute.programmes, { channels: [], from: "0", to: "1" }, WINDOW_REFUSED],
    [GuideRoute.programmes, null, WINDOW_REFUSED],
    [GuideRoute.account, { server: "http://x", username: 5, password: "p" }, ACCOUNT_REFUSED],
    [GuideRoute.account, { server: " ", username: "u", password: "p" }, ACCOUNT_REFUSED],
  ])("answers a request to %s with %j in the route's own words", async (path, body, text) => {
    const response = await fetch(host.url + path, {
      method: "POST",
      headers: { "content-type": "application/json", "x-velmora-token": host.token },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    // The whole text is compared, so a message from the schema check in place of the route's own
    // would fail.
    expect(((await response.json()) as { error: string }).error).toBe(text);
  });
});
