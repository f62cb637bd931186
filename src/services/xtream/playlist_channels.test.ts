import { describe, expect, it } from "vitest";
import { splitUserAgent } from "../../../shared/media_agent.ts";
import { parseM3U } from "./m3u_parser.ts";
import { playlistChannels } from "./playlist_channels.ts";

const PLAYLIST = [
  '#EXTM3U url-tvg="http://guide.example/epg.xml.gz"',
  '#EXTINF:-1 tvg-id="uno.es" group-title="España",ES| Uno HD',
  "http://tv.example/live/ana/clave/1.ts",
  '#EXTINF:-1 tvg-id="dos.es" group-title="España",ES| Dos',
  "#EXTVLCOPT:http-user-agent=VelmoraDemo/1.0",
  "http://tv.example/live/ana/clave/2.ts",
  '#EXTINF:-1 group-title="Películas",Una película',
  "http://tv.example/movie/ana/clave/7.mp4",
  '#EXTINF:-1 group-title="Series | Drama",Un episodio',
  "http://tv.example/play/9.mkv",
  '#EXTINF:-1 group-title="Noticias",Tres',
  "#EXTVLCOPT:http-user-agent=Bad\u0001Agent",
  "http://tv.example/live/ana/clave/3.ts",
].join("\n");

describe("a plain playlist's channels", () => {
  const text = PLAYLIST;
  const channels = playlistChannels(
    parseM3U(text, () => {}),
    text,
  );

  it("leaves out the films and episodes it marks, by address or group title", () => {
    expect(channels.map((c) => c.name)).toEqual(["ES| Uno HD", "ES| Dos", "Tres"]);
  });

  it("carries the User-Agent an entry asks for, only one that can be sent, and no other", () => {
    expect(channels.map((c) => splitUserAgent(c.url ?? ""))).toEqual([
      { address: "http://tv.example/live/ana/clave/1.ts" },
      { address: "http://tv.example/live/ana/clave/2.ts", userAgent: "VelmoraDemo/1.0" },
      { address: "http://tv.example/live/ana/clave/3.ts" },
    ]);
  });
});
