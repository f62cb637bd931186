/*
 * Checks which form, ts or m3u8, a live or recorded stream opens in, and when the other form gets
 * its turn. The tables call firstForm and isRefusedAddress directly; the later tests drive a
 * StreamChoice through afterFailure, afterEnd and played over a StreamFormMemory with an in-memory
 * store. What played remembers is then read back, from the stored text or by another opening, to
 * show that it decides the next first form.
 */
import { describe, expect, it } from "vitest";
import { failure, httpFailure, isRefusedAddress } from "../../core/failure.ts";
import { MemoryKeyValueStore } from "../../platform/storage.ts";
import { AccountStore } from "../../services/account/account_store.ts";
import { StreamFormMemory } from "../../services/account/stream_form_memory.ts";
import type { StreamForm } from "../../services/xtream/stream_forms.ts";
import { firstForm, StreamChoice } from "./stream_choice.ts";

const LIVE = "http://panel:8080/live/u/p/7.ts";
const CATCH_UP = "http://panel:8080/timeshift/u/p/60/2026-12-01:20-00/7.m3u8";

/**
 * The text is stored before open, so the memory finds it when it loads; without `stored` it starts
 * with nothing remembered.
 */
async function memory(allowed: StreamForm[] | null, stored?: string) {
  const store = new AccountStore(new MemoryKeyValueStore(), "account:test");
  if (stored !== undefined) await store.writeText("streamForms", stored);
  const forms = new StreamFormMemory();
  await forms.open(store, allowed);
  return { forms, store };
}

describe("the form a stream opens in", () => {
  // Columns: title, kind, the address's own form, the allowed list, the form that played last, the
  // expected form. In the fifth row m3u8 is both given and remembered but not allowed, so
  // firstForm falls through to the other form, ts. The recording rows ignore the allowed list.
  it.each([
    ["live, both allowed", "live", "ts", ["ts", "m3u8"], null, "ts"],
    ["live, only HLS allowed", "live", "ts", ["m3u8"], null, "m3u8"],
    ["live, the panel names none", "live", "ts", null, null, "ts"],
    ["live, HLS played last", "live", "ts", ["ts", "m3u8"], "m3u8", "m3u8"],
    ["live, played last but no longer allowed", "live", "m3u8", ["ts"], "m3u8", "ts"],
    ["recording, as asked", "catchUp", "m3u8", ["ts"], null, "m3u8"],
    ["recording, TS played last", "catchUp", "m3u8", ["m3u8"], "ts", "ts"],
  ] as const)("%s", (_, kind, given, allowed, worked, form) => {
    expect(firstForm(kind, given, allowed, worked)).toBe(form);
  });

  // The settings' form comes sixth here. In the second row ts is preferred and given, but the list
  // holds m3u8 alone, so both are passed over and m3u8 is left.
  it.each([
    ["the settings' HLS over what played", "live", "ts", ["ts", "m3u8"], "ts", "m3u8", "m3u8"],
    ["the settings' TS, which the panel refuses", "live", "ts", ["m3u8"], null, "ts", "m3u8"],
    ["the settings' TS, the panel naming none", "live", "m3u8", null, "m3u8", "ts", "ts"],
    ["recordings keep their own form", "catchUp", "m3u8", null, null, "ts", "m3u8"],
  ] as const)("%s", (_, kind, given, allowed, worked, preferred, form) => {
    expect(firstForm(kind, given, allowed, worked, preferred)).toBe(form);
  });

  it.each([
    [
      "NetworkError: HttpStatusCodeInvalid (404)",
      true,
      httpFailure("NetworkError: HttpStatusCodeInvalid (404)", 404),
    ],
    [
      "networkError: manifestLoadError (404)",
      true,
      httpFailure("networkError: manifestLoadError (404)", 404),
    ],
    ["HTTP 403 Forbidden", true, httpFailure("HTTP 403 Forbidden", 403)],
    ["HTTP 461", true, httpFailure("HTTP 461", 461)],
    ["HTTP 500 Internal Server Error", false, httpFailure("HTTP 500 Internal Server Error", 500)],
    ["networkError: manifestLoadTimeOut", false, failure("network", "networkError: manifestLoadTimeOut")],
    ["MEDIA_ERR_SRC_NOT_SUPPORTED (4)", false, failure("media", "MEDIA_ERR_SRC_NOT_SUPPORTED (4)")],
  ])("takes %s as a refused address: %s", (_, refused, f) => {
    expect(isRefusedAddress(f)).toBe(refused);
  });
});

