import { describe, expect, it } from "vitest";
import { splitUserAgent } from "../../../shared/media_agent.ts";
import { parseM3U } from "./m3u_parser.ts";
import { addressExtension, playlistCategories, playlistFilms } from "./playlist_films.ts";

const PLAYLIST = [
  "#EXTM3U",
  '#EXTINF:-1 group-title="España",ES| Uno HD',
  "http://tv.example/live/ana/clave/1.ts",
  '#EXTINF:-1 tvg-logo="http://img.example/dune.jpg" group-title="Cine | Acción",Dune',
  "#EXTVLCOPT:http-user-agent=VelmoraDemo/1.0",
  "http://tv.example/movie/ana/clave/7.mkv",
  '#EXTINF:-1 group-title="Películas | Drama",Roma',
  "http://tv.example/play/8.mp4?token=x",
  '#EXTINF:-1 group-title="Series | Drama",Un episodio S01E02',
  "http://tv.example/series/ana/clave/9.mkv",
  '#EXTINF:-1 group-title="Cine | Acción",Sin extensión',
  "http://tv.example/movie/ana/clave/10",
].join("\n");

describe("a plain playlist's films", () => {
  const films = playlistFilms(
    parseM3U(PLAYLIST, () => {}),
    PLAYLIST,
  );

  it("are the entries marked by address or group title, each with its own address, logo and group", () => {
    expect(
      films.map((f) => [
        f.name,
        f.streamIcon,
        f.categoryId,
        f.containerExtension,
        splitUserAgent(f.url ?? ""),
      ]),
    ).toEqual([
      [
        "Dune",
        "http://img.example/dune.jpg",
        "Cine | Acción",
        "mkv",
        { address: "http://tv.example/movie/ana/clave/7.mkv", userAgent: "VelmoraDemo/1.0" },
      ],
      ["Roma", null, "Películas | Drama", "mp4", { address: "http://tv.example/play/8.mp4?token=x" }],
      ["Sin extensión", null, "Cine | Acción", null, { address: "http://tv.example/movie/ana/clave/10" }],
    ]);
    // Ids are the entries' places, so no two films share one.
    expect(new Set(films.map((f) => f.streamId)).size).toBe(films.length);
    // The group title is the category, not a plot.
    expect(films.every((f) => f.plot === null)).toBe(true);
  });

  it("give one category per group title, in the playlist's order", () => {
    expect(playlistCategories(films).map((c) => [c.categoryId, c.categoryName])).toEqual([
      ["Cine | Acción", "Cine | Acción"],
      ["Películas | Drama", "Películas | Drama"],
    ]);
  });

  it.each([
    ["http://a/movie/u/p/1.MKV", "mkv"],
    ["http://a/movie/u/p/1.mp4?x=.ts", "mp4"],
    ["http://a/movie/u/p/1", null],
    ["relative/1.avi#frag", "avi"],
  ])("read the container of %s as %s", (url, extension) => {
    expect(addressExtension(url)).toBe(extension);
  });
});
