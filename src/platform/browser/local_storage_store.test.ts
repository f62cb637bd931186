/*
 * Checks the plain localStorage store in a real browser page. Node opens the page with the class
 * placed on window, a single evaluate runs the whole sequence of writes, reads and a removal
 * there, and the collected results come back to be compared in one go.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type ModulePage, openModulePage } from "../../../test_support/browser_module_page.ts";
import type { LocalStorageStore } from "./local_storage_store.ts";

let browserPage: ModulePage;

beforeAll(async () => {
  const path = fileURLToPath(new URL("./local_storage_store.ts", import.meta.url));
  browserPage = await openModulePage(
    `import { LocalStorageStore } from ${JSON.stringify(path)};\nObject.assign(window, { LocalStorageStore });`,
    "LocalStorageStore",
  );
});
afterAll(() => browserPage?.close());

it("writes, reads and removes texts under their own keys in the browser's localStorage", async () => {
  const result = await browserPage.page.evaluate(async () => {
    const Store = (window as unknown as { LocalStorageStore: typeof LocalStorageStore }).LocalStorageStore;
    // Starts from nothing, because the count of entries left at the end takes in the whole of
    // localStorage.
    localStorage.clear();
    const store = new Store();
    const missing = await store.getString("server");
    await store.setString("server", "http://panel.example:8080");
    await store.setString("username", "Ñandú");
    // Read past the store, to show that the text lies under the bare key with no prefix or
    // wrapping.
    const raw = localStorage.getItem("server");
    const read = [await store.getString("server"), await store.getString("username")];
    await store.remove("server");
    return { missing, raw, read, after: await store.getString("server"), left: localStorage.length };
  });
  expect(result).toEqual({
    missing: null,
    raw: "http://panel.example:8080",
    read: ["http://panel.example:8080", "Ñandú"],
    after: null,
    left: 1,
  });
});
