import { describe, expect, it } from "vitest";
import { splitUserAgent } from "../../../shared/media_agent.ts";
import { parseM3U } from "./m3u_parser.ts";
import { episodeName, playlistSeries } from "./playlist_series.ts";

const PLAYLIST = [
  "#EXTM3U",
  '#EXTINF:-1 group-title="España",ES| Uno HD',
  "http://tv.example/live/ana/clave/1.ts",
  '#EXTINF:-1 tvg-logo="http://img.example/casa.jpg" group-title="Series | Drama",La Casa S01 E02',
  "http://tv.example/series/ana/clave/21.mkv",
  '#EXTINF:-1 group-title="Series | Drama",La Casa S01E01',
  "#EXTVLCOPT:http-user-agent=VelmoraDemo/1.0",
  "http://tv.example/series/ana/clave/20.mp4",
  '#EXTINF:-1 group-title="TV Shows",El Puerto - S02E10',
  "http://tv.example/play/30.ts",
  '#EXTINF:-1 group-title="Series | Drama",la casa S02E01',
  "http://tv.example/series/ana/clave/22.mkv",
  '#EXTINF:-1 group-title="Películas",Una película',
  "http://tv.example/movie/ana/clave/7.mp4",
].join("\n");

describe("a plain playlist's series", () => {
  const { series, episodes } = playlistSeries(
    parseM3U(PLAYLIST, () => {}),
    PLAYLIST,
  );

  it("are one record per series name, its cover and group from its first entry", () => {
    expect(series.map((s) => [s.seriesId, s.name, s.cover, s.categoryId])).toEqual([
      [1, "La Casa", "http://img.example/casa.jpg", "Series | Drama"],
      [2, "El Puerto", null, "TV Shows"],
    ]);
  });

  it("hold their episodes in season and episode order, each played by its own address", () => {
    const casa = episodes.get(1) ?? [];
    expect(
      casa.map((e) => [e.season, e.episodeNum, e.title, e.containerExtension, splitUserAgent(e.url ?? "")]),
    ).toEqual([
      [
        1,
        1,
        "La Casa S01E01",
        "mp4",
        { address: "http://tv.example/series/ana/clave/20.mp4", userAgent: "VelmoraDemo/1.0" },
      ],
      [1, 2, "La Casa S01 E02", "mkv", { address: "http://tv.example/series/ana/clave/21.mkv" }],
      [2, 1, "la casa S02E01", "mkv", { address: "http://tv.example/series/ana/clave/22.mkv" }],
    ]);
    expect(episodes.get(2)?.map((e) => [e.season, e.episodeNum])).toEqual([[2, 10]]);
  });

  it.each([
    ["La Casa S01E02", { series: "La Casa", season: 1, episode: 2 }],
    ["La Casa S01 E02", { series: "La Casa", season: 1, episode: 2 }],
    ["ES| El Puerto - s3e12 (Final)", { series: "ES| El Puerto", season: 3, episode: 12 }],
    ["Serie.Larga.S10.E100", { series: "Serie.Larga", season: 10, episode: 100 }],
    ["Sin marca", null],
    ["S01E02", null],
    ["Números S01", null],
  ])("reads %s", (name, place) => {
    expect(episodeName(name)).toEqual(place);
  });
});
