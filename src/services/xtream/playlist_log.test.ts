import { describe, expect, it } from "vitest";
import { playlistText as t } from "./playlist_log.ts";

const AT = "http://p/get.php?username=u&password=********&type=m3u";

describe("the playlist's console texts", () => {
  it.each<[string, string, string]>([
    ["trying", t.trying({ at: AT }), `DEBUG: Trying M3U endpoint: ${AT}`],
    ["answered", t.answered({ status: 404, length: 9 }), "DEBUG: Response status: 404, body length: 9"],
    ["status", t.httpStatus({ status: 404, at: AT }), `DEBUG: HTTP 404 from ${AT}`],
    [
      "no playlist",
      t.notPlaylist({ head: "<html>" }),
      "DEBUG: Response does not start with #EXTM3U, first 100 chars: <html>",
    ],
    ["loaded", t.loaded({ at: AT }), `DEBUG: Successfully loaded M3U from ${AT}`],
    ["parsed", t.parsedStreams({ count: 120 }), "DEBUG: Parsed 120 streams from M3U"],
    ["none parsed", t.noStreams(), "DEBUG: WARNING - M3U parsed but 0 streams found"],
    [
      "timed out",
      t.timedOut({ at: AT, reason: "TimeoutException: Request timed out after 150 ms" }),
      `DEBUG: Timeout loading M3U from ${AT}: TimeoutException: Request timed out after 150 ms`,
    ],
    [
      "failed",
      t.failedAt({ at: AT, reason: "FormatException: Invalid UTF-8" }),
      `DEBUG: Error loading M3U from ${AT}: FormatException: Invalid UTF-8`,
    ],
    ["parse start", t.parseStart({ length: 42 }), "DEBUG: _parseM3U() START - content length: 42 chars"],
    ["parse lines", t.parseLines({ lines: 8 }), "DEBUG: _parseM3U() - 8 lines to parse"],
    ["parse estimate", t.parseEstimate({ total: 2 }), "DEBUG: _parseM3U() - Estimated total channels: 2"],
    [
      "sample without group",
      t.parseSample({ number: 1, name: "A", group: null }),
      'DEBUG: _parseM3U() - Channel #1: name="A", group=null',
    ],
    [
      "sample with group",
      t.parseSample({ number: 2, name: "B", group: "G" }),
      'DEBUG: _parseM3U() - Channel #2: name="B", group="G"',
    ],
    [
      "parse end",
      t.parseEnd({ count: 2, entries: 2, urls: 3 }),
      "DEBUG: _parseM3U() END - Parsed 2 streams (2 EXTINF lines, 3 URLs)",
    ],
    [
      "export failed",
      t.exportFailedAt({ at: AT, reason: "FormatException" }),
      `DEBUG: Failed to load from ${AT}: FormatException`,
    ],
    ["export parsed", t.parsedChannels({ count: 4 }), "DEBUG: Parsed 4 channels from M3U"],
    ["saved", t.saved({ path: "/tmp/a.json" }), "DEBUG: Saved JSON to: /tmp/a.json"],
    [
      "save failed",
      t.saveFailed({ reason: "Exception: Permiso de almacenamiento denegado" }),
      "DEBUG: Error saving JSON: Exception: Permiso de almacenamiento denegado",
    ],
  ])("%s", (_event, text, expected) => {
    expect(text).toBe(expected);
  });
});
