/*
 * Tables of addresses pin down which engine an address and its live flag lead to, and how the
 * extension behind that choice is cut out of the address.
 */
import { describe, expect, it } from "vitest";
import { addressExtension, chooseEngine } from "./engine_choice.ts";

describe("chooseEngine", () => {
  // The flag decides only where the extension doesn't: "/u/p/123" gives mpegts when live and
  // native otherwise. The ".TS?token=a.m3u8" row shows that case and the query string must not
  // sway the result.
  it.each([
    ["http://panel:8080/live/u/p/123.ts", true, "mpegts"],
    ["http://panel:8080/live/u/p/123.ts", false, "mpegts"],
    ["http://panel:8080/live/u/p/123.TS?token=a.m3u8", true, "mpegts"],
    ["http://panel:8080/live/u/p/123.m3u8", true, "hls"],
    ["http://panel:8080/movie/u/p/9.m3u8", false, "hls"],
    ["http://panel:8080/movie/u/p/9.mp4", false, "native"],
    ["http://panel:8080/movie/u/p/9.mkv", true, "native"],
    ["http://panel:8080/series/u/p/9.webm", false, "native"],
    // Playlists give live channels without an extension.
    ["http://panel:8080/u/p/123", true, "mpegts"],
    ["http://panel:8080/u/p/123", false, "native"],
    ["http://panel:8080/movie/u/p/9.avi", false, "native"],
    ["http://panel:8080/live/u/p.word/123", true, "mpegts"],
  ])("%s (live %s) plays on %s", (address, isLive, engine) => {
    expect(chooseEngine(address, isLive)).toBe(engine);
  });
});

describe("addressExtension", () => {
  // A dot opening the last segment, as in ".hidden", starts no extension, and dots in earlier
  // segments don't count.
  it.each([
    ["http://h/a/b.MP4#t=3", "mp4"],
    ["http://h/a/b", ""],
    ["http://h/a/.hidden", ""],
    ["http://h/a.b/c", ""],
    ["/relative/x.m3u8?q=1", "m3u8"],
  ])("%s has extension %j", (address, extension) => {
    expect(addressExtension(address)).toBe(extension);
  });
});
