/*
 * Starts real hosts on free loopback ports and drives them with the page's own clients, with
 * `fetch`, and with raw requests where the Host header must differ. The first group sends requests
 * through the relay to a canned upstream and checks bytes, redirects, ranges, aborts and refusals.
 * The later groups cover the demo panel, the export folder and the masking in the request log.
 * Each group shares one host, except the log test, which starts its own. Upstream routes added
 * inside a relay test stay for the tests after it, so their paths must not clash.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FINAL_URL_HEADER } from "../shared/host_contract.ts";
import { HostExportStorage } from "../src/platform/browser/host_export_storage.ts";
import { RelayHttpClient, relayUrl } from "../src/platform/browser/relay_http_client.ts";
import { fetchStartupAccount } from "../src/platform/browser/startup_account.ts";
import { probeStreamStatus } from "../src/platform/browser/stream_status.ts";
import { HttpTimeoutError } from "../src/platform/http.ts";
import { XtreamApiService } from "../src/services/xtream_api.ts";
import { type CannedAnswer, HttpTestServer } from "../test_support/http_test_server.ts";
import { type RunningHost, startHost } from "./host.ts";
import { DEFAULT_USER_AGENT } from "./upstream.ts";

/**
 * The last byte, 0xfa, is not valid UTF-8, so a relay that decoded the text and encoded it again
 * would change the body and fail the comparison.
 */
const LATIN1 = Uint8Array.from([0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55, 0x0a, 0x50, 0x65, 0x72, 0xfa]); // "#EXTM3U\nPerú" in Latin-1
/**
 * The shift by `i >> 8` makes neighbouring blocks of 256 bytes differ: byte 0 is 0, while byte 256
 * is (7936 + 1) & 0xff = 1. A block that is lost, repeated or swapped with its neighbour therefore
 * shows.
 */
const BINARY = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31 + (i >> 8)) & 0xff);

function distFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "velmora-dist-"));
  // A minimal page is enough; the token test reads it back with the host's meta tag added.
  writeFileSync(
    join(dir, "index.html"),
    "<!doctype html><html><head><title>t</title></head><body></body></html>",
  );
  return dir;
}

