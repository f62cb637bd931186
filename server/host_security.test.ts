import { existsSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { RELAY_HEADER, RelayAnswer } from "../shared/host_contract.ts";
import { RelayHttpClient, relayUrl } from "../src/platform/browser/relay_http_client.ts";
import { HttpTestServer } from "../test_support/http_test_server.ts";
import { type RunningHost, startHost } from "./host.ts";

const PASSWORD = "S3CRETPW";
const FILE_NAME = "velmora_playlist_2024-05-01T21-07-33.json";

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request sent exactly as written: fetch would normalise the path and refuse some headers. */
function raw(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      { hostname, port, path, method: options.method ?? "GET", headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

describe("host guard", () => {
  const upstream = new HttpTestServer();
  let host: RunningHost;
  let documents = "";
  let exportPath = "";
  const origin = () => `http://127.0.0.1:${host.port}`;

  beforeAll(async () => {
    upstream.on("/hit", { contentType: "text/plain", body: "reached" });
    await upstream.start();
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    documents = mkdtempSync(join(tmpdir(), "velmora-docs-"));
    exportPath = `${documents}/${FILE_NAME}`;
    host = await startHost({
      port: 0,
      distDir: dist,
      startupAccount: { server: upstream.baseUrl, username: "u", password: PASSWORD },
      documentsFolder: documents,
      sharedDownloadFolder: join(tmpdir(), "velmora-no-such-download-folder"),
      quiet: true,
    });
  });
  afterAll(async () => {
    await host.close();
    await upstream.stop();
  });

  const target = () => encodeURIComponent(`${upstream.baseUrl}/hit`);
  const write = () => `export/write?path=${encodeURIComponent(exportPath)}`;
  // TARGET and WRITE stand for the relay target and the export write of this run.
  const spelt = (path: string) => path.replace("TARGET", target()).replace("WRITE", write());

  // Every spelling a router might take for a guarded route; none may pass without the token.
  it.each([
    ["GET", "/%61pi/startup-account"],
    ["GET", "/%61%70%69/startup-account"],
    ["GET", "/api%2Fstartup-account"],
    ["GET", "/api%2fstartup-account"],
    ["GET", "/%2561pi/startup-account"],
    ["GET", "/API/startup-account"],
    ["GET", "/api/Startup-Account"],
    ["GET", "/api/startup-account;x=1"],
    ["GET", "/api;/startup-account"],
    ["GET", "//api/startup-account"],
    ["GET", "/./api/startup-account"],
    ["GET", "/api/./startup-account"],
    ["GET", "/x/../api/startup-account"],
    ["GET", "/api/startup-account/"],
    ["GET", "/api/startup-account?"],
    ["GET", "/api/startup-account#x"],
    ["HEAD", "/api/startup-account"],
    ["GET", "/rel%61y?url=TARGET"],
    ["GET", "/relay/?url=TARGET"],
    ["GET", "//relay?url=TARGET"],
    ["GET", "/relay;?url=TARGET"],
    ["GET", "/%72elay?url=TARGET"],
    ["POST", "/%61pi/WRITE"],
    ["POST", "/api%2FWRITE"],
    ["POST", "//api/WRITE"],
    ["POST", "/api/export/./WRITE"],
  ])("refuses %s %s without the token", async (method, path) => {
    const answer = await raw(host.url, spelt(path), {
      method,
      headers: { "content-type": "application/json" },
      body: method === "POST" ? '{"x":1}' : undefined,
    });
    expect(answer.body).not.toContain(PASSWORD);
    expect(answer.body).not.toContain("reached");
    // Either the guard refused it or no guarded route took it (the page, or nothing).
    expect([200, 403, 404]).toContain(answer.status);
    if (answer.status === 200) expect(answer.headers["content-type"]).toMatch(/^text\/html/);
    expect(upstream.requests).not.toContain("/hit");
    expect(readdirSync(documents)).toEqual([]);
  });

  it("refuses requests from another site, even with the token", async () => {
    const cases: [string, Record<string, string>][] = [
      ["another port of this machine", { origin: "http://127.0.0.1:1" }],
      ["another name for this host", { origin: `http://localhost:${host.port}` }],
      ["an opaque origin", { origin: "null" }],
      ["a same-site fetch", { "sec-fetch-site": "same-site" }],
      ["a cross-site fetch", { "sec-fetch-site": "cross-site" }],
    ];
    for (const [name, headers] of cases) {
      const all = { ...headers, "x-velmora-token": host.token, "content-type": "application/json" };
      const reads = await raw(host.url, "/api/startup-account", { headers: all });
      const writes = await raw(host.url, `/api/${write()}`, { method: "POST", headers: all, body: "{}" });
      const relays = await raw(host.url, `/relay?url=${target()}&token=${host.token}`, { headers });
      expect({ name, statuses: [reads.status, writes.status, relays.status] }).toEqual({
        name,
        statuses: [403, 403, 403],
      });
      expect(reads.body).not.toContain(PASSWORD);
    }
    expect(upstream.requests).not.toContain("/hit");
    expect(readdirSync(documents)).toEqual([]);
  });

  it("writes only a JSON body, and only for the page's own origin", async () => {
    const headers = { "x-velmora-token": host.token, origin: origin(), "sec-fetch-site": "same-origin" };
    for (const type of [
      "text/plain",
      "application/x-www-form-urlencoded",
      "multipart/form-data; boundary=x",
    ]) {
      const answer = await raw(host.url, `/api/${write()}`, {
        method: "POST",
        headers: { ...headers, "content-type": type },
        body: "{}",
      });
      expect({ type, status: answer.status }).toEqual({ type, status: 415 });
    }
    expect(readdirSync(documents)).toEqual([]);
    const answer = await raw(host.url, `/api/${write()}`, {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: '{"ok":true}',
    });
    expect(answer.status).toBe(200);
    expect(existsSync(exportPath)).toBe(true);
  });

  it("gives the page its own strict policy and refuses to be framed", async () => {
    const page = await raw(host.url, "/");
    const csp = String(page.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("relayed content", () => {
  const upstream = new HttpTestServer();
  let host: RunningHost;
  let client: RelayHttpClient;
  const script = "<script>fetch('/api/startup-account')</script>";

  beforeAll(async () => {
    upstream
      .on("/page", { contentType: "text/html; charset=ISO-8859-1", body: script })
      .on("/xhtml", { contentType: "application/xhtml+xml", body: script })
      .on("/svg", { contentType: "image/svg+xml", body: `<svg>${script}</svg>` })
      .on("/xml", { contentType: "text/xml", body: "<a/>" })
      .on("/rss", { contentType: "application/rss+xml", body: "<a/>" })
      .on("/untyped", { contentType: null, body: script })
      .on("/video", { contentType: "video/mp2t", body: "G" })
      .on("/json", { contentType: "application/json", body: "{}" });
    await upstream.start();
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    host = await startHost({
      port: 0,
      distDir: dist,
      startupAccount: { server: upstream.baseUrl, username: "u", password: PASSWORD },
      quiet: true,
    });
    client = new RelayHttpClient({ baseUrl: host.url, token: host.token });
  });
  afterAll(async () => {
    await host.close();
    await upstream.stop();
  });

  it("serves whatever a panel sends as inert data, and tells the app the panel's own type", async () => {
    const cases: [string, string | null, string][] = [
      ["/page", "text/html; charset=ISO-8859-1", "text/plain; charset=ISO-8859-1"],
      ["/xhtml", "application/xhtml+xml", "text/plain"],
      ["/svg", "image/svg+xml", "text/plain"],
      ["/xml", "text/xml", "text/plain"],
      ["/rss", "application/rss+xml", "text/plain"],
      ["/untyped", null, "application/octet-stream"],
      ["/video", "video/mp2t", "video/mp2t"],
      ["/json", "application/json", "application/json"],
    ];
    for (const [path, own, served] of cases) {
      const answer = await fetch(relayUrl(upstream.baseUrl + path, host.token, host.url));
      await answer.arrayBuffer();
      expect({
        path,
        type: answer.headers.get("content-type"),
        nosniff: answer.headers.get("x-content-type-options"),
        csp: answer.headers.get("content-security-policy"),
      }).toEqual({ path, type: served, nosniff: "nosniff", csp: "sandbox; default-src 'none'" });
      expect({ path, type: (await client.get(upstream.baseUrl + path)).contentType }).toEqual({
        path,
        type: own,
      });
    }
  });

  it("keeps the host's own refusals and failures inert too, and never echoes a password in the target", async () => {
    const answers = [
      await fetch(relayUrl("ftp://x/", host.token, host.url)),
      await fetch(relayUrl(`http://u:${PASSWORD}@127.0.0.1:1/x`, host.token, host.url)),
      await fetch(relayUrl("http://127.0.0.1:1/player_api.php", host.token, host.url)),
    ];
    for (const answer of answers) {
      expect(answer.headers.get("content-security-policy")).toBe("sandbox; default-src 'none'");
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(await answer.text()).not.toContain(PASSWORD);
    }
  });

  it("refuses a request naming its target twice as one naming none", async () => {
    const target = encodeURIComponent(`${upstream.baseUrl}/json`);
    for (const query of [`url=${target}&url=${target}`, ""]) {
      const answer = await fetch(`${host.url}/relay?${query}&token=${host.token}`);
      expect(answer.status).toBe(400);
      expect(answer.headers.get(RELAY_HEADER)).toBe(RelayAnswer.refused);
      expect(await answer.json()).toEqual({ error: "Missing url parameter" });
    }
  });
});

/** A bare upstream whose every request is handled by `handle`; records the sockets it saw close. */
async function hostileUpstream(handle: (req: IncomingMessage, res: ServerResponse) => void) {
  const closed: string[] = [];
  const server = createServer((req, res) => {
    res.on("close", () => closed.push(req.url ?? ""));
    handle(req, res);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    closed,
    async stop() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

describe("relay limits", () => {
  let host: RunningHost;
  const seen: string[] = [];
  let upstream: Awaited<ReturnType<typeof hostileUpstream>>;
  const bomb = gzipSync(Buffer.alloc(20 * 1024 * 1024));

  beforeAll(async () => {
    upstream = await hostileUpstream((req, res) => {
      const url = new URL(req.url ?? "/", "http://x");
      seen.push(url.pathname);
      if (url.pathname === "/to")
        return void res.writeHead(302, { location: url.searchParams.get("to")! }).end();
      if (url.pathname === "/again") return void res.writeHead(302, { location: "/again" }).end();
      if (url.pathname === "/hops") return void res.end(String(req.headers["x-velmora-relay-hops"]));
      if (url.pathname === "/silent-headers") return; // never answers
      if (url.pathname === "/silent-body")
        return void res.writeHead(200, { "content-type": "text/plain" }).write("x");
      if (url.pathname === "/bomb") {
        return void res
          .writeHead(200, { "content-type": "application/json", "content-encoding": "gzip" })
          .end(bomb);
      }
      res.writeHead(404).end();
    });
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    host = await startHost({
      port: 0,
      distDir: dist,
      startupAccount: { server: upstream.url, username: "u", password: PASSWORD },
      // Short enough to wait for, long enough for ten hops on a loaded machine.
      relayHeadersTimeoutMs: 1500,
      relayIdleTimeoutMs: 1500,
      quiet: true,
    });
  });
  afterAll(async () => {
    await host.close();
    await upstream.stop();
  });

  const relayed = (target: string, headers: Record<string, string> = {}) =>
    raw(host.url, `/relay?url=${encodeURIComponent(target)}&token=${host.token}`, { headers });

  it("never follows a redirect back to the host, whatever name it uses", async () => {
    const self = (name: string) =>
      `http://${name}:${host.port}/relay?url=${encodeURIComponent(`${upstream.url}/hops`)}&token=${host.token}`;
    for (const name of [
      "127.0.0.1",
      "localhost",
      "LOCALHOST.",
      "127.0.0.2",
      "[::1]",
      "0.0.0.0",
      "2130706433",
      "a.localhost",
    ]) {
      seen.length = 0;
      const direct = await relayed(self(name));
      const redirected = await relayed(`${upstream.url}/to?to=${encodeURIComponent(self(name))}`);
      expect({ name, statuses: [direct.status, redirected.status] }).toEqual({ name, statuses: [508, 508] });
      expect(seen).not.toContain("/hops");
    }
  });

  it("counts hops across redirects and chained relays", async () => {
    seen.length = 0;
    const loop = await relayed(`${upstream.url}/again`);
    expect(loop.status).toBe(508);
    expect(seen.length).toBeLessThanOrEqual(10);
    expect((await relayed(`${upstream.url}/hops`)).body).toBe("1");
    expect((await relayed(`${upstream.url}/hops`, { "x-velmora-relay-hops": "4" })).body).toBe("5");
    expect((await relayed(`${upstream.url}/hops`, { "x-velmora-relay-hops": "10" })).status).toBe(508);
  });

  it("gives up on an upstream that sends no headers, and cuts one that falls silent", async () => {
    const noHeaders = await relayed(`${upstream.url}/silent-headers`);
    expect(noHeaders.status).toBe(504);
    expect(noHeaders.headers["x-velmora-relay"]).toBe("error");
    expect(JSON.parse(noHeaders.body).error).toMatch(/no answer within/);
    // Headers and one byte, then nothing: the browser sees a broken transfer, not a whole body.
    await expect(relayed(`${upstream.url}/silent-body`)).rejects.toThrow(/aborted|socket hang up|ECONNRESET/);
    await vi.waitFor(() =>
      expect(upstream.closed).toEqual(expect.arrayContaining(["/silent-headers", "/silent-body"])),
    );
  });

  it("passes a compressed body through compressed, never inflating it", async () => {
    const answer = await new Promise<{ encoding?: string; bytes: number }>((resolve, reject) => {
      const url = new URL(
        `${host.url}/relay?url=${encodeURIComponent(`${upstream.url}/bomb`)}&token=${host.token}`,
      );
      request(url, { headers: { "accept-encoding": "gzip" } }, (res) => {
        let bytes = 0;
        res.on("data", (c: Buffer) => {
          bytes += c.length;
        });
        res.on("end", () => resolve({ encoding: res.headers["content-encoding"], bytes }));
      })
        .on("error", reject)
        .end();
    });
    expect(answer).toEqual({ encoding: "gzip", bytes: bomb.length });
  });
});
