/*
 * Checks two things: how a panel's clock is derived from its account answer and written as text,
 * and how that text ends up in a timeshift address. The clock cases run panelClockFromAccount and
 * panelClockText separately, so a wrong clock and wrong formatting fail in different tests. The
 * address cases take the start as ready-made text and need no clock.
 */
import { describe, expect, it } from "vitest";
import { makeCredentials } from "../../../shared/credentials.ts";
import { StreamUrls } from "../../../shared/panel_urls.ts";
import { type PanelClock, panelClockFromAccount, panelClockText } from "./panel_clock.ts";

/**
 * Date.parse gives milliseconds, while panelClockText takes Unix seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe("the panel's clock", () => {
  // The stamp 1765980141 is 14:02:21 UTC. A wall time of 11:32:29 lies 8992 seconds behind it, or
  // 9.99 quarter hours, which rounds to 10 and gives -9000 seconds, exactly -2.5 hours.
  it.each<[string, Record<string, unknown>, PanelClock]>([
    ["a zone name", { timezone: "Europe/Istanbul" }, { timeZone: "Europe/Istanbul", offsetSeconds: 0 }],
    [
      "the wall time when the zone is unknown",
      { timezone: "Mars/Olympus", timestamp_now: 1765980141, time_now: "2025-12-17 17:02:21" },
      { timeZone: null, offsetSeconds: 3 * 3600 },
    ],
    [
      "a wall time read a few seconds late, rounded",
      { timestamp_now: "1765980141", time_now: "2025-12-17 11:32:29" },
      { timeZone: null, offsetSeconds: -2.5 * 3600 },
    ],
    ["nothing usable", { timezone: "", time_now: "yesterday" }, { timeZone: null, offsetSeconds: 0 }],
  ])("comes from %s", (_name, serverInfo, expected) => {
    expect(panelClockFromAccount({ user_info: {}, server_info: serverInfo as never })).toEqual(expected);
  });

  // Three rows cross midnight, so the date has to move with the hour: 01:30 UTC is 22:30 the day
  // before at UTC-3, and 23:15 UTC on 31 December is 00:15 in the next year.
  it.each<[string, PanelClock, number, string]>([
    [
      "a zone west of UTC",
      { timeZone: "America/Argentina/Buenos_Aires", offsetSeconds: 0 },
      at("2026-12-20T01:30:00Z"),
      "2026-12-19:22-30",
    ],
    [
      "a zone in summer time",
      { timeZone: "Europe/Madrid", offsetSeconds: 0 },
      at("2026-07-01T10:05:00Z"),
      "2026-07-01:12-05",
    ],
    [
      "a zone in winter time",
      { timeZone: "Europe/Madrid", offsetSeconds: 0 },
      at("2026-12-31T23:15:00Z"),
      "2027-01-01:00-15",
    ],
    [
      "a fixed offset",
      { timeZone: null, offsetSeconds: 19800 },
      at("2026-12-20T20:00:00Z"),
      "2026-12-21:01-30",
    ],
    ["UTC", { timeZone: null, offsetSeconds: 0 }, at("2026-03-04T05:06:00Z"), "2026-03-04:05-06"],
  ])("writes %s", (_name, clock, instant, expected) => {
    expect(panelClockText(instant, clock)).toBe(expected);
  });
});

describe("timeshift address", () => {
  // The space and the slash must come out as %20 and %2F; a bare slash would add a path segment.
  const urls = new StreamUrls(makeCredentials("panel.example:8080", "us er", "p/w"));

  it.each<[string, number, string, "m3u8" | "ts" | undefined, string]>([
    [
      "HLS by default",
      60,
      "2026-12-19:22-30",
      undefined,
      "http://panel.example:8080/timeshift/us%20er/p%2Fw/60/2026-12-19:22-30/7.m3u8",
    ],
    [
      "the TS form",
      45,
      "2026-12-19:22-30",
      "ts",
      "http://panel.example:8080/timeshift/us%20er/p%2Fw/45/2026-12-19:22-30/7.ts",
    ],
    [
      "part minutes rounded up",
      29.5,
      "2026-01-02:03-04",
      undefined,
      "http://panel.example:8080/timeshift/us%20er/p%2Fw/30/2026-01-02:03-04/7.m3u8",
    ],
  ])("%s", (_name, minutes, start, ext, expected) => {
    expect(urls.timeshift(7, minutes, start, ext)).toBe(expected);
  });
});
