import { describe, expect, it } from "vitest";
import { maskUrl } from "./url_mask.ts";

describe("maskUrl", () => {
  it.each([
    [
      "http://p.example/player_api.php?username=u&password=s3cr%40t&action=x",
      "http://p.example/player_api.php?username=u&password=********&action=x",
    ],
    ["http://p.example/get.php?PASSWORD=abc", "http://p.example/get.php?PASSWORD=********"],
    ["http://p.example:8080/live/user/pa55/12.ts", "http://p.example:8080/live/user/********/12.ts"],
    ["http://p.example/movie/user/pa55/12.mkv", "http://p.example/movie/user/********/12.mkv"],
    ["http://p.example/vod/user/pa55/12.mp4", "http://p.example/vod/user/********/12.mp4"],
    ["http://p.example/series/user/pa55/7.mp4", "http://p.example/series/user/********/7.mp4"],
    ["http://u:pa55@p.example/x", "http://u:********@p.example/x"],
    ["http://p.example:8080/user/pa55/133746", "http://p.example:8080/user/********/133746"],
    ["http://p.example/logo/live.png", "http://p.example/logo/live.png"],
    ["http://p.example/images/logo/12.svg", "http://p.example/images/logo/12.svg"],
  ])("masks %s", (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });

  it("masks a known password anywhere, as typed and URL-encoded", () => {
    expect(maskUrl("http://p.example/u/p@ss/1 and p%40ss", ["p@ss"])).toBe(
      "http://p.example/u/********/1 and ********",
    );
    expect(maskUrl("TypeError: fetch failed: connect ECONNREFUSED", ["x"])).toBe(
      "TypeError: fetch failed: connect ECONNREFUSED",
    );
  });
});
