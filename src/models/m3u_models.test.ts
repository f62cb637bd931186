/*
 * Checks the playlist export: the local timestamp text and the Maps that channels and results turn
 * into. Member order is part of the contract here, so the cases use integer-like keys, which a
 * plain object would move to the front.
 */
import { describe, expect, it } from "vitest";
import { formatLocalDateTime, M3UChannel, M3UDownloadResult } from "./m3u_models.ts";

describe("formatLocalDateTime", () => {
  // Months count from zero, so 4 is written "05". Dates are built and read in local time, which
  // keeps the expected texts the same in any time zone. Microseconds add three padded digits when
  // not zero: 4 gives ".250004".
  it.each([
    [new Date(2024, 4, 1, 21, 7, 33, 250), 0, "2024-05-01T21:07:33.250"],
    [new Date(2024, 0, 9, 0, 0, 0, 0), 0, "2024-01-09T00:00:00.000"],
    [new Date(2024, 11, 31, 23, 59, 59, 7), 0, "2024-12-31T23:59:59.007"],
    [new Date(987, 1, 3, 4, 5, 6, 89), 0, "0987-02-03T04:05:06.089"],
    [new Date(2024, 4, 1, 21, 7, 33, 250), 4, "2024-05-01T21:07:33.250004"],
    [new Date(2024, 4, 1, 21, 7, 33, 0), 120, "2024-05-01T21:07:33.000120"],
  ])("%s + %i µs -> %s", (date, micros, expected) => {
    expect(formatLocalDateTime(date, micros)).toBe(expected);
  });
});

describe("toJson", () => {
  it("writes a channel's members in order, with its metadata as given", () => {
    const meta = new Map([
      ["tvg-id", "x"],
      ["10", "digits first in a plain object"],
    ]);
    const json = new M3UChannel("N", "http://u", null, "L", null, "T", meta).toJson();
    expect([...json.keys()]).toEqual([
      "name",
      "url",
      "group-title",
      "tvg-logo",
      "tvg-id",
      "tvg-name",
      "metadata",
    ]);
    // The first six values are compared alone because the seventh, the metadata, is a Map whose
    // key order is checked next.
    expect([...json.values()].slice(0, 6)).toEqual(["N", "http://u", null, "L", null, "T"]);
    expect([...(json.get("metadata") as Map<string, string>).keys()]).toEqual(["tvg-id", "10"]);
  });

  it("writes the result's download info and its channels", () => {
    const channels = [new M3UChannel("A", "http://a", "2024"), new M3UChannel("B", "http://b", "Cine")];
    const groups = new Map([
      ["Cine", 1],
      ["2024", 1],
    ]);
    const at = new Date(2024, 4, 1, 21, 7, 33, 250);
    const json = new M3UDownloadResult(channels, "http://p/get.php", at, 2, groups).toJson();
    expect([...json.keys()]).toEqual(["download_info", "channels"]);
    const info = json.get("download_info") as Map<string, unknown>;
    expect([...info]).toEqual([
      ["source_url", "http://p/get.php"],
      ["download_time", "2024-05-01T21:07:33.250"],
      ["total_channels", 2],
      ["groups_count", groups],
    ]);
    // Map equality in toEqual ignores entry order, so the group order needs its own check on the
    // keys.
    expect([...(info.get("groups_count") as Map<string, number>).keys()]).toEqual(["Cine", "2024"]);
    expect((json.get("channels") as Map<string, unknown>[]).map((c) => c.get("name"))).toEqual(["A", "B"]);
  });
});
