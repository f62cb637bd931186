/*
 * Checks how stored lists are kept apart by account and how damaged ones are read. The scope tests
 * fix which server and user pairs count as the same account; the store tests then use such scopes
 * over an in-memory key-value store, covering write order, separation of users and recovery from
 * bad data.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/storage.ts";
import { AccountStore, accountScope } from "./account_store.ts";

afterEach(() => vi.restoreAllMocks());

describe("accountScope", () => {
  it.each([
    [
      "a missing scheme, a trailing slash and the host's case",
      "Panel.Example:8080/",
      "http://panel.example:8080",
    ],
    ["several trailing slashes", "http://panel.example//", "http://panel.example"],
    ["a path, whose case is kept", "https://PANEL.example/Sub", "https://panel.example/Sub"],
  ])("names one panel whatever %s", (_, server, same) => {
    expect(accountScope(server, "ana")).toBe(accountScope(same, "ana"));
  });

  // User names keep their case, unlike hosts: "Ana" and "ana" are two accounts.
  it.each([
    ["another user name", accountScope("http://p.example", "Ana")],
    ["another port", accountScope("http://p.example:81", "ana")],
    ["a separator inside a name", accountScope("http://p.example:ana", "")],
  ])("tells %s apart", (_, other) => {
    expect(other).not.toBe(accountScope("http://p.example", "ana"));
  });
});

describe("AccountStore", () => {
  it("writes lists in the order asked and reads them back", async () => {
    const kv = new MemoryKeyValueStore();
    const store = new AccountStore(kv, accountScope("p.example", "ana"));
    // Deliberately not awaited, so two writes overlap; the later one must win.
    void store.writeTexts("hidden", ["1"]);
    await store.writeTexts("hidden", ["1", "2"]);
    expect(await store.readTexts("hidden")).toEqual(["1", "2"]);
    // Another user on the same storage reads an empty list, not ana's.
    expect(await new AccountStore(kv, accountScope("p.example", "bob")).readTexts("hidden")).toEqual([]);
  });

  it.each([
    ["a text that is no JSON", "[1, 2", [], ["DEBUG: Dropped stored hidden: not a JSON list"]],
    ["an object", '{"1":true}', [], ["DEBUG: Dropped stored hidden: not a JSON list"]],
    [
      "bad entries among good ones",
      '["7", null, " 8 ", 9, [], "7", ""]',
      ["7", "8", "9"],
      [
        "DEBUG: Dropped unreadable entry 1 of stored hidden",
        "DEBUG: Dropped unreadable entry 4 of stored hidden",
        "DEBUG: Dropped unreadable entry 6 of stored hidden",
      ],
    ],
  ])("reads what it can of %s, one console line per loss", async (_, raw, texts, lines) => {
    const logged: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void logged.push(String(line)));
    const kv = new MemoryKeyValueStore();
    const scope = accountScope("p.example", "ana");
    // Bypasses the store to plant raw text, which ties the test to the key format of scope, colon
    // and list name.
    kv.entries.set(`${scope}:hidden`, raw);
    // In the mixed case " 8 " is trimmed and the number 9 becomes "9". Entries 1, 4 and 6 (null,
    // an array, an empty text) each log a line, counted from zero in the raw list, while the
    // repeated "7" at 5 goes silently.
    expect(await new AccountStore(kv, scope).readTexts("hidden")).toEqual(texts);
    expect(logged).toEqual(lines);
  });
});
