import { describe, expect, it } from "vitest";
import { panelStreamIdOf } from "../../../shared/panel_urls.ts";
import { parseM3U } from "./m3u_parser.ts";

// Channels from the playlist fallback reach the guide by their tvg-id and the id in their address.

describe("guide ids of playlist channels", () => {
  it("reads tvg-id, trimmed, and leaves it null when missing or empty", () => {
    // The padding varies between plain spaces, a tab and the ideographic space U+3000, so trimming
    // only ASCII blanks would fail.
    const text = [
      "#EXTM3U",
      '#EXTINF:-1 tvg-id=" ard.de " tvg-logo="l" group-title="DE",ARD',
      "http://p.example/live/u/p/50318.ts",
      '#EXTINF:-1 tvg-id="" group-title="DE",Leer',
      "http://p.example/live/u/p/7.ts",
      '#EXTINF:-1 tvg-id="zdf.de\t" group-title="DE",ZDF',
      "http://p.example/live/u/p/9.ts",
      '#EXTINF:-1 tvg-id="\u3000arte.de" group-title="DE",Arte',
      "http://p.example/live/u/p/10.ts",
      "#EXTINF:-1,Plain",
      "http://p.example/u/p/8",
      "",
    ].join("\n");
    const streams = parseM3U(text, () => {});
    expect(streams.map((s) => s.epgChannelId)).toEqual(["ard.de", null, "zdf.de", "arte.de", null]);
  });

  // Where the address ends in a number, streamId differs from it, so a wrong fallback shows. In
  // abc.m3u8 the digits follow no slash, so streamId 4 comes back.
  it.each([
    ["the live form", { streamId: 1, url: "http://p.example/live/u/p/50318.ts" }, 50318],
    ["the short form without extension", { streamId: 2, url: "http://p.example/u/p/8" }, 8],
    ["a query after the address", { streamId: 3, url: "http://p.example/live/u/p/77.m3u8?token=1" }, 77],
    ["an address that names no number", { streamId: 4, url: "http://p.example/stream/abc.m3u8" }, 4],
    ["no address", { streamId: 5, url: null }, 5],
  ])("takes the panel's stream id from %s", (_n, stream, expected) => {
    expect(panelStreamIdOf(stream)).toBe(expected);
  });
});
