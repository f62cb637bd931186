/*
 * Drives the encrypted credential store from Node while the store, its localStorage entries and
 * its key live in a browser page. A test hands a function and its arguments to page.evaluate, gets
 * plain data back and does its checks in Node. One page serves the whole run, so the entries and
 * the default key database are wiped before each test, and the page is opened again after that.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ModulePage, openModulePage } from "../../../test_support/browser_module_page.ts";
import type { EncryptedCredentialStore } from "./encrypted_credential_store.ts";

// Runs in real Chromium: WebCrypto, IndexedDB and localStorage are the browser's own.

interface StoresWindow {
  EncryptedCredentialStore: typeof EncryptedCredentialStore;
}

let browserPage: ModulePage;
let page: Page;
const openPage = () => browserPage.open();

beforeAll(async () => {
  const path = fileURLToPath(new URL("./encrypted_credential_store.ts", import.meta.url));
  // This entry module puts the class on window, where functions passed to page.evaluate can reach
  // it; JSON.stringify quotes the path, so backslashes in it survive.
  browserPage = await openModulePage(
    `import { EncryptedCredentialStore } from ${JSON.stringify(path)};\nObject.assign(window, { EncryptedCredentialStore });`,
    "EncryptedCredentialStore",
  );
  page = browserPage.page;
});
afterAll(() => browserPage?.close());

beforeEach(async () => {
  await page.evaluate(async () => {
    localStorage.clear();
    await new Promise((resolve) => {
      const r = indexedDB.deleteDatabase("velmora-credentials");
      // Success, error and blocked all end the wait, so the hook can't hang on a connection that
      // is still open.
      r.onsuccess = r.onerror = r.onblocked = resolve;
    });
  });
  await openPage();
});

describe("EncryptedCredentialStore", () => {
  // Twelve characters but 15 bytes in UTF-8, as ñ takes two and € three, so the round trip also
  // covers text beyond ASCII.
  const SECRET = "FAKEPASS1-ñ€";

  it("keeps only iv and ciphertext in localStorage, and reads the secret back", async () => {
    const result = await page.evaluate(async (secret) => {
      const store = new (window as unknown as StoresWindow).EncryptedCredentialStore();
      await store.write("password", secret);
      const entries = Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]);
      return { entries, read: await store.read("password") };
    }, SECRET);
    expect(result.read).toBe(SECRET);
    expect(result.entries).toHaveLength(1);
    const [name, raw] = result.entries[0]!;
    expect(name).toBe("velmora.secure.password");
    const entry = JSON.parse(raw!);
    expect(Object.keys(entry).sort()).toEqual(["ct", "iv", "v"]);
    expect(Buffer.from(entry.iv, "base64")).toHaveLength(12);
    const everything = `${raw} ${Buffer.from(entry.ct, "base64").toString("latin1")}`;
    expect(everything).not.toContain("FAKEPASS1");
    // Base64 packs three bytes into four characters, so the first eight stand for FAKEPA alone and
    // would show up if ct were merely the encoded secret.
    expect(raw).not.toContain(Buffer.from(SECRET).toString("base64").slice(0, 8));
  });

  it("keeps its key in IndexedDB as a non-extractable AES-GCM key, the same one after a reload", async () => {
    await page.evaluate(async (secret) => {
      await new (window as unknown as StoresWindow).EncryptedCredentialStore().write("password", secret);
    }, SECRET);
    // Opening the page again drops the key the first store held in memory, so the read below
    // depends on the one in IndexedDB.
    await openPage();
    const result = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open("velmora-credentials");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const r = db.transaction("keys").objectStore("keys").get("credential-key");
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      db.close();
      const exported = await crypto.subtle.exportKey("raw", key).then(
        () => "exported",
        (e: Error) => e.name,
      );
      const read = await new (window as unknown as StoresWindow).EncryptedCredentialStore().read("password");
      return {
        isKey: key instanceof CryptoKey,
        extractable: key.extractable,
        algorithm: key.algorithm.name,
        exported,
        read,
      };
    });
    expect(result).toEqual({
      isKey: true,
      extractable: false,
      algorithm: "AES-GCM",
      exported: "InvalidAccessError",
      read: SECRET,
    });
  });

  it("seals the same secret differently each time, and stores made at once share one key", async () => {
    const result = await page.evaluate(async (secret) => {
      const { EncryptedCredentialStore } = window as unknown as StoresWindow;
      const a = new EncryptedCredentialStore();
      const b = new EncryptedCredentialStore();
      // Neither store has a key yet, so both may generate one; the later writer must drop its own
      // for the stored one, or the cross reads below would give null.
      await Promise.all([a.write("one", secret), b.write("two", secret)]);
      const first = localStorage.getItem("velmora.secure.one");
      // Name, text and key are the same as before, so only a fresh iv can make the entry differ.
      await a.write("one", secret);
      const second = localStorage.getItem("velmora.secure.one");
      return { differ: first !== second, crossRead: [await b.read("one"), await a.read("two")] };
    }, SECRET);
    expect(result).toEqual({ differ: true, crossRead: [SECRET, SECRET] });
  });

  it.each([
    ["a ciphertext with one byte changed", "tamper"],
    ["an entry copied under another name", "move"],
    ["an entry that is not JSON", "garbage"],
    ["an entry whose key was lost", "lose-key"],
    ["no entry", "none"],
  ])("reads %s as null", async (_what, how) => {
    const read = await page.evaluate(
      async ({ secret, how }) => {
        const { EncryptedCredentialStore } = window as unknown as StoresWindow;
        const store = new EncryptedCredentialStore();
        await store.write("password", secret);
        const raw = localStorage.getItem("velmora.secure.password")!;
        const entry = JSON.parse(raw);
        if (how === "tamper") {
          const bytes = Uint8Array.from(atob(entry.ct), (c) => c.charCodeAt(0));
          // Flipping the lowest bit always changes the byte, 0x41 to 0x40 for instance, and the
          // tag check of AES-GCM then fails.
          bytes[0]! ^= 1;
          entry.ct = btoa(String.fromCharCode(...bytes));
          localStorage.setItem("velmora.secure.password", JSON.stringify(entry));
          return store.read("password");
        }
        if (how === "move") {
          // Entry and key are intact here; decryption fails because the additional data is now
          // "other" where the entry was sealed with "password".
          localStorage.setItem("velmora.secure.other", raw);
          return store.read("other");
        }
        if (how === "garbage") {
          localStorage.setItem("velmora.secure.password", "{not json");
          return store.read("password");
        }
        if (how === "lose-key") {
          // The prefix stays the default, so this store finds the entry but tries it with the key
          // of another database.
          const other = new EncryptedCredentialStore({ databaseName: "velmora-other-key" });
          return other.read("password");
        }
        return store.read("missing");
      },
      { secret: SECRET, how },
    );
    expect(read).toBeNull();
  });

  it("delete removes the entry", async () => {
    const result = await page.evaluate(async (secret) => {
      const store = new (window as unknown as StoresWindow).EncryptedCredentialStore();
      await store.write("password", secret);
      await store.delete("password");
      // The length is checked too, since read gives null for an unreadable entry as well as for a
      // missing one.
      return { read: await store.read("password"), entries: localStorage.length };
    }, SECRET);
    expect(result).toEqual({ read: null, entries: 0 });
  });
});