describe("one opening of a stream", () => {
  it("tries the other form once after a refusal, and the account starts with the one that played", async () => {
    const { forms, store } = await memory(["ts", "m3u8"]);
    const choice = new StreamChoice(LIVE, forms);
    expect(choice.address).toBe(LIVE);
    // A 500 is no refused address, so it must not use up the single switch: the 404 that follows
    // still gets the m3u8 address.
    expect(choice.afterFailure(httpFailure("HTTP 500 Internal Server Error", 500))).toBeNull();
    expect(choice.afterFailure(httpFailure("NetworkError: HttpStatusCodeInvalid (404)", 404))).toBe(
      "http://panel:8080/live/u/p/7.m3u8",
    );
    // The switch is spent, so this refusal stands. The form stays m3u8, which is what played then
    // remembers.
    expect(choice.afterFailure(httpFailure("networkError: manifestLoadError (404)", 404))).toBeNull();
    choice.played();
    // played returns nothing to await, so the store is polled until the write shows.
    await expect.poll(() => store.readText("streamForms")).toBe('{"live":"m3u8"}');
    // The next opening, of this or another channel, starts from its own address in that form.
    expect(new StreamChoice("http://panel:8080/live/u/p/9.ts", forms).address).toBe(
      "http://panel:8080/live/u/p/9.m3u8",
    );
  });

  it("opens a live stream that ended at once in the other form, but not one that played a while", async () => {
    const { forms } = await memory(null);
    // 40 seconds is past EARLY_END_SECONDS (15), so the stream counts as served; the 6 seconds
    // below fall under it and cause the switch.
    expect(new StreamChoice(LIVE, forms).afterEnd(40)).toBeNull();
    const early = new StreamChoice(LIVE, forms);
    expect(early.afterEnd(6)).toBe("http://panel:8080/live/u/p/7.m3u8");
    expect(early.afterEnd(6)).toBeNull();
    // A recording that ends has simply ended.
    expect(new StreamChoice(CATCH_UP, forms).afterEnd(6)).toBeNull();
  });

  it("keeps the recording's form apart from the live one, across sessions", async () => {
    const { forms, store } = await memory(["m3u8"]);
    // The list allowing m3u8 alone speaks of live channels, so it does not stop a recording from
    // switching to ts.
    const choice = new StreamChoice(CATCH_UP, forms);
    expect(choice.afterFailure(httpFailure("networkError: manifestLoadError (404)", 404))).toBe(
      "http://panel:8080/timeshift/u/p/60/2026-12-01:20-00/7.ts",
    );
    choice.played();
    await expect.poll(() => store.readText("streamForms")).toBe('{"catchUp":"ts"}');
    // A second memory over the same store plays the part of the next session: what it knows can
    // come from the stored text alone.
    const next = new StreamFormMemory();
    await next.open(store, ["m3u8"]);
    expect([next.worked("catchUp"), next.worked("live")]).toEqual(["ts", null]);
    // The remembered ts belongs to catchUp. Were it shared, it still could not win here, as live
    // allows m3u8 alone.
    expect(new StreamChoice(LIVE, next).address).toBe("http://panel:8080/live/u/p/7.m3u8");
  });

  // Three ways to be unusable: text that does not parse, a form that is neither ts nor m3u8, and
  // valid JSON that holds no object.
  it.each([["not JSON"], ['{"live":"rtmp"}'], ["null"]])(
    "drops a stored value it cannot use: %s",
    async (stored) => {
      const { forms } = await memory(null, stored);
      expect(forms.worked("live")).toBeNull();
    },
  );

  it("leaves addresses of other shapes as they are", () => {
    // No form is recognised in this address, so there is nothing to switch: even a 404, a refusal
    // elsewhere, gives null.
    const choice = new StreamChoice("http://panel/u/p/7", null);
    expect(choice.address).toBe("http://panel/u/p/7");
    expect(choice.afterFailure(httpFailure("HTTP 404 Not Found", 404))).toBeNull();
  });
});
