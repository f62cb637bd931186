import { mkdtempSync, writeFileSync } from "node:fs";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpTestServer } from "../test_support/http_test_server.ts";
import { type RunningHost, startHost } from "./host.ts";
import { localAddressKind } from "./target_guard.ts";

const PASSWORD = "N3TW0RKPW";
const SIGN_IN = `/player_api.php?username=a&password=${PASSWORD}`;
const ACCOUNT_ANSWER = JSON.stringify({ user_info: { auth: 1, status: "Active" }, server_info: {} });

/** A non-loopback address of this machine, if it has one. */
function ownAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (!entry.internal && entry.family === "IPv4") return entry.address;
  }
  return null;
}

describe("the host's targets when it listens on the network", () => {
  // A service bound to this machine that is no panel, the start-up account's panel on this machine,
  // and a second panel on this machine the page signs in to.
  const service = new HttpTestServer();
  const panel = new HttpTestServer();
  const other = new HttpTestServer();
  let host: RunningHost;
  // The device key of this test's browser: on the network only paired devices reach the relay.
  let cookie = "";

  beforeAll(async () => {
    service.on("/hit", { contentType: "text/plain", body: "secret service" });
    service.on("/player_api.php", { contentType: "text/html", body: "<h1>admin</h1>" });
    await service.start();
    panel.on("/player_api.php", { contentType: "application/json", body: ACCOUNT_ANSWER });
    panel.on("/movie/u/pw/1.mp4", { contentType: "video/mp4", body: "film bytes" });
    panel.on("/to-service", { status: 302, headers: { location: `${service.baseUrl}/hit` } });
    await panel.start();
    other.on("/player_api.php", { contentType: "application/json", body: ACCOUNT_ANSWER });
    await other.start();
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    host = await startHost({
      host: "0.0.0.0",
      port: 0,
      distDir: dist,
      startupAccount: { server: panel.baseUrl, username: "u", password: "pw" },
      relayHeadersTimeoutMs: 1000,
      quiet: true,
    });
    // The first page load from this machine pairs without a code.
    cookie = (await fetch(`${host.url}/`)).headers.get("set-cookie")!.split(";")[0]!;
  });
  afterAll(async () => {
    await host.close();
    await Promise.all([service.stop(), panel.stop(), other.stop()]);
  });

  const relayed = async (target: string) => {
    const answer = await fetch(`${host.url}/relay?url=${encodeURIComponent(target)}&token=${host.token}`, {
      headers: { cookie },
    });
    return { status: answer.status, kind: answer.headers.get("x-velmora-relay"), body: await answer.text() };
  };
  const viaHandle = async (target: string) => {
    const made = await fetch(`${host.url}/api/media`, {
      method: "POST",
      headers: { "x-velmora-token": host.token, "content-type": "application/json", cookie },
      body: JSON.stringify({ url: target }),
    });
    const { handle } = (await made.json()) as { handle: string };
    const answer = await fetch(`${host.url}/media/${handle}?token=${host.token}`, { headers: { cookie } });
    return { status: answer.status, kind: answer.headers.get("x-velmora-relay"), body: await answer.text() };
  };

  it("refuses loopback, link-local, unspecified and own addresses, by address or by name, direct or redirected", async () => {
    const port = new URL(service.baseUrl).port;
    const own = ownAddress();
    const targets = [
      `${service.baseUrl}/hit`,
      `http://localhost:${port}/hit`,
      `http://127.0.0.2:${port}/hit`,
      `http://[::1]:${port}/hit`,
      `http://[::ffff:127.0.0.1]:${port}/hit`,
      `http://0.0.0.0:${port}/hit`,
      "http://169.254.169.254/latest/meta-data/",
      "http://[fe80::1]/",
      `${panel.baseUrl}/to-service`,
      ...(own ? [`http://${own}:${port}/hit`] : []),
    ];
    for (const target of targets) {
      for (const answer of [await relayed(target), await viaHandle(target)]) {
        expect({ target, status: answer.status, kind: answer.kind }).toEqual({
          target,
          status: 508,
          kind: "refused",
        });
        expect(answer.body).not.toContain("secret service");
      }
    }
    expect(service.requests.filter((r) => r === "/hit")).toEqual([]);
  });

  it("gives ffmpeg no local service either: its input passes the same check", async () => {
    const answer = await fetch(`${host.url}/api/convert`, {
      method: "POST",
      headers: { "x-velmora-token": host.token, "content-type": "application/json", cookie },
      body: JSON.stringify({ url: `${service.baseUrl}/hit` }),
    });
    expect(answer.ok).toBe(false);
    expect(service.requests).not.toContain("/hit");
  });

  it("still reaches the start-up account's panel on this machine, by query and by handle", async () => {
    const signIn = await relayed(`${panel.baseUrl}/player_api.php?username=u&password=pw`);
    expect({ status: signIn.status, body: signIn.body }).toEqual({ status: 200, body: ACCOUNT_ANSWER });
    const film = await viaHandle(`${panel.baseUrl}/movie/u/pw/1.mp4`);
    expect({ status: film.status, body: film.body }).toEqual({ status: 200, body: "film bytes" });
  });

  it("learns a panel on this machine from the page's sign-in, and nothing that only pretends to be one", async () => {
    const before = await relayed(
      `${other.baseUrl}/player_api.php?username=a&password=x&action=get_live_streams`,
    );
    expect(before.kind).toBe("refused");
    const signIn = await relayed(`${other.baseUrl}${SIGN_IN}`);
    expect({ status: signIn.status, body: signIn.body }).toEqual({ status: 200, body: ACCOUNT_ANSWER });
    const after = await relayed(`${other.baseUrl}${SIGN_IN}&action=get_live_streams`);
    expect({ status: after.status, kind: after.kind }).toEqual({ status: 200, kind: null });

    const pretended = await relayed(`${service.baseUrl}${SIGN_IN}`);
    expect({ status: pretended.status, kind: pretended.kind }).toEqual({ status: 508, kind: "refused" });
    expect(pretended.body).not.toContain("admin");
    expect((await relayed(`${service.baseUrl}/hit`)).kind).toBe("refused");
  });

  it("lets private network addresses through (home panels and proxies live there)", async () => {
    for (const target of ["http://10.255.255.1:9/x", "http://172.16.0.1:9/x", "http://192.168.255.254:9/x"]) {
      const answer = await relayed(target);
      // Whatever the network does with it (an answer, an error), the host tried: never a refusal.
      expect({ target, refused: answer.kind === "refused" }).toEqual({ target, refused: false });
    }
  });

  it("tells local addresses from private ones", () => {
    const own = new Set(["192.168.1.20"]);
    const kinds = Object.fromEntries(
      ["127.0.0.1", "::1", "::ffff:7f00:1", "169.254.1.1", "fe80::1", "0.0.0.0", "::", "192.168.1.20"]
        .concat(["10.0.0.1", "172.16.0.1", "192.168.1.21", "fc00::1", "fd12::1", "8.8.8.8"])
        .map((ip) => [ip, localAddressKind(ip, own)]),
    );
    expect(kinds).toEqual({
      "127.0.0.1": "loopback",
      "::1": "loopback",
      "::ffff:7f00:1": "loopback",
      "169.254.1.1": "link-local",
      "fe80::1": "link-local",
      "0.0.0.0": "unspecified",
      "::": "unspecified",
      "192.168.1.20": "this machine's own",
      "10.0.0.1": null,
      "172.16.0.1": null,
      "192.168.1.21": null,
      "fc00::1": null,
      "fd12::1": null,
      "8.8.8.8": null,
    });
  });
});

describe("the host's targets on loopback alone", () => {
  const service = new HttpTestServer();
  let host: RunningHost;

  beforeAll(async () => {
    service.on("/hit", { contentType: "text/plain", body: "local panel" });
    await service.start();
    const dist = mkdtempSync(join(tmpdir(), "velmora-dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><html><head></head><body></body></html>");
    host = await startHost({
      port: 0,
      distDir: dist,
      startupAccount: { server: "http://panel.invalid", username: "u", password: "pw" },
      quiet: true,
    });
  });
  afterAll(async () => {
    await host.close();
    await service.stop();
  });

  it("reaches any service of this machine, as only this machine reaches the host", async () => {
    const port = new URL(service.baseUrl).port;
    for (const target of [`${service.baseUrl}/hit`, `http://localhost:${port}/hit`]) {
      const answer = await fetch(`${host.url}/relay?url=${encodeURIComponent(target)}&token=${host.token}`);
      expect({ target, status: answer.status, body: await answer.text() }).toEqual({
        target,
        status: 200,
        body: "local panel",
      });
    }
  });
});
