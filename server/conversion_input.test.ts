// ffmpeg opens only the host's addresses: an HLS playlist's segments, keys and variants come through
// the host's relay with its checks, and a playlist that lists what the relay refuses is refused whole.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CONVERT_START_PATH, CONVERT_STOP_PATH, conversionStreamUrl } from "../shared/host_contract.ts";
import { distFolder } from "../test_support/conversion_processes.ts";
import { HttpTestServer } from "../test_support/http_test_server.ts";
import { packagedFfmpeg } from "./ffmpeg/locate_ffmpeg.ts";
import { PlaylistRefusal, rewritePlaylist } from "./ffmpeg/playlist_input.ts";
import { type RunningHost, startHost } from "./host.ts";
import { HOPS_HEADER } from "./upstream.ts";

/**
 * Without a packaged ffmpeg the two suites that start a host are skipped; the first one only
 * rewrites text and still runs.
 */
const FFMPEG = packagedFfmpeg();
const MEDIA = join(import.meta.dirname, "../demo_panel/media");

describe("a playlist on its way to ffmpeg", () => {
  const base = new URL("http://panel.example/hls/index.m3u8");
  // Encoding the whole address turns its slashes into %2F, so a rewritten address can be told from
  // one left as it was.
  const refer = (url: URL) => `http://host/${encodeURIComponent(url.href)}`;
  // The callback returning null raises no objection to an address, so the refusals tested below
  // come from rewritePlaylist itself.
  const rewrite = (text: string) => rewritePlaylist(text, base, () => null, refer);
  /** Every address ffmpeg would take from the text: address lines and URI attributes, read as ffmpeg reads them. */
  const addresses = (text: string) =>
    text
      .split("\n")
      .flatMap((line) =>
        line.startsWith("#") ? [...line.matchAll(/URI="([^"]*)"/g)].map((m) => m[1]!) : [line],
      )
      .filter((line) => line !== "");

  // Each text has an address that a plain reading could miss. Split at line feeds only, the first
  // one is a single line starting with #, and the address inside it would look like part of a tag.
  it.each([
    ["lines ended by carriage returns", "#EXTM3U\r#EXTINF:2,\rhttp://evil.example/a.ts\r"],
    ["lines ended by NUL", "#EXTM3U\0#EXTINF:2,\0http://evil.example/a.ts"],
    ["an unquoted URI attribute", "#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI=http://evil.example/k,IV=0x1\n"],
    [
      "an escaped quote in a URI",
      '#EXTM3U\n#EXT-X-MAP:URI="a\\",URI=http://evil.example/m",BYTERANGE="9@0"\n',
    ],
    ["a lower-case uri and blank space", "#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO, uri=x.m3u8\n   seg.ts  \n"],
  ])("leaves ffmpeg no address of its own: %s", (_name, text) => {
    const out = rewrite(text);
    // Without this an output that lost its addresses would pass, since the loop below would have
    // nothing to check.
    expect(addresses(out).length).toBeGreaterThan(0);
    for (const address of addresses(out)) expect(address).toMatch(/^http:\/\/host\//);
    // The name may appear only right after %2F, as in http%3A%2F%2Fevil.example inside a host
    // address. A plain //evil.example left anywhere, even in a tag ffmpeg might read differently,
    // fails.
    expect(out).not.toMatch(/(?<!%2F)evil\.example/);
  });

  it.each([
    ["a local file", "#EXTM3U\n#EXTINF:2,\nfile:///etc/passwd\n", "Scheme not allowed: file:"],
    ["credentials", "#EXTM3U\n#EXTINF:2,\nhttp://u:p@panel.example/a.ts\n", "Credentials"],
    [
      "a data: key",
      '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain,k"\n',
      "Scheme not allowed: data:",
    ],
  ])("refuses a playlist listing %s", (_name, text, reason) => {
    // The type and the message are checked in separate calls, as toThrow takes one expectation at
    // a time.
    expect(() => rewrite(text)).toThrow(PlaylistRefusal);
    expect(() => rewrite(text)).toThrow(reason);
  });
});

/** An ID3 tag of `size` bytes of padding, as audio segments and disguised playlists begin. */
function id3Tag(size: number): Buffer {
  // An ID3 size is stored seven bits to a byte. For 300 the last two bytes are 2 and 44, as 2 *
  // 128 + 44 = 300. With the two upper bytes fixed at 0, sizes up to 16,383 can be written.
  const header = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, (size >> 7) & 0x7f, size & 0x7f]);
  return Buffer.concat([header, Buffer.alloc(size)]);
}

