import { describe, expect, it } from "vitest";
import {
  isPlaylistAddress,
  isPlaylistText,
  maskedPlaylistAddress,
  playlistAddressOf,
  playlistPasswordOf,
} from "./playlist_address.ts";

describe("playlist addresses", () => {
  it.each([
    ["http://tv.example/m3u/ana/secreto/lista.m3u", true],
    ["https://cdn.example/lists/es.M3U8", true],
    ["http://tv.example/lista.m3u?token=1", true],
    ["http://panel.example:8080/get.php?username=a&password=b&type=m3u_plus&output=ts", true],
    ["http://panel.example/get.php?username=a&password=b&type=m3u", true],
    ["http://panel.example/get.php?username=a&password=b", false],
    ["http://panel.example:8080", false],
    ["http://panel.example/player_api.php", false],
    ["http://panel.example/m3u.html", false],
    ["ftp://files.example/lista.m3u", false],
    ["lista.m3u", false],
  ])("%s is a playlist: %s", (address, expected) => {
    expect(isPlaylistAddress(address)).toBe(expected);
  });

  it.each([
    ["http://tv.example/m3u/ana/secreto/lista.m3u", "secreto"],
    ["http://panel.example/get.php?username=a&password=p%40ss&type=m3u", "p@ss"],
    ["http://ana:clave@tv.example/lista.m3u", "clave"],
    ["https://cdn.example/lists/es.m3u8", ""],
  ])("the password of %s is %j", (address, password) => {
    expect(playlistPasswordOf(address)).toBe(password);
  });

  it("knows a playlist's answer by its header, a byte-order mark or white space before it", () => {
    expect(isPlaylistText('#EXTM3U url-tvg="x"\n')).toBe(true);
    expect(isPlaylistText("\ufeff  #EXTM3U\n")).toBe(true);
    expect(isPlaylistText("<html>#EXTM3U</html>")).toBe(false);
  });

  it("keeps a source under its masked address and signs in again with the whole one kept as its password", () => {
    const address = "http://tv.example/m3u/ana/secreto/lista.m3u";
    const kept = maskedPlaylistAddress(address);
    expect(kept).not.toContain("secreto");
    expect(playlistAddressOf(kept, address)).toBe(address);
    // A panel account, or a password that is another address, signs in as given.
    expect(playlistAddressOf("http://panel.example", "secreto")).toBe("http://panel.example");
    expect(playlistAddressOf(kept, "http://other.example/m3u/ana/x/lista.m3u")).toBe(kept);
  });
});
