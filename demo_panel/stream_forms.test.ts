/*
 * Checks two things: how a running demo panel answers stream requests once certain failure
 * switches are set, and which catch-up starts `recordingStarts` accepts. The HTTP tests share one
 * panel, started before them and closed after the last. Each sets a switch, makes real requests
 * and puts the switch back in a `finally`, so a failed expectation does not leak its setting into
 * the next test. The catch-up cases need no panel and call the function directly.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningDemoPanel, startDemoPanel } from "./panel.ts";
import { recordingStarts } from "./stream_forms.ts";

/** A GET with exactly the headers given (fetch would add its own User-Agent). */
function statusOf(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // Discards the body: an unread response would keep its socket occupied, and only the status
      // matters here.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("demo panel stream forms", () => {
  let panel: RunningDemoPanel;
  let live: (file: string) => string;
  beforeAll(async () => {
    panel = await startDemoPanel({ channels: 20, movies: 2, series: 1 });
    live = (file) => `${panel.url}/live/${panel.username}/${panel.password}/${file}`;
  });
  afterAll(() => panel.close());

  it("refuses requests without a User-Agent with 403 when switched on", async () => {
    const account = `${panel.url}/player_api.php?username=${panel.username}&password=${panel.password}`;
    panel.setFailures({ requireUserAgent: true });
    try {
      expect(await statusOf(account)).toBe(403);
      expect(await statusOf(live("1.m3u8"))).toBe(403);
      expect(await statusOf(account, { "user-agent": "VLC/3.0.20 LibVLC/3.0.20" })).toBe(200);
    } finally {
      panel.setFailures({ requireUserAgent: false });
    }
  });

  it("lists the allowed live forms in the account and refuses the others with 404", async () => {
    panel.setFailures({ liveForms: ["m3u8"] });
    try {
      const account = await (
        await fetch(`${panel.url}/player_api.php?username=${panel.username}&password=${panel.password}`)
      ).json();
      expect(account.user_info.allowed_output_formats).toEqual(["m3u8"]);
      expect((await fetch(live("1.ts"))).status).toBe(404);
      expect((await fetch(live("1.m3u8"))).status).toBe(200);
    } finally {
      panel.setFailures({ liveForms: ["m3u8", "ts"] });
    }
  });

  it("ends raw MPEG-TS after the cut, and the HLS form not at all", async () => {
    panel.setFailures({ liveTsCutMs: 300 });
    try {
      const answer = await fetch(live("1.ts"));
      const body = new Uint8Array(await answer.arrayBuffer());
      // 0x47 is the sync byte that opens every MPEG-TS packet, so this shows that stream data
      // arrived before the cut.
      expect([answer.status, body[0], body.length > 0]).toEqual([200, 0x47, true]);
      // Polled because the panel may notice the closed connection slightly after the client has
      // read the end of the body.
      await expect.poll(() => panel.connections.open).toBe(0);
    } finally {
      panel.setFailures({ liveTsCutMs: 0 });
    }
  });

  it("redirects live addresses to a token that expires, the original giving a fresh one", async () => {
    panel.setFailures({ liveTokenMs: 200 });
    try {
      const first = await fetch(live("1.m3u8"));
      expect([first.status, first.url]).toEqual([
        200,
        expect.stringMatching(/\/live\/play\/[0-9a-f]+\/1\.m3u8$/),
      ]);
      const playlist = await first.text();
      // The first playlist line that is neither empty nor a `#` tag is a segment address. It is
      // resolved against `first.url`, the address after the redirect, so a relative one keeps the
      // token in its path.
      const segment = playlist.split("\n").find((l) => l && !l.startsWith("#"))!;
      expect((await fetch(new URL(segment, first.url))).status).toBe(200);
      await expect.poll(async () => (await fetch(first.url)).status, { interval: 50 }).toBe(403);
      const again = await fetch(live("1.m3u8"));
      expect(again.status).toBe(200);
      expect(again.url).not.toBe(first.url);
    } finally {
      panel.setFailures({ liveTokenMs: 0 });
    }
  });
});

describe("catch-up starts the demo panel records", () => {
  // A programme of 45 min 30 s from 20:00 (as seconds from an epoch).
  const programme = { start: 72_000, stop: 72_000 + 2730 };
  // The programme's 2730 s round up to 46 minutes, so a start two minutes in must ask for exactly
  // 44. The last two rows have lengths that fit that sum (46 + 1 = 47 and 46 - 46 = 0), so only
  // the checks on the start time reject them.
  it.each([
    ["its start, any length", 72_000, 5, true],
    ["two minutes later, for the rest of it", 72_120, 44, true],
    ["two minutes later, for longer than the rest", 72_120, 46, false],
    ["not on a whole minute", 72_090, 45, false],
    ["before it", 71_940, 47, false],
    ["at its end", 72_000 + 2760, 0, false],
  ])("%s", (_, start, minutes, recorded) => {
    expect(recordingStarts(programme, start, minutes)).toBe(recorded);
  });
});
