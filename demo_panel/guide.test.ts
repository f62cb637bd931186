/*
 * Checks one running panel's guide from two sides: short guide answers parsed by XtreamApiService,
 * and the raw XMLTV text fetched directly. The catch-up test joins the two, taking the programme
 * on air from the service and finding the one before it in the XMLTV. The tests share the panel
 * and put its switches back after use, since a later test reads the same guide. The two helpers at
 * the end convert between Unix seconds and the UTC-3 clock text of the XMLTV.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { panelClockFromAccount, UTC_CLOCK } from "../src/services/xtream/panel_clock.ts";
import { XtreamApiService } from "../src/services/xtream_api.ts";
import { ENDING_CHANNEL_ID } from "./guide.ts";
import { type RunningDemoPanel, startDemoPanel } from "./panel.ts";

describe("demo panel guide", () => {
  let panel: RunningDemoPanel;
  let service: XtreamApiService;
  beforeAll(async () => {
    panel = await startDemoPanel({ channels: 40, seed: 3 });
    service = new XtreamApiService();
    service.setCredentials(panel.url, panel.username, panel.password);
  });
  afterAll(() => panel.close());

  it("sends each channel's programmes back to back, 30 to 120 minutes, with accented titles", async () => {
    const now = Date.now() / 1000;
    const { programmes, dropped } = await service.getShortEpg(1, 12);
    expect(dropped).toBe(0);
    expect(programmes).toHaveLength(12);
    // The list starts with the programme on air, not with the next one to begin; the catch-up test
    // relies on this too.
    expect(programmes[0].start).toBeLessThanOrEqual(now);
    expect(programmes[0].stop).toBeGreaterThan(now);
    for (const [i, p] of programmes.entries()) {
      expect((p.stop - p.start) / 60).toBeGreaterThanOrEqual(30);
      expect((p.stop - p.start) / 60).toBeLessThanOrEqual(120);
      // Exact equality rules out both a gap and an overlap between neighbours.
      if (i > 0) expect(p.start).toBe(programmes[i - 1].stop);
    }
    const texts = programmes.map((p) => p.title + p.description).join(" ");
    expect(texts).toMatch(/[áéíóúñ]/);
    // Asking again must give the same programmes, so the guide may not be drawn at random for each
    // request.
    expect(await service.getShortEpg(1, 12)).toEqual({ programmes, dropped });
    expect((await service.getShortEpg(10, 4)).programmes).toEqual([]);
  });

  it("ends channel 2's programme on air within a minute when switched, in both guides", async () => {
    panel.setFailures({ programmeEndsSoon: true });
    try {
      const now = Date.now() / 1000;
      const { programmes } = await service.getShortEpg(ENDING_CHANNEL_ID, 3);
      expect(programmes[0]!.stop - now).toBeGreaterThan(0);
      expect(programmes[0]!.stop - now).toBeLessThanOrEqual(60);
      // The following programme moves up to the shortened end, so the guide stays back to back.
      expect(programmes[1]).toMatchObject({ start: programmes[0]!.stop, title: "Avance informativo" });
      const xmltv = await (
        await fetch(`${panel.url}/xmltv.php?username=${panel.username}&password=${panel.password}`)
      ).text();
      expect(xmltv).toContain("Avance informativo");
    } finally {
      panel.setFailures({ programmeEndsSoon: false });
    }
  });

  it("marks guide ids and archives in the live list", async () => {
    const live = await service.getLiveStreams();
    expect(live.find((s) => s.streamId === 1)).toMatchObject({ epgChannelId: "ch1.demo", archiveDays: 3 });
    expect(live.find((s) => s.streamId === 2)).toMatchObject({ epgChannelId: "ch2.demo", archiveDays: 0 });
    // Channel 10 has no guide: its id reaches the client as null, and its short guide above is
    // empty.
    expect(live.find((s) => s.streamId === 10)?.epgChannelId).toBeNull();
  });

  it("plays a recorded programme only at its start on the panel's clock", async () => {
    const account = await service.authenticate();
    const clock = panelClockFromAccount(account);
    expect(clock.timeZone).not.toBeNull();
    const { programmes } = await service.getShortEpg(1, 1);
    // The programme before the one on air is over and recorded.
    const live = programmes[0];
    const guide = await (
      await fetch(`${panel.url}/xmltv.php?username=${panel.username}&password=${panel.password}`)
    ).text();
    // Programmes run back to back, so the entry whose stop equals the start of the one on air is
    // the one just before it. The group captures its start as clock text.
    const before = new RegExp(
      `start="(\\d{14}) -0300" stop="${wall(live.start)} -0300" channel="ch1\\.demo"`,
    ).exec(guide);
    expect(before).not.toBeNull();
    const recorded = unwall(before![1]);
    expect(recorded).toBeLessThan(live.start);
    const ok = await fetch(service.timeshiftUrl(1, recorded!, live.start, clock));
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain("#EXT-X-ENDLIST");
    // Both addresses name the same recorded programme. The first writes its start on UTC, three
    // hours off the panel's clock, so no recording starts there; the second asks channel 2, whose
    // archive is 0 days.
    for (const [what, url] of [
      ["the start on UTC", service.timeshiftUrl(1, recorded!, live.start, UTC_CLOCK)],
      ["a channel without archive", service.timeshiftUrl(2, recorded!, live.start, clock)],
    ]) {
      expect((await fetch(url)).status, what).toBe(404);
    }
    // A panel that records in MPEG-TS only refuses the HLS form of the same programme.
    panel.setFailures({ catchUpForms: ["ts"] });
    try {
      const hls = service.timeshiftUrl(1, recorded!, live.start, clock);
      expect((await fetch(hls)).status).toBe(404);
      const ts = await fetch(hls.replace(/\.m3u8$/, ".ts"));
      // 0x47 is the sync byte that opens every MPEG-TS packet, so the body is a real transport
      // stream and not an error page.
      expect([ts.status, new Uint8Array(await ts.arrayBuffer())[0]]).toEqual([200, 0x47]);
    } finally {
      panel.setFailures({ catchUpForms: ["m3u8", "ts"] });
    }
  });

  it("sends the same XMLTV gzipped when switched", async () => {
    const url = `${panel.url}/xmltv.php?username=${panel.username}&password=${panel.password}`;
    const plain = await (await fetch(url)).text();
    expect(plain).toMatch(/^<\?xml/);
    panel.setFailures({ guide: "gzip" });
    const packed = Buffer.from(await (await fetch(url)).arrayBuffer());
    panel.setFailures({ guide: "plain" });
    // 0x1f is the first byte of a gzip file. Seeing it here shows that fetch did not unpack the
    // body, so the client has to do so itself.
    expect(packed[0]).toBe(0x1f);
    // Generated for the request's second: compare the shape, not the edges of the window.
    expect(gunzipSync(packed).toString("utf8").split("\n").length).toBeGreaterThan(
      plain.split("\n").length - 50,
    );
  });
});

function unwall(text: string): number {
  const [y, mo, d, h, mi, se] = text
    .match(/^(\d{4})(\d\d)(\d\d)(\d\d)(\d\d)(\d\d)$/)!
    .slice(1)
    .map(Number);
  // Date.UTC counts months from 0. The text is three hours behind UTC, so those hours are added
  // back: "20240101210000" gives 1704153600, midnight UTC on 2 January.
  return Date.UTC(y, mo - 1, d, h, mi, se) / 1000 + 3 * 3600;
}

function wall(unix: number): string {
  // Shifts the time back three hours so that toISOString, which prints UTC, shows the panel's
  // clock. 1704153600 becomes 2024-01-01T21:00:00, then "20240101210000" once the separators are
  // gone.
  const t = new Date((unix - 3 * 3600) * 1000);
  return t.toISOString().slice(0, 19).replace(/[-T:]/g, "");
}
