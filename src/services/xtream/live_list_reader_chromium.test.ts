/*
 * Loads the reader into a browser page and fails each broken body there twice, whole and in
 * pieces, since Node's decoder need not word a failure as the browser does. The page returns both
 * texts and the test compares them here.
 */
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type ModulePage, openModulePage } from "../../../test_support/browser_module_page.ts";

// Chromium's decoder names the line and column of a failure, and quotes the text around it; a list read
// cut by cut must fail there with the very text the whole reading gives.

let browserPage: ModulePage;

beforeAll(async () => {
  const path = fileURLToPath(new URL("./live_list_reader.ts", import.meta.url));
  const errors = fileURLToPath(new URL("../../../shared/errors.ts", import.meta.url));
  // The script runs inside the page and sees nothing of this module, so the paths are written into
  // it as quoted literals and compare is hung on window for evaluate to find.
  browserPage = await openModulePage(
    `import { LiveListReader, readLiveList } from ${JSON.stringify(path)};
import { errorText } from ${JSON.stringify(errors)};
function failureOf(read) { try { read(); return "no failure"; } catch (e) { return errorText(e); } }
function compare(text, size) {
  const body = new TextEncoder().encode(text);
  const whole = failureOf(() => readLiveList(body, "application/json"));
  const cut = failureOf(() => {
    const reader = new LiveListReader("application/json");
    for (let at = 0; at < body.length; at += size) reader.push(body.slice(at, at + size));
    reader.finish();
  });
  return { whole, cut };
}
Object.assign(window, { compare });`,
    "compare",
  );
});
// The page is still unset when beforeAll failed, and this hook runs even then.
afterAll(() => browserPage?.close());

const channels = (n: number, join: string) =>
  Array.from({ length: n }, (_, i) => `{"name":"Canal ${i}","stream_id":${i}}`).join(join);

it.each([
  ["a missing comma on a later line", `[\n${channels(300, ",\n")}\n{"name":"x"}]`],
  ["garbage after CRLF lines", `[\r\n${channels(300, ",\r\n")},\r\n  oops]`],
  ["a text cut off far into one line", `[${channels(500, ",")},{"name":"cut`],
  ["a bad token right after a cut", `[${channels(200, ",")},x${channels(5, ",")}]`],
])("fails %s with the whole reading's line, column and quote", async (_name, text) => {
  for (const size of [7, 1000, 65536]) {
    const { whole, cut } = await browserPage.page.evaluate(
      ([t, s]) =>
        (window as unknown as { compare(t: string, s: number): { whole: string; cut: string } }).compare(
          t,
          s,
        ),
      [text, size] as const,
    );
    // Rules out "no failure", which would otherwise be equal on both sides.
    expect(whole).toMatch(/^SyntaxError: /);
    expect(cut).toBe(whole);
  }
});