// The tests share one host and the two logs below, and the last test judges what all the earlier
// ones left there, so it has to stay last.
describe.skipIf(!FFMPEG)("an HLS source converted on the host", () => {
  const panel = new HttpTestServer();
  // A second server on its own port puts the segments at another origin than the playlists that
  // list them.
  const segments = new HttpTestServer();
  /** How each request reached the segment server: through the host's relay, or not. */
  const segmentRequests: { path: string; relayed: boolean }[] = [];
  // What the host prints, its request lines among it, collected by the console.log spy.
  const hostLines: string[] = [];
  let host: RunningHost;

  // The extra text goes before the first entry because a key tag applies to the segments after it.
  // The end marker tells ffmpeg that the list is complete, so it does not wait for more.
  const vod = (list: string[], extra = "") =>
    `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-PLAYLIST-TYPE:VOD\n${extra}${list
      .map((uri) => `#EXTINF:2.0,\n${uri}\n`)
      .join("")}#EXT-X-ENDLIST\n`;
  const master = (variant: string) =>
    `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=320x180\n${variant}\n`;

  // Returns refusals as well as successes and asserts nothing, so the tests can compare the status
  // and the error themselves.
  async function open(path: string) {
    const answer = await fetch(host.url + CONVERT_START_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", "x-velmora-token": host.token },
      body: JSON.stringify({ url: panel.baseUrl + path }),
    });
    return { status: answer.status, body: (await answer.json()) as { id: string; error?: string } };
  }

  async function stop(id: string): Promise<void> {
    await fetch(host.url + CONVERT_STOP_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", "x-velmora-token": host.token },
      body: JSON.stringify({ id }),
    });
  }

  // The order matters: the spy comes before the host so that no line is missed, and the segment
  // server and the host are up before the playlists are written, because those contain both of
  // their ports.
  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation((line: string) => void hostLines.push(String(line)));
    for (const [name, file] of [
      ["seg0.ts", "hls_000.mpegts"],
      ["seg1.ts", "hls_001.mpegts"],
    ]) {
      const body = readFileSync(join(MEDIA, file!));
      segments.on(`/${name}`, (req, url) => {
        // The host's relay marks its requests with this header, so a request without it came by
        // another way, such as from ffmpeg directly.
        segmentRequests.push({ path: url.pathname, relayed: req.headers[HOPS_HEADER] !== undefined });
        return { contentType: "video/mp2t", body };
      });
    }
    await segments.start();
    host = await startHost({
      port: 0,
      distDir: distFolder(),
      ffmpeg: FFMPEG,
      demoPanel: { channels: 1, movies: 5, series: 0 },
    });
    const type = "application/vnd.apple.mpegurl";
    // The trap paths under this address are served by nobody. They exist to be recognised in the
    // host's log should anything ask for them.
    const own = `http://127.0.0.1:${host.port}`;
    const seg = (n: number) => `${segments.baseUrl}/seg${n}.ts`;
    // The film's first playlist names its variant by a relative address, which resolves to
    // /film/video.m3u8. In the huge one an entry takes at least 22 bytes (13 for the tag line, 9
    // for /seg0.ts and its line break), so 600,000 of them exceed 13 million bytes, past the limit
    // of 8,388,608.
    panel
      .on("/film.m3u8", { contentType: type, body: master("film/video.m3u8") })
      .on("/film/video.m3u8", { contentType: type, body: vod([seg(0), seg(1)]) })
      .on("/own-segment.m3u8", { contentType: type, body: vod([seg(0), `${own}/trap-segment.ts`]) })
      .on("/own-name.m3u8", { contentType: type, body: vod([`http://localhost:${host.port}/trap-name.ts`]) })
      .on("/own-variant.m3u8", {
        contentType: type,
        body: master(`http://[::1]:${host.port}/trap-variant.m3u8`),
      })
      .on("/own-key.m3u8", {
        contentType: type,
        body: vod([seg(0)], `#EXT-X-KEY:METHOD=AES-128,URI="${own}/trap-key"\n`),
      })
      .on("/disguised.ts", {
        contentType: "video/mp2t",
        body: Buffer.concat([id3Tag(300), Buffer.from(vod([`${own}/trap-disguised.ts`]))]),
      })
      .on("/file.m3u8", { contentType: type, body: vod(["file:///etc/passwd"]) })
      .on("/huge.m3u8", { contentType: type, body: vod(Array(600_000).fill(seg(0))) })
      .on("/film.mpd", {
        contentType: "application/dash+xml",
        body: `<?xml version="1.0"?><MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-on-demand:2011" type="static" mediaPresentationDuration="PT4S"><Period><AdaptationSet mimeType="video/mp2t"><Representation id="1" bandwidth="300000"><BaseURL>${seg(0)}</BaseURL></Representation></AdaptationSet></Period></MPD>`,
      });
    await panel.start();
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    // The host may be unset if the set-up failed before it started; the servers must still be
    // stopped then.
    await host?.close();
    await panel.stop();
    await segments.stop();
  });

  it("converts a playlist of playlists whose segments are elsewhere, every one fetched by the host's relay", async () => {
    const { status, body } = await open("/film.m3u8");
    // Comparing the error along with the status makes a failure print the host's reason.
    expect({ status, error: body.error }).toEqual({ status: 200, error: undefined });
    // Reading the body to its end waits for the whole conversion, so both segments must have been
    // requested by the time the log is checked.
    const out = Buffer.from(
      await (await fetch(conversionStreamUrl(body.id, 0, host.token, host.url))).arrayBuffer(),
    );
    // An MP4 file starts with a four-byte box size followed by the box type, ftyp.
    expect(out.subarray(4, 8).toString()).toBe("ftyp");
    // Other orders and repeated requests are allowed; only the presence of both segments counts.
    expect(segmentRequests.map((r) => r.path)).toEqual(expect.arrayContaining(["/seg0.ts", "/seg1.ts"]));
    expect(segmentRequests.filter((r) => !r.relayed)).toEqual([]);
    await stop(body.id);
  });

  it("converts the panel's HLS film, whose segments are named relative to its long address", async () => {
    // This film comes from the demo panel the host itself runs, so the request is made here and
    // not through open, which puts the test panel's address in front.
    const { username, password, url } = host.demoPanel!;
    const answer = await fetch(host.url + CONVERT_START_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", "x-velmora-token": host.token },
      body: JSON.stringify({ url: `${url}/movie/${username}/${password}/100005.m3u8` }),
    });
    const body = (await answer.json()) as { id: string };
    expect({ status: answer.status, ...body }).toMatchObject({
      status: 200,
      codecs: { video: "h264", audio: "aac" },
    });
    await stop(body.id);
  });

  it.each([
    ["a segment on the host itself", "/own-segment.m3u8", "The relay does not fetch from the host itself"],
    ["the host under another name", "/own-name.m3u8", "The relay does not fetch from the host itself"],
    ["a variant on the host itself", "/own-variant.m3u8", "The relay does not fetch from the host itself"],
    ["a key on the host itself", "/own-key.m3u8", "The relay does not fetch from the host itself"],
    [
      "a playlist behind an ID3 tag, sent as MPEG-TS",
      "/disguised.ts",
      "The relay does not fetch from the host itself",
    ],
    ["a local file", "/file.m3u8", "Scheme not allowed: file:"],
    ["a playlist past the size limit", "/huge.m3u8", "The playlist is larger than 8388608 bytes"],
  ])("refuses %s, which ffmpeg never opens", async (_name, path, reason) => {
    const { status, body } = await open(path);
    expect(status).toBe(502);
    // The status is the same for every row; only the reason shows that the intended check refused.
    expect(body.error).toContain(reason);
  });

  it("opens no DASH manifest, whose addresses would pass the host by", async () => {
    // Earlier tests have already filled the log, so the count before and after is compared instead
    // of expecting it to be empty.
    const before = segmentRequests.length;
    expect((await open("/film.mpd")).status).toBe(502);
    expect(segmentRequests.length).toBe(before);
  });

  it("let no request of ffmpeg's reach the host but its own source addresses", () => {
    const requests = hostLines.filter((line) => /^HOST: GET /.test(line));
    // Proves that request lines were captured at all; with none, the next check would pass without
    // testing anything.
    expect(requests.length).toBeGreaterThan(0);
    // A request for a trap path would start with /trap- and so be listed here.
    expect(requests.filter((line) => !/^HOST: GET \/(convert\/|api\/)/.test(line))).toEqual([]);
    expect(segmentRequests.filter((r) => !r.relayed)).toEqual([]);
  });
});

