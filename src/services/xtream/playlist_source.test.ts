/*
 * Checks how a plain playlist is read: the guide addresses on its header line, the User-Agent an
 * option line carries, and whether an entry is a channel, a film or an episode. The first three
 * groups pass hand-written text to one function each. The last starts a demo panel, downloads its
 * playlist over HTTP and runs the same functions over the real text, so it has a server to close
 * at the end.
 */
import { describe, expect, it } from "vitest";
import { startDemoPanel } from "../../../demo_panel/panel.ts";
import { parseM3U } from "./m3u_parser.ts";
import { playlistEntryKind, playlistGuideUrls, userAgentOption } from "./playlist_source.ts";

describe("the guides a playlist's header names", () => {
  // Addresses come out in the order the reader looks up the attributes, `url-tvg` before
  // `x-tvg-url`, not in header order. In the second case a.xml is therefore first, and its repeat
  // in `x-tvg-url` is dropped.
  it.each<[string, string, string[]]>([
    [
      "url-tvg",
      '#EXTM3U url-tvg="http://epg.example/guide.xml.gz"\n#EXTINF:-1,Uno\nhttp://a/1',
      ["http://epg.example/guide.xml.gz"],
    ],
    [
      "both attributes, a list, repeats and a byte-order mark",
      '\uFEFF#EXTM3U x-tvg-url="https://b.example/g.xml, http://epg.example/a.xml" url-tvg="http://epg.example/a.xml"\r\n',
      ["http://epg.example/a.xml", "https://b.example/g.xml"],
    ],
    ["an address that is no web address", '#EXTM3U url-tvg="file:///etc/guide.xml,ftp://x/y"\n', []],
    ["an attribute outside the header", '#EXTM3U\n#EXTINF:-1 url-tvg="http://x/g.xml",Uno\n', []],
    ["no header", 'url-tvg="http://x/g.xml"\n', []],
    [
      "more than a source may have",
      '#EXTM3U url-tvg="http://a/1,http://a/2,http://a/3,http://a/4,http://a/5"',
      ["http://a/1", "http://a/2", "http://a/3", "http://a/4"],
    ],
  ])("%s", (_name, text, urls) => {
    expect(playlistGuideUrls(text)).toEqual(urls);
  });
});

describe("an entry's User-Agent", () => {
  // The last two values get past the prefix check and are refused by `isUserAgentText`.
  it.each<[string, string | null]>([
    ["#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Linux; Android 13)", "Mozilla/5.0 (Linux; Android 13)"],
    ["  #extvlcopt:http-user-agent=VLC/3.0 \r", "VLC/3.0"],
    ["#EXTVLCOPT:http-referrer=https://vodgc.net", null],
    ["#EXTVLCOPT:http-user-agent=", null],
    ["#EXTVLCOPT:http-user-agent=Agente\u00f1", null],
  ])("%j -> %j", (line, agent) => {
    expect(userAgentOption(line)).toBe(agent);
  });
});

describe("what a playlist entry is", () => {
  // The address decides before the group. A /live/ path settles nothing, so "VOD | Estrenos" still
  // makes a film. A group word counts only before a separator or the end, which keeps "Seriesmania
  // TV" live.
  it.each<[string, string | null, string]>([
    ["http://p.tv/movie/u/p/101.mkv", "Acción", "movie"],
    ["http://p.tv/series/u/p/2001.mp4", null, "series"],
    ["http://p.tv/live/u/p/5.ts", "VOD | Estrenos", "movie"],
    ["http://p.tv/u/p/5", "Películas: Drama", "movie"],
    ["http://p.tv/u/p/6", "Series - Comedia", "series"],
    ["http://p.tv/u/p/7", "TV Shows", "series"],
    // A channel's group that only begins like one.
    ["http://p.tv/u/p/8", "Cine Clásico", "live"],
    ["http://p.tv/u/p/9", "Seriesmania TV", "live"],
    ["http://p.tv/u/p/10", null, "live"],
  ])("%s in %j is %s", (url, group, kind) => {
    expect(playlistEntryKind(url, group)).toBe(kind);
  });
});

describe("the demo panel's plain playlist", () => {
  it("names its guide, numbers its channels, asks a User-Agent for some, and lists films under /movie/", async () => {
    const panel = await startDemoPanel({ channels: 20, movies: 5, series: 2 });
    try {
      const text = await (
        await fetch(`${panel.url}/m3u/${panel.username}/${panel.password}/lista.m3u`)
      ).text();
      expect(playlistGuideUrls(text)).toEqual([`${panel.url}/epg/guia.xml.gz`]);
      const streams = parseM3U(text, () => {});
      const kinds = streams.map((s) => playlistEntryKind(s.url ?? "", s.plot));
      expect(kinds.filter((k) => k === "live")).toHaveLength(20);
      expect(kinds.filter((k) => k === "movie")).toHaveLength(5);
      const firstSeasons = [0, 1].map((i) => panel.catalogue.series(i).seasons[0]);
      // Expects one entry per episode of each series' first season only.
      expect(kinds.filter((k) => k === "series")).toHaveLength(firstSeasons[0] + firstSeasons[1]);
      expect(new Set(streams.slice(0, 20).map((s) => s.plot)).size).toBeGreaterThan(1);
      // A null becomes an empty list, which `flatMap` removes, leaving just the accepted agents.
      const agents = text.split("\n").flatMap((line) => userAgentOption(line) ?? []);
      expect(agents).toEqual(Array(4).fill("VelmoraDemo/1.0"));
    } finally {
      await panel.close();
    }
  });
});
