/*
 * Checks the time limit of HostEndpoint against a real local server that accepts requests but
 * never answers. Each test builds its own endpoint on the shared address, so a request can end
 * only through the endpoint's timer or the caller's signal.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostEndpoint } from "./host_endpoint.ts";

// A host that takes requests and never answers them.
let silent: Server;
let baseUrl = "";
beforeAll(async () => {
  silent = createServer(() => {});
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((done) => silent.listen(0, "127.0.0.1", done));
  baseUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Unanswered requests may still hold sockets open, and close() calls back only after those end.
  silent.closeAllConnections();
  await new Promise((done) => silent.close(done));
});

describe("the host endpoint's time-out", () => {
  it("gives up on a host that never answers, with a text for the screen", async () => {
    const host = new HostEndpoint({ baseUrl, token: "t" }, 1000);
    await expect(host.postJson("/api/x", {})).rejects.toThrow("El servidor local no respondió en 1 s");
  });

  it("still ends at the caller's own signal, before the time-out", async () => {
    // The 60-second limit is far off, so the rejection must come from the caller's abort reason.
    const host = new HostEndpoint({ baseUrl, token: "t" }, 60_000);
    const caller = new AbortController();
    const asked = host.get("/api/x", { signal: caller.signal });
    caller.abort(new Error("screen closed"));
    await expect(asked).rejects.toThrow("screen closed");
  });
});
