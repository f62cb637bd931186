/*
 * Checks that the host's PIN derivation and the page's Web Crypto one give the same hash, so that
 * records can move between them. It starts a real host, calls the route through the page's own
 * client, and posts raw bodies where that client is not the subject.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PIN_DERIVE_PATH } from "../shared/host_contract.ts";
import { hostPinDeriver } from "../src/platform/browser/host_pin.ts";
import { hashPin, pinMatches, webCryptoDeriver } from "../src/services/parental/pin_hash.ts";
import { type RunningHost, startHost } from "./host.ts";

const distFolder = mkdtempSync(join(tmpdir(), "velmora-dist-"));
writeFileSync(join(distFolder, "index.html"), "<!doctype html><title>t</title>");

describe("the PIN's hash on the host, for pages without Web Crypto", () => {
  let host: RunningHost;
  beforeAll(async () => {
    host = await startHost({
      port: 0,
      distDir: distFolder,
      startupAccount: { server: "http://127.0.0.1:1", username: "u", password: "p" },
      quiet: true,
    });
  });
  afterAll(() => host.close());

  it("derives what Web Crypto derives, so a record made on one side is checked on the other", async () => {
    const onHost = hostPinDeriver({ baseUrl: host.url, token: host.token });
    const inPage = webCryptoDeriver()!;
    // 2000 rounds lie within the route's 1 to 1000000 and keep the test quick. The record is made
    // by the host and then checked by the page's deriver.
    const record = await hashPin("4821", onHost, 2000);
    expect(await pinMatches("4821", record, inPage)).toBe(true);
    expect(await pinMatches("4822", record, onHost)).toBe(false);
    expect(record.hash).toBe(await inPage("4821", record.salt, 2000));
  });

  // Each row spoils one field and keeps the others valid, so the 400 can be put down to that
  // field.
  it.each([
    ["a PIN of other than four digits", { pin: "12345", salt: "c2FsdA==", iterations: 10 }],
    ["a salt that is no base64", { pin: "1234", salt: "../x", iterations: 10 }],
    ["rounds beyond the bound", { pin: "1234", salt: "c2FsdA==", iterations: 10_000_001 }],
    ["no rounds", { pin: "1234", salt: "c2FsdA==" }],
  ])("refuses %s", async (_, body) => {
    // The token is valid here, so the refusal comes from the body and not from the route's guard.
    const answer = await fetch(`${host.url}${PIN_DERIVE_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-velmora-token": host.token },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
  });

  it("answers only the page's token", async () => {
    const stranger = hostPinDeriver({ baseUrl: host.url, token: "nope" });
    await expect(stranger("1234", "c2FsdA==", 10)).rejects.toThrow("token");
  });
});
