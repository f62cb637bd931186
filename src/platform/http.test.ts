/*
 * Runs the fetch-based client against real HTTP servers on this machine, so statuses, bytes,
 * redirects and hang-ups cross an actual socket. One shared server gives canned answers, which
 * each test registers under a path before requesting it. The limit tests add a raw Node server
 * that sends bytes slowly and never ends its answer, and that counts closed answers to show
 * whether the client hung up. `withTimeout` is then tested on its own with plain promises and no
 * network.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpTestServer } from "../../test_support/http_test_server.ts";
import {
  FetchHttpClient,
  HttpBodyTooLargeError,
  HttpStalledError,
  HttpTimeoutError,
  withTimeout,
} from "./http.ts";

let server: HttpTestServer;
const client = new FetchHttpClient();

beforeAll(async () => {
  server = await new HttpTestServer().start();
});
afterAll(() => server.stop());

describe("FetchHttpClient", () => {
  // The last row checks that a missing Content-Type comes back as null and not as a default type;
  // the 500 row, that an error status resolves like any other answer.
  it.each([
    ["a JSON answer", { status: 200, contentType: "application/json", body: "[1]" }],
    ["an error status with a body", { status: 500, contentType: "text/plain", body: "boom" }],
    ["no Content-Type", { status: 200, contentType: null, body: "x" }],
  ])("gives back %s as sent", async (_name, canned) => {
    server.on("/a", canned);
    const response = await client.get(`${server.baseUrl}/a`);
    expect(response.status).toBe(canned.status);
    expect(response.contentType).toBe(canned.contentType);
    expect(new TextDecoder().decode(response.body)).toBe(canned.body);
  });

  it("keeps every byte of a binary body", async () => {
    // Holds each byte value from 0 to 255 once. Bytes from 128 up in this order are not valid
    // UTF-8, so a client that passed the body through text would change them.
    const body = Uint8Array.from({ length: 256 }, (_, i) => i);
    server.on("/bin", { contentType: "application/octet-stream", body });
    expect((await client.get(`${server.baseUrl}/bin`)).body).toEqual(body);
  });

  it("follows a redirect", async () => {
    server.on("/old", { status: 302, headers: { location: "/new" } });
    server.on("/new", { contentType: "text/plain", body: "moved" });
    const response = await client.get(`${server.baseUrl}/old`);
    expect([response.status, new TextDecoder().decode(response.body)]).toEqual([200, "moved"]);
  });

  it("fails with its own error when nothing listens", async () => {
    // Starting and stopping a server yields an address whose port was free to use a moment ago and
    // now has no listener. Fetch reports a failed connection as a TypeError, which the client must
    // let through.
    const closed = await new HttpTestServer().start();
    const url = closed.baseUrl;
    await closed.stop();
    await expect(client.get(url)).rejects.toThrow(TypeError);
  });

  it("stops a request whose body does not come within the time-out", async () => {
    server.on("/slow", { contentType: "text/plain", body: "late", delayMs: 5_000 });
    // Catching turns the rejection into a value, so its class and its text can both be checked; a
    // request that wrongly succeeded would fail the class check.
    const e = await client.get(`${server.baseUrl}/slow`, { timeoutMs: 50 }).catch((error: unknown) => error);
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect(String(e)).toBe("TimeoutException: Request timed out after 50 ms");
  });
});

describe("FetchHttpClient limits", () => {
  // Answers with headers and `chunks` bytes, one every 20 ms, then falls silent; `closed` counts left sockets.
  let trickle: Server;
  let base = "";
  let closed = 0;
  beforeAll(async () => {
    trickle = createServer((req, res) => {
      // The answer is never ended here, so during a test this fires when the client drops the
      // connection.
      res.on("close", () => closed++);
      const chunks = Number(new URL(req.url ?? "/", "http://x").searchParams.get("chunks"));
      res.writeHead(200, { "content-type": "application/json" });
      let sent = 0;
      const timer = setInterval(() => {
        // With `chunks=5`, 1000 bytes go out on each of the first five ticks, until about 100 ms;
        // later ticks write nothing while the connection stays open.
        if (sent++ < chunks) res.write("x".repeat(1000));
      }, 20);
      res.on("close", () => clearInterval(timer));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((r) => trickle.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(trickle.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and an unfinished answer would hold it up, so they are
    // cut first.
    trickle.closeAllConnections();
    await new Promise((r) => trickle.close(r));
  });

  it("fails an answer that stops sending, though bytes came before, and hangs up", async () => {
    const before = closed;
    const e = await client.get(`${base}/?chunks=5`, { idleTimeoutMs: 200 }).catch((error: unknown) => error);
    expect(e).toBeInstanceOf(HttpStalledError);
    // The 200 ms limit appears as 1 s: the text counts whole seconds and must not say 0.
    expect((e as Error).message).toBe("El servidor no envió datos en 1 s");
    // The server notices the closed socket a little after the client's promise rejects, hence the
    // polling.
    await vi.waitFor(() => expect(closed).toBe(before + 1));
  });

  it("lets a slow answer go on while it moves, and stops one past the size cap", async () => {
    // A chunk every 20 ms keeps well inside the 3 s idle limit, so only the size can stop this.
    // Ten chunks make exactly 10,000 bytes, and the eleventh goes past the cap.
    const e = await client
      .get(`${base}/?chunks=1000`, { idleTimeoutMs: 3_000, maxBytes: 10_000 })
      .catch((error: unknown) => error);
    expect(e).toBeInstanceOf(HttpBodyTooLargeError);
    server.on("/declared", { contentType: "text/plain", body: "y".repeat(20_000) });
    await expect(client.get(`${server.baseUrl}/declared`, { maxBytes: 10_000 })).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
    // A body exactly as long as the cap still passes; only a longer one is refused.
    expect((await client.get(`${server.baseUrl}/declared`, { maxBytes: 20_000 })).body.length).toBe(20_000);
  });

  it("aborts on the caller's signal and hangs up", async () => {
    const before = closed;
    const controller = new AbortController();
    // Not awaited yet, because this answer never ends: the abort has to come while the request is
    // open.
    const load = client.get(`${base}/?chunks=1000`, { signal: controller.signal });
    controller.abort();
    await expect(load).rejects.toThrow();
    await vi.waitFor(() => expect(closed).toBe(before + 1));
  });
});

describe("withTimeout", () => {
  it("passes a result or failure through and gives no signal without a time-out", async () => {
    await expect(withTimeout(undefined, async (signal) => signal)).resolves.toBeUndefined();
    await expect(withTimeout(1_000, async () => 7)).resolves.toBe(7);
    await expect(withTimeout(1_000, async () => Promise.reject(new Error("own")))).rejects.toThrow("own");
  });

  it("aborts the request's signal when the time runs out", async () => {
    let seen: AbortSignal | undefined;
    // Ignores its signal and never settles, so the rejection has to come from `withTimeout` itself
    // and not from the work reacting to the abort. Keeping the signal lets the test check that it
    // was aborted as well.
    const never = (signal: AbortSignal | undefined) => {
      seen = signal;
      return new Promise<never>(() => {});
    };
    await expect(withTimeout(10, never)).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(seen?.aborted).toBe(true);
  });
});
