import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpTestServer } from "../../test_support/http_test_server.ts";
import { FetchHttpClient, HttpTimeoutError, withTimeout } from "./http.ts";

let server: HttpTestServer;
const client = new FetchHttpClient();

beforeAll(async () => {
  server = await new HttpTestServer().start();
});
afterAll(() => server.stop());

describe("FetchHttpClient", () => {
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
    const closed = await new HttpTestServer().start();
    const url = closed.baseUrl;
    await closed.stop();
    await expect(client.get(url)).rejects.toThrow(TypeError);
  });

  it("stops a request whose body does not come within the time-out", async () => {
    server.on("/slow", { contentType: "text/plain", body: "late", delayMs: 5_000 });
    const e = await client.get(`${server.baseUrl}/slow`, { timeoutMs: 50 }).catch((error: unknown) => error);
    expect(e).toBeInstanceOf(HttpTimeoutError);
    expect(String(e)).toBe("TimeoutException: Request timed out after 50 ms");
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
    const never = (signal: AbortSignal | undefined) => {
      seen = signal;
      return new Promise<never>(() => {});
    };
    await expect(withTimeout(10, never)).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(seen?.aborted).toBe(true);
  });
});