/** A raw request, for headers fetch will not let a caller set (Host). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: object }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // The body is not wanted, but it must be drained: "end" does not fire on a response nobody
      // reads.
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("host relay", () => {
  const upstream = new HttpTestServer();
  let host: RunningHost;
  let client: RelayHttpClient;
  // An endless upstream answer, to see the relay give up on it when the browser leaves.
  let endless: Server;
  let endlessUrl = "";
  // Resolves when a connection to the endless server closes, which is how a test sees that the
  // relay has let go.
  let endlessClosed: Promise<void>;

  beforeAll(async () => {
    upstream
      .on("/latin1", { contentType: "audio/x-mpegurl; charset=ISO-8859-1", body: LATIN1 })
      .on("/binary", { contentType: "application/octet-stream", body: BINARY })
      .on("/missing", { status: 404, contentType: "text/html", body: "<h1>nope</h1>" })
      .on("/moved", { status: 302, headers: { location: "/latin1" } })
      .on("/slow", { contentType: "text/plain", body: "late", delayMs: 2000 })
      .on("/ranged", (req): CannedAnswer => {
        const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? "");
        // Without a range of the form `bytes=a-b` the whole body goes out with status 200.
        if (!m) return { contentType: "video/mp4", body: BINARY, headers: { "accept-ranges": "bytes" } };
        // The end of a Range is inclusive while that of `subarray` is not, hence the `+ 1`:
        // 100-1099 gives bytes 100 up to 1100, a length of 1000.
        const [start, end] = [Number(m[1]), Number(m[2])];
        return {
          status: 206,
          contentType: "video/mp4",
          body: BINARY.subarray(start, end + 1),
          headers: {
            "accept-ranges": "bytes",
            "content-range": `bytes ${start}-${end}/${BINARY.length}`,
            "content-length": String(end - start + 1),
          },
        };
      });
    await upstream.start();
    // The promise's function runs at once, so `endless` is already set when `listen` is called on
    // it below.
    endlessClosed = new Promise((resolve) => {
      endless = createServer((_req, res) => {
        res.writeHead(200, { "content-type": "video/mp2t" });
        const timer = setInterval(() => res.write(new Uint8Array(188 * 10).fill(0x47)), 20);
        // Fires when the other side drops the connection; the timer must stop too, or it would go
        // on writing to a closed response.
        res.on("close", () => {
          clearInterval(timer);
          resolve();
        });
      });
    });
    await new Promise<void>((r) => endless.listen(0, "127.0.0.1", r));
    endlessUrl = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/live`;
    host = await startHost({
      port: 0,
      distDir: distFolder(),
      startupAccount: { server: upstream.baseUrl, username: "u", password: "SECRETPW" },
      quiet: true,
    });
    client = new RelayHttpClient({ baseUrl: host.url, token: host.token });
  });
  afterAll(async () => {
    await host.close();
    await upstream.stop();
    // `close` waits for open connections to end, and this server's answers never end by
    // themselves, so they are cut first.
    endless.closeAllConnections();
    await new Promise((r) => endless.close(r));
  });

  it("passes status, Content-Type and bytes through unchanged", async () => {
    // The row for `/moved` expects the status, type and body of `/latin1`: the host follows the
    // redirect itself and the client sees only the final answer. The 404 must arrive as an answer
    // with its body, not as a thrown error.
    const cases: [string, number, string | null, Uint8Array][] = [
      ["/latin1", 200, "audio/x-mpegurl; charset=ISO-8859-1", LATIN1],
      ["/binary", 200, "application/octet-stream", BINARY],
      ["/missing", 404, "text/html", new TextEncoder().encode("<h1>nope</h1>")],
      ["/moved", 200, "audio/x-mpegurl; charset=ISO-8859-1", LATIN1],
    ];
    for (const [path, status, contentType, body] of cases) {
      const answer = await client.get(upstream.baseUrl + path);
      // The path is part of the compared object so that a failure names the row it came from.
      expect({ path, status: answer.status, contentType: answer.contentType }).toEqual({
        path,
        status,
        contentType,
      });
      expect(answer.body).toEqual(body);
    }
  });

  it("names the address each answer came from, after redirects to the same or another host and port", async () => {
    // A second server on its own port plays the other host a redirect can lead to.
    const edge = await new HttpTestServer().start();
    try {
      edge.on("/hls/index.m3u8", {
        contentType: "application/vnd.apple.mpegurl",
        body: "#EXTM3U\nindex0.ts\n",
      });
      upstream.on("/live/u/SECRETPW/9.m3u8", {
        status: 302,
        headers: { location: `${edge.baseUrl}/hls/index.m3u8?token=abc` },
      });
      // Without a redirect the final address is the target itself, also for a 404. The last row
      // must keep the query of the redirect's address, because `token=abc` is part of it.
      const cases: [string, string][] = [
        [`${upstream.baseUrl}/binary`, `${upstream.baseUrl}/binary`],
        [`${upstream.baseUrl}/moved`, `${upstream.baseUrl}/latin1`],
        [`${upstream.baseUrl}/missing`, `${upstream.baseUrl}/missing`],
        [`${upstream.baseUrl}/live/u/SECRETPW/9.m3u8`, `${edge.baseUrl}/hls/index.m3u8?token=abc`],
      ];
      for (const [target, final] of cases) {
        const answer = await fetch(relayUrl(target, host.token, host.url));
        await answer.arrayBuffer();
        expect({ target, final: answer.headers.get(FINAL_URL_HEADER) }).toEqual({ target, final });
      }
    } finally {
      await edge.stop();
    }
  });

  it("tells the panel a player's User-Agent at every hop, and follows each request's redirect afresh", async () => {
    const agents: string[] = [];
    // Counts the tokens handed out; only the newest one is accepted.
    let issued = 0;
    // A panel that hands every open of a live address its own short-lived token.
    upstream
      .on("/live/u/SECRETPW/7.ts", (req): CannedAnswer => {
        agents.push(req.headers["user-agent"] ?? "");
        issued++;
        return { status: 302, headers: { location: `/edge?token=${issued}` } };
      })
      .on("/edge", (req, url): CannedAnswer => {
        agents.push(req.headers["user-agent"] ?? "");
        // A remembered redirect would fail on the second open: it would come back with token 1
        // when `issued` is already 2, and get the 403. Following the first address again fetches
        // token 2.
        const fresh = url.searchParams.get("token") === String(issued);
        return fresh ? { contentType: "video/mp2t", body: BINARY } : { status: 403, body: "expired" };
      });
    for (let open = 0; open < 2; open++) {
      const answer = await client.get(`${upstream.baseUrl}/live/u/SECRETPW/7.ts`);
      expect(answer.status).toBe(200);
    }
    expect(issued).toBe(2);
    // Two opens of two hops each record four agents; the set folds them into one value, so a
    // single hop with another agent would fail.
    expect(new Set(agents)).toEqual(new Set([DEFAULT_USER_AGENT]));
  });

  it("passes Range to the upstream and its range headers back", async () => {
    const answer = await fetch(relayUrl(`${upstream.baseUrl}/ranged`, host.token, host.url), {
      headers: { range: "bytes=100-1099" },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get("content-range")).toBe(`bytes 100-1099/${BINARY.length}`);
    expect(answer.headers.get("accept-ranges")).toBe("bytes");
    expect(answer.headers.get("content-length")).toBe("1000");
    // The body is compared as well, since correct headers could still go with the wrong slice.
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(BINARY.subarray(100, 1100));
  });

  it("stops the upstream transfer when the browser aborts", async () => {
    const controller = new AbortController();
    const answer = await fetch(relayUrl(endlessUrl, host.token, host.url), { signal: controller.signal });
    const reader = answer.body!.getReader();
    // Waits for a first chunk, so the abort hits a transfer that is really flowing.
    await reader.read();
    controller.abort();
    // There is no assertion: if the relay kept the upstream connection open, this promise would
    // stay pending and the test would time out.
    await endlessClosed;
  });

  it("throws the upstream's own failure text for an unreachable panel, password masked", async () => {
    // Starting a server and stopping it again yields a port that was free a moment ago and on
    // which nothing listens, so the connection is refused.
    const dead = new HttpTestServer();
    await dead.start();
    const url = `${dead.baseUrl}/player_api.php?username=u&password=SECRETPW`;
    await dead.stop();
    // The rejection is turned into a value to inspect. Should the request succeed, the value would
    // be an answer, and the `Error` check below would fail.
    const failure = await client.get(url).catch((e: unknown) => e as Error);
    expect(failure).toBeInstanceOf(Error);
    // One "Error: " (the host's), not another in front of it.
    expect(String(failure)).toMatch(/^Error: connect ECONNREFUSED [\d.:]+$/);
    expect(String(failure)).not.toContain("SECRETPW");
  });

  it("tells a player why a stream fails with one ranged request: the status, or the connection failure", async () => {
    const dead = new HttpTestServer();
    await dead.start();
    const deadUrl = `${dead.baseUrl}/movie/u/SECRETPW/1.mp4`;
    await dead.stop();
    upstream.on("/gateway", { status: 502, body: "Bad Gateway" });
    // Keeps the Range header of each request to `/ranged-seen`, to prove both how many were made
    // and what they asked for.
    const ranges: (string | undefined)[] = [];
    upstream.on("/ranged-seen", (req): CannedAnswer => {
      ranges.push(req.headers.range);
      return { status: 206, contentType: "video/mp4", body: BINARY.subarray(0, 1) };
    });
    // The second column is the expected text, a pattern for it, or null when the stream answers
    // properly and there is nothing to explain.
    const cases: [string, string | null | RegExp][] = [
      [`${upstream.baseUrl}/missing`, "HTTP 404 Not Found"],
      [`${upstream.baseUrl}/gateway`, "HTTP 502 Bad Gateway"],
      [`${upstream.baseUrl}/ranged-seen`, null],
      [`${upstream.baseUrl}/moved`, null],
      [deadUrl, /ECONNREFUSED/],
    ];
    for (const [target, expected] of cases) {
      const text = (await probeStreamStatus(relayUrl(target, host.token, host.url)))?.detail ?? null;
      if (expected instanceof RegExp) {
        expect(text).toMatch(expected);
        expect(text).not.toContain("SECRETPW");
      } else expect({ target, text }).toEqual({ target, text: expected });
    }
    // A single entry of `bytes=0-0` means one request for one byte, so asking for the reason does
    // not download the stream.
    expect(ranges).toEqual(["bytes=0-0"]);
  });

  it("aborts a request that outlives its time-out", async () => {
    // The upstream answers after 2000 ms, far beyond the 100 ms allowed here.
    await expect(client.get(`${upstream.baseUrl}/slow`, { timeoutMs: 100 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  // 43 characters is what 32 bytes take in base64url, so the wrong token is not refused merely for
  // an odd length.
  it.each([
    ["no token", ""],
    ["a wrong token", "x".repeat(43)],
  ])("refuses a relay request with %s", async (_, token) => {
    const answer = await fetch(relayUrl(`${upstream.baseUrl}/never`, token, host.url));
    expect(answer.status).toBe(403);
    const viaClient = new RelayHttpClient({ baseUrl: host.url, token });
    await expect(viaClient.get(`${upstream.baseUrl}/never`)).rejects.toThrow("Relay refused the request");
    // The status alone would not show whether the host had contacted the upstream before refusing;
    // its list of requests does.
    expect(upstream.requests).not.toContain("/never");
  });

  // Only absolute http and https addresses make sense as targets. The token is right in these
  // requests, so the 400 is about the target.
  it.each([
    "file:///etc/passwd",
    "ftp://127.0.0.1/x",
    "javascript:alert(1)",
    "data:text/plain,hi",
    "/relative",
  ])("refuses the target %s", async (target) => {
    const answer = await fetch(relayUrl(target, host.token, host.url));
    expect(answer.status).toBe(400);
  });

  // A right name is not enough: the port has to match too, so `localhost` without one is refused.
  it.each([
    ["a foreign name (DNS rebinding)", "evil.example"],
    ["a loopback name on another port", "127.0.0.1:1"],
    ["no port", "localhost"],
  ])("refuses a Host header with %s, page included", async (_, hostHeader) => {
    // The relay address carries the right token, so the 403 can only come from the Host header.
    // The page is tried as well because it contains the token.
    for (const path of ["/", `/relay?url=${encodeURIComponent(upstream.baseUrl)}&token=${host.token}`]) {
      const answer = await rawGet(host.url + path, { host: hostHeader });
      expect(answer.status).toBe(403);
    }
  });

  it("answers the loopback names it serves", async () => {
    for (const name of ["127.0.0.1", "localhost"]) {
      expect((await rawGet(`${host.url}/`, { host: `${name}:${host.port}` })).status).toBe(200);
    }
  });

  it("sends no CORS headers, even to a foreign origin", async () => {
    const answer = await rawGet(`${relayUrl(`${upstream.baseUrl}/latin1`, host.token, host.url)}`, {
      origin: "http://evil.example",
    });
    // Without these headers a browser does not let a page of another origin read the answer. Node
    // gives header names in lower case, so the prefix test catches any spelling.
    expect(Object.keys(answer.headers).filter((h) => h.startsWith("access-control-"))).toEqual([]);
  });

  it("puts a fresh token of 32+ random bytes into the page, never the same twice", async () => {
    const html = await (await fetch(`${host.url}/`)).text();
    expect(html).toContain(`<meta name="velmora-token" content="${host.token}" />`);
    // Decoded before counting, because the text is longer than the bytes it stands for.
    expect(Buffer.from(host.token, "base64url").length).toBeGreaterThanOrEqual(32);
    // A second host with the same account shows that the token belongs to one start of the host
    // and does not follow from its settings.
    const other = await startHost({
      port: 0,
      distDir: distFolder(),
      startupAccount: host.startupAccount,
      quiet: true,
    });
    try {
      expect(other.token).not.toBe(host.token);
    } finally {
      await other.close();
    }
  });

  it("gives the configured start-up account only with the token", async () => {
    expect(await fetchStartupAccount({ baseUrl: host.url, token: host.token })).toEqual({
      server: upstream.baseUrl,
      username: "u",
      password: "SECRETPW",
    });
    // A refusal reaches the caller as null, not as an exception.
    expect(await fetchStartupAccount({ baseUrl: host.url, token: "wrong" })).toBeNull();
    // Only the relay takes the token from the query (for video elements); the rest wants the header.
    expect((await fetch(`${host.url}/api/startup-account?token=${host.token}`)).status).toBe(403);
    expect(host.demoPanel).toBeNull();
  });
});

describe("host with the demo panel", () => {
  let host: RunningHost;
  beforeAll(async () => {
    // No start-up account is given, so the one the page receives must come from the demo panel.
    host = await startHost({ port: 0, distDir: distFolder(), demoPanel: { channels: 120 }, quiet: true });
  });
  afterAll(() => host.close());

  it("starts the demo panel and signs in to it through the relay", async () => {
    const account = await fetchStartupAccount({ baseUrl: host.url, token: host.token });
    expect(account).toEqual({
      server: host.demoPanel!.url,
      username: host.demoPanel!.username,
      password: host.demoPanel!.password,
    });
    const service = new XtreamApiService({
      http: new RelayHttpClient({ baseUrl: host.url, token: host.token }),
    });
    // Uses the account as fetched, so the test runs the same path as the page: account from the
    // host, then each call through the relay.
    service.setCredentials(account!.server, account!.username, account!.password);
    expect((await service.getUserInfo()).username).toBe(account!.username);
    const live = await service.getLiveStreams();
    // The count is the `channels: 120` given to the panel; the M3U list below must hold as many.
    // The accented name shows that the text survives the relay.
    expect(live).toHaveLength(120);
    expect(live.map((s) => s.name)).toContain("PE| América TV Perú");
    expect(await service.getM3UStreams(() => {})).toHaveLength(120);
  });
});

describe("host export storage", () => {
  let host: RunningHost;
  let storage: HostExportStorage;
  // Not there yet: the host creates the documents folder when it is missing.
  const documents = join(mkdtempSync(join(tmpdir(), "velmora-docs-")), "Documents");
  // Nothing creates this folder, which lets the test tell "allowed but missing" from "not
  // allowed".
  const shared = join(tmpdir(), "velmora-no-such-download-folder");
  const fileName = "velmora_playlist_2024-05-01T21-07-33.json";

  beforeAll(async () => {
    host = await startHost({
      port: 0,
      distDir: distFolder(),
      startupAccount: { server: "http://127.0.0.1:1", username: "u", password: "p" },
      documentsFolder: documents,
      sharedDownloadFolder: shared,
      quiet: true,
    });
    storage = new HostExportStorage({ baseUrl: host.url, token: host.token });
  });
  afterAll(() => host.close());

  it("tests the folders, names the documents folder and writes the export there", async () => {
    expect(await storage.requestStoragePermission()).toBe(true);
    expect(await storage.sharedDownloadFolder()).toBe(shared);
    // A permitted folder that is missing answers false; one that is not permitted is refused with
    // an error, as a later test checks.
    expect(await storage.folderExists(shared)).toBe(false);
    // True although the test never made the folder: the host has created it by this point.
    expect(await storage.folderExists(documents)).toBe(true);
    expect(await storage.documentsFolder()).toBe(documents);
    await storage.writeText(`${documents}/${fileName}`, '{\n  "name": "Perú"\n}');
    expect(readFileSync(join(documents, fileName), "utf8")).toBe('{\n  "name": "Perú"\n}');
  });

  // Each path breaks one rule. The traversal keeps a valid file name, and the look-alike folder
  // starts with the same characters as the real one, so comparing only the name or only the prefix
  // would let them through.
  it.each([
    ["another file name", () => `${documents}/notes.txt`],
    ["a name with a suffix", () => `${documents}/${fileName}.sh`],
    ["a traversal", () => `${documents}/../${fileName}`],
    ["a sub-folder", () => `${documents}/sub/${fileName}`],
    ["a look-alike folder", () => `${documents}-evil/${fileName}`],
    ["another folder", () => `/tmp/${fileName}`],
    ["a relative path", () => fileName],
  ])("refuses to write %s", async (_, path) => {
    // Comparing the listing before and after shows that a refused write left nothing behind in the
    // folder, not even under another name.
    const before = readdirSync(documents).sort();
    await expect(storage.writeText(path(), "x")).rejects.toThrow("Path not allowed");
    expect(readdirSync(documents).sort()).toEqual(before);
  });

  it("hands a written export to a browser by its name, and nothing else of the folders", async () => {
    // Written here again so that the test does not lean on an earlier one; writing to a name that
    // exists already is accepted.
    await storage.writeText(`${documents}/${fileName}`, '{"n":1}');
    // Sent without the token header, as a browser does when it simply opens a download address.
    const got = await fetch(`${host.url}/exports/${fileName}`);
    expect([got.status, got.headers.get("content-disposition"), await got.text()]).toEqual([
      200,
      `attachment; filename="${fileName}"`,
      '{"n":1}',
    ]);
    // The three names stand for a file that is no export, an encoded step out of the folder, and a
    // well-formed name that was never written, one second later than the real one. All get the
    // same 404.
    for (const name of ["notes.txt", `..%2F${fileName}`, "velmora_playlist_2024-05-01T21-07-34.json"]) {
      expect((await fetch(`${host.url}/exports/${name}`)).status).toBe(404);
    }
    // Another site's page cannot read it either.
    const crossSite = await fetch(`${host.url}/exports/${fileName}`, {
      headers: { "sec-fetch-site": "cross-site" },
    });
    expect(crossSite.status).toBe(403);
  });

  it("refuses to test other folders and refuses calls without the token", async () => {
    await expect(storage.folderExists("/etc")).rejects.toThrow("Folder not allowed");
    const anonymous = new HostExportStorage({ baseUrl: host.url, token: "nope" });
    await expect(anonymous.writeText(`${documents}/${fileName}`, "x")).rejects.toThrow("token");
  });
});

describe("host request log", () => {
  it("writes one line per request with the password and the token masked", async () => {
    const panel = new HttpTestServer().on("/live/u/SECRETPW/1.ts", { contentType: "video/mp2t", body: "x" });
    await panel.start();
    // Unlike the other hosts here this one is not `quiet`, because its log lines are what the test
    // reads.
    const host = await startHost({
      port: 0,
      distDir: distFolder(),
      startupAccount: { server: panel.baseUrl, username: "u", password: "SECRETPW" },
    });
    const lines: string[] = [];
    // Swallows the output while collecting it. It is set after the host has started, so lines
    // printed during the start are not among those checked.
    const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    try {
      const client = new RelayHttpClient({ baseUrl: host.url, token: host.token });
      await client.get(`${panel.baseUrl}/live/u/SECRETPW/1.ts`);
      await client.get(
        `${panel.baseUrl}/player_api.php?username=u&password=SECRETPW&action=get_live_streams`,
      );
      await fetch(relayUrl(`${panel.baseUrl}/get.php?username=u&password=SECRETPW`, host.token, host.url));
      // Another account typed on the login screen: its password is learnt from the query and masked later.
      await client.get(`${panel.baseUrl}/player_api.php?username=v&password=OTHERPW9`);
      // Order matters: the host learns this password from the query of the request before, and
      // only then can it recognise it inside a path, where nothing marks it as one.
      await client.get(`${panel.baseUrl}/custom/OTHERPW9.m3u`);
      // The host writes a request's line once its answer has closed, a little after the client has it.
      await vi.waitFor(() => expect(lines.filter((l) => l.startsWith("HOST: GET /relay"))).toHaveLength(5));
    } finally {
      // In `finally`, so that a failed check does not leave `console.log` silenced for whatever
      // runs next.
      spy.mockRestore();
      await host.close();
      await panel.stop();
    }
    const relayLines = lines.filter((l) => l.startsWith("HOST: GET /relay"));
    expect(relayLines).toHaveLength(5);
    // The line shows the address asked for rather than the relay's own with its token, and masks
    // the password within the path while the rest stays readable.
    expect(relayLines[0]).toBe(`HOST: GET /relay 200 ${panel.baseUrl}/live/u/********/1.ts`);
    // Goes through all collected lines, not just the relay's, since a secret could turn up in any
    // message the host prints.
    for (const line of lines) {
      expect(line).not.toContain("SECRETPW");
      expect(line).not.toContain("OTHERPW9");
      expect(line).not.toContain(host.token);
    }
  });
});
