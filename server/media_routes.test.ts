import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from "vitest";
import { mediaUrlFor } from "../src/platform/browser/media_handle_client.ts";
import { HttpTestServer } from "../test_support/http_test_server.ts";
import { type RunningHost, startHost } from "./host.ts";
import { MediaHandles } from "./media_handles.ts";

const PASSWORD = "H4NDL3PW";
const FILM = Buffer.from("0123456789abcdef");
// A playlist as panels serve them: relative, root-relative and absolute segments, a key, an init
// section, a rendition and a data: address that is no fetch.
const PLAYLIST = (base: string) =>
  [
    "#EXTM3U",
    '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
    '#EXT-X-MAP:URI="init.mp4"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="x",URI="data:text/plain,WEBVTT"',
    "#EXTINF:2,",
    "seg0.ts",
    "#EXTINF:2,",
    `/live/u/${PASSWORD}/seg1.ts`,
    "#EXTINF:2,",
    `${base}/edge/seg2.ts`,
    "#EXT-X-ENDLIST",
    "",
  ].join("\r\n");

describe("media handles", () => {
  const panel = new HttpTestServer();
  let host: RunningHost;
  let logSpy: MockInstance;
  const hostLines: string[] = [];
  const endpoint = () => ({ baseUrl: host.url, token: host.token });

  beforeAll(async () => {
    panel.on(`/movie/u/${PASSWORD}/7.mp4`, (req) => {
      const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? "");
      if (!range) return { contentType: "video/mp4", body: FILM };
      const [from, to] = [Number(range[1]), Number(range[2])];
      return {
        status: 206,
        contentType: "video/mp4",
        headers: { "content-range": `bytes ${from}-${to}/${FILM.length}`, "accept-ranges": "bytes" },
        body: FILM.subarray(from, to + 1),
      };
    });
    panel.on(`/live/u/${PASSWORD}/5.m3u8`, { status: 302, headers: { location: "/edge/index.m3u8" } });
    panel.on("/edge/index.m3u8", () => ({
      contentType: "application/vnd.apple.mpegurl",
      headers: { "content-encoding": "gzip" },
      body: gzipSync(PLAYLIST(panel.baseUrl)),
    }));
    panel.on("/edge/seg0.ts", { contentType: "video/mp2t", body: "segment zero" });
    await panel.start();
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    logSpy = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
      hostLines.push(args.map(String).join(" "));
    });
    host = await startHost({
      port: 0,
      distDir: dist,
      startupAccount: { server: panel.baseUrl, username: "u", password: PASSWORD },
    });
  });
  afterAll(async () => {
    await host.close();
    await panel.stop();
    logSpy.mockRestore();
  });

  it("plays a film through its handle with byte ranges, the address nowhere in it", async () => {
    const url = await mediaUrlFor(`${panel.baseUrl}/movie/u/${PASSWORD}/7.mp4`, endpoint());
    expect(url).toMatch(new RegExp(`^${host.url}/media/[\\w-]{20,}\\?token=`));
    expect(url).not.toContain(PASSWORD);
    const whole = await fetch(url);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(FILM);
    const part = await fetch(url, { headers: { range: "bytes=4-7" } });
    expect({
      status: part.status,
      range: part.headers.get("content-range"),
      body: await part.text(),
    }).toEqual({
      status: 206,
      range: "bytes 4-7/16",
      body: "4567",
    });
    // The same address keeps its handle, so replays and reopenings add none.
    expect(await mediaUrlFor(`${panel.baseUrl}/movie/u/${PASSWORD}/7.mp4`, endpoint())).toBe(url);
  });

  it("answers a handle only with its token, and refuses unknown handles and bad addresses", async () => {
    const url = new URL(await mediaUrlFor(`${panel.baseUrl}/movie/u/${PASSWORD}/7.mp4`, endpoint()));
    url.searchParams.set("token", "wrong");
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(`${host.url}/media/unknownhandle?token=${host.token}`)).status).toBe(404);
    const asked = (body: string, token = host.token) =>
      fetch(`${host.url}/api/media`, {
        method: "POST",
        headers: { "x-velmora-token": token, "content-type": "application/json" },
        body,
      }).then((r) => r.status);
    expect([
      await asked(JSON.stringify({ url: "file:///etc/passwd" })),
      await asked(JSON.stringify({ url: `http://u:${PASSWORD}@127.0.0.1/x` })),
      await asked("{}"),
      await asked(JSON.stringify({ url: `${panel.baseUrl}/x` }), "wrong"),
    ]).toEqual([400, 400, 400, 403]);
  });

  it("turns every address of an HLS playlist into a handle, resolved where the redirect led", async () => {
    const answer = await fetch(await mediaUrlFor(`${panel.baseUrl}/live/u/${PASSWORD}/5.m3u8`, endpoint()));
    const text = await answer.text();
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(panel.baseUrl);
    const lines = text.split("\r\n");
    const uris = [
      ...lines.filter((l) => l && !l.startsWith("#")),
      ...[...text.matchAll(/URI="([^"]*)"/g)].map((m) => m[1]!),
    ];
    expect(uris).toHaveLength(6);
    const handles = uris.filter((u) => /^\/media\/[\w-]+\?token=/.test(u));
    expect(handles).toHaveLength(5);
    expect(uris).toContain("data:text/plain,WEBVTT");
    // The first segment was relative to the edge's playlist, not to the panel's address.
    const segment = await fetch(new URL(lines.find((l) => l.startsWith("/media/"))!, host.url));
    expect(await segment.text()).toBe("segment zero");
  });

  it("asks a stream, and every address of its playlist, with the User-Agent its handle names", async () => {
    const agents: (string | undefined)[] = [];
    panel.on("/ua/index.m3u8", (req) => {
      agents.push(req.headers["user-agent"]);
      return { contentType: "application/vnd.apple.mpegurl", body: "#EXTM3U\n#EXTINF:2,\nseg.ts\n" };
    });
    panel.on("/ua/seg.ts", (req) => {
      agents.push(req.headers["user-agent"]);
      return { contentType: "video/mp2t", body: "segment" };
    });
    const own = await mediaUrlFor(`${panel.baseUrl}/ua/index.m3u8`, endpoint(), "MiReproductor/2.1");
    const segment = (await (await fetch(own)).text()).split("\n").find((l) => l.startsWith("/media/"))!;
    await fetch(new URL(segment, host.url));
    // Without one, the host's own.
    await fetch(await mediaUrlFor(`${panel.baseUrl}/ua/index.m3u8`, endpoint()));
    expect(agents).toEqual(["MiReproductor/2.1", "MiReproductor/2.1", "VLC/3.0.20 LibVLC/3.0.20"]);
    await expect(mediaUrlFor(`${panel.baseUrl}/ua/index.m3u8`, endpoint(), "Bad\nAgent")).rejects.toThrow(
      "The User-Agent must be printable ASCII",
    );
  });

  it("writes handles and no password in its request log", () => {
    const lines = hostLines.filter((line) => line.startsWith("HOST:"));
    expect(lines.some((line) => line.includes(" /media/"))).toBe(true);
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });
});

describe("the handle table", () => {
  const film = new URL("http://panel/movie/u/p/1.mp4");

  it("binds each handle to its token and keeps at most its bound, the least recently used going first", () => {
    const table = new MediaHandles(3);
    const first = table.handleFor(film, "tokenA");
    expect(table.lookup(first, "tokenB")).toBeNull();
    expect(table.lookup(first, "tokenA")?.href).toBe(film.href);
    const other = table.handleFor(film, "tokenB");
    expect(other).not.toBe(first);

    const second = table.handleFor(new URL("http://panel/2"), "tokenA");
    table.lookup(other, "tokenB");
    table.lookup(first, "tokenA");
    table.handleFor(new URL("http://panel/3"), "tokenA");
    expect(table.size).toBe(3);
    expect(table.lookup(second, "tokenA")).toBeNull();
    expect(table.lookup(other, "tokenB")?.href).toBe(film.href);

    table.dropToken("tokenA");
    expect(table.lookup(first, "tokenA")).toBeNull();
    expect(table.size).toBe(1);
  });
});