// This host listens on all interfaces and has a start-up account whose panel is on loopback. That
// panel must stay usable while other services of the machine are out of reach.
describe.skipIf(!FFMPEG)("an HLS source converted by a host listening on the network", () => {
  const panel = new HttpTestServer();
  const service = new HttpTestServer();
  let host: RunningHost;
  let cookie = "";

  beforeAll(async () => {
    // A service of this machine that is no panel, listed as the segment of the account's own panel.
    const segment = { contentType: "video/mp2t", body: readFileSync(join(MEDIA, "hls_000.mpegts")) };
    // Both servers offer the same bytes under the same path, so the address alone decides between
    // conversion and refusal.
    service.on("/seg0.ts", segment);
    await service.start();
    panel.on("/seg0.ts", segment);
    panel.on("/own.m3u8", {
      contentType: "application/vnd.apple.mpegurl",
      body: "#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\nseg0.ts\n#EXT-X-ENDLIST\n",
    });
    // Unlike own.m3u8, whose segment is relative and so stays on the panel, this playlist names
    // the other server's port in full.
    panel.on("/live.m3u8", {
      contentType: "application/vnd.apple.mpegurl",
      body: `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n${service.baseUrl}/seg0.ts\n#EXT-X-ENDLIST\n`,
    });
    await panel.start();
    // Started after the panel, whose address is known only then and goes into the account.
    host = await startHost({
      host: "0.0.0.0",
      port: 0,
      distDir: distFolder(),
      quiet: true,
      ffmpeg: FFMPEG,
      startupAccount: { server: panel.baseUrl, username: "u", password: "pw" },
    });
    // On the network only paired devices convert: the first page load from this machine pairs.
    cookie = (await fetch(`${host.url}/`)).headers.get("set-cookie")!.split(";")[0]!;
  });
  afterAll(async () => {
    await host?.close();
    await panel.stop();
    await service.stop();
  });

  // Sends the pairing cookie besides the token, which the first suite's loopback host did not
  // need.
  const open = (path: string) =>
    fetch(host.url + CONVERT_START_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", "x-velmora-token": host.token, cookie },
      body: JSON.stringify({ url: panel.baseUrl + path }),
    });

  it("converts the panel's playlist of its own segments, on this machine", async () => {
    const answer = await open("/own.m3u8");
    expect({ status: answer.status, ...(await answer.json()) }).toMatchObject({
      status: 200,
      codecs: { video: "h264", audio: "aac" },
    });
    // The segment was fetched from the panel itself, so the success does not rest on the playlist
    // alone.
    expect(panel.requests).toContain("/seg0.ts");
  });

  it("refuses the panel's playlist that lists a segment on another loopback port, never fetched", async () => {
    const answer = await open("/live.m3u8");
    expect(answer.status).toBe(502);
    expect(((await answer.json()) as { error: string }).error).toContain(
      "The host does not fetch from loopback addresses",
    );
    // The playlist itself was fetched, so the refusal came from what it lists; the empty log of
    // the other server shows that it came before any request for the segment.
    expect(panel.requests).toContain("/live.m3u8");
    expect(service.requests).toEqual([]);
  });
});
