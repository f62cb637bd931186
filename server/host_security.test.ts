import { existsSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
});
