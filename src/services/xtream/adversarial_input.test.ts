// Inputs a hostile or broken panel can send, each about 100,000 characters long. Every case must
// finish within a second: a pattern or scan that retries from every position would take minutes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeBase64Text } from "../../../shared/base64_text.ts";
import { maskPassword } from "../../../shared/mask.ts";
import { parseXmltvTime } from "../../../shared/xmltv_time.ts";
import { HttpTestServer } from "../../../test_support/http_test_server.ts";
import { playlistPaths } from "../../../test_support/provider_panel.ts";
import { foldForSearch, trimWhite } from "../../core/text.ts";
import { JsonReal } from "../../models/json_value.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import { withoutAddresses } from "../../platform/video/error_texts.ts";
import { XtreamApiService } from "../xtream_api.ts";
import { decodeBody } from "./body_text.ts";
import { extractCountryFromChannelName } from "./country_extraction.ts";
import { getCountriesOptimized } from "./country_list.ts";
import { MAX_JSON_DEPTH, parseJsonExact } from "./json_exact.ts";
import { readJson } from "./json_reader.ts";
import { parseM3UToChannels } from "./m3u_export_parser.ts";
import { parseM3U } from "./m3u_parser.ts";

/**
 * Some rows divide this for `repeat`, which drops a fraction: N / 3 gives 33,333 repeats.
 */
const N = 100_000;
const spaces = " ".repeat(N);
/**
 * With no quote anywhere in the list, a search for one that ran past its own line would read the
 * whole rest of the text again for each entry.
 */
const quoteFree = (entries: number) =>
  `#EXTM3U\n${Array.from({ length: entries }, (_, i) => `#EXTINF:-1,Canal ${i}\nhttp://p/u/p/${i}`).join("\n")}\n`;
/**
 * The names a0, a1, a2 and so on are all distinct, so the map's size must be N, and looking for a
 * repeated name by walking the earlier ones would take quadratic time.
 */
const manyAttributes = `#EXTM3U\n#EXTINF:-1 ${Array.from({ length: N }, (_, i) => `a${i}="${i}"`).join(" ")},Name\nhttp://p/1\n`;
const named = (name: string) => XtreamStream.fromJson({ name, stream_id: 1, category_id: "1" });

/** Runs and checks the CPU time this process spent, which other processes on a busy machine do not inflate. */
function within(ms: number, run: () => unknown): unknown {
  const start = process.cpuUsage();
  // `run` must be synchronous: a promise would be returned before its work is done, and that work
  // would go unmeasured.
  const result = run();
  const used = process.cpuUsage(start);
  // `cpuUsage` counts microseconds, so the sum of user and system time is divided by 1000 to
  // compare with `ms`.
  expect((used.user + used.system) / 1000).toBeLessThan(ms);
  return result;
}

describe("adversarial panel input", () => {
  // Each row holds a label, the work and its expected result. The work is a function so that it
  // runs inside the measurement and not while the table is built. The results also pin behaviour:
  // trimming "a", N spaces, "b" and a space leaves N + 2 characters, while the stream's name keeps
  // its last space and has N + 3.
  it.each<[string, () => unknown, unknown]>([
    ["trimWhite with inner white space", () => trimWhite(`a${spaces}b `).length, N + 2],
    ["trimWhite of white space around one letter", () => trimWhite(`${spaces}a${spaces}`), "a"],
    [
      "a stream id and a name with inner white space",
      () => XtreamStream.fromJson({ name: `a${spaces}b `, stream_id: `1${spaces}2 ` }).name.length,
      N + 3,
    ],
    [
      "a playlist of blank lines",
      () => parseM3U(`#EXTM3U\n${"\n".repeat(N)}#EXTINF:-1,A\nhttp://p/1\n`, () => {}).length,
      1,
    ],
    [
      "a playlist of white-space lines",
      () => parseM3UToChannels(`#EXTM3U\n${" \r\n".repeat(N / 3)}#EXTINF:-1,A\nhttp://p/1\n`).length,
      1,
    ],
    ["a quote-free playlist (live parser)", () => parseM3U(quoteFree(60_000), () => {}).length, 60_000],
    ["a quote-free playlist (export parser)", () => parseM3UToChannels(quoteFree(60_000)).length, 60_000],
    ["an entry with 100,000 attributes", () => parseM3UToChannels(manyAttributes)[0]!.metadata.size, N],
    [
      "an entry of open quotes and commas",
      () => parseM3U(`#EXTM3U\n#EXTINF:-1 ${'",'.repeat(N / 2)}\nhttp://p/1\n`, () => {}).length,
      1,
    ],
    [
      "an entry line of one long name",
      () => parseM3U(`#EXTM3U\n#EXTINF:-1,${"x".repeat(N)}\nhttp://p/1\n`, () => {})[0]!.name.length,
      N,
    ],
    [
      "a country from a name with inner white space",
      () => extractCountryFromChannelName(`AR${spaces}:x`, null).length > 0,
      true,
    ],
    [
      "a country from a long 24/7 group",
      () => typeof extractCountryFromChannelName("x", `24/7${"-".repeat(N)}!`),
      "string",
    ],
    [
      "the sidebar over names with inner white space",
      () =>
        getCountriesOptimized(
          Array.from({ length: 2_000 }, (_, i) => named(`AR: ${i}${" ".repeat(1_000)}x `)),
        ).length > 0,
      true,
    ],
    [
      "an unclosed JSON string",
      () => {
        try {
          readJson(`["${"a".repeat(N)}`);
        } catch (e) {
          // The error's name becomes the row's result; if nothing were thrown the result would be
          // undefined and the row would fail.
          return (e as Error).name;
        }
      },
      "SyntaxError",
    ],
    ["JSON of many escapes", () => (readJson(`["${'\\"'.repeat(N / 2)}", 1.5]`) as unknown[]).length, 2],
    [
      "a charset of quotes",
      () => typeof decodeBody(new Uint8Array([65]), `text/plain; charset="${'"'.repeat(N)}`),
      "string",
    ],
    ["an error text of dotted words", () => withoutAddresses("a.".repeat(N / 2)).length, N],
    [
      "a one-letter password in a long text",
      () => maskPassword("ab ".repeat(N / 4), "a") === "ab ".repeat(N / 4),
      true,
    ],
    ["a search text of combining marks", () => foldForSearch(`a${"\u0301".repeat(N)}`), "a"],
    ["base64 of white space", () => decodeBase64Text(`${"QQ== ".repeat(N / 5)}`).length > 0, true],
    ["a guide time of white space", () => parseXmltvTime(`20240101000000${spaces}+0000x`), null],
  ])("%s finishes within a second", (_, run, expected) => {
    // The time is checked inside `within`, so a slow case fails on its time before its result is
    // compared.
    expect(within(1_000, run)).toEqual(expected);
  });
});

describe("adversarial panel answers over HTTP", () => {
  const panel = new HttpTestServer();
  beforeAll(() => panel.start());
  afterAll(() => panel.stop());

  it("loads a playlist of 100,000 blank lines within a second of its arrival", async () => {
    const service = new XtreamApiService();
    service.setCredentials(panel.baseUrl, "u", "p");
    const body = `#EXTM3U\n${"\n".repeat(N)}#EXTINF:-1,A\nhttp://p/1\n`;
    // The same body is served on every path the helper lists, so the outcome does not depend on
    // which of them the service asks for first.
    for (const path of playlistPaths("u", "p")) panel.on(path, { contentType: "audio/x-mpegurl", body });
    // Measured by hand because `within` does not await. The count starts before the request, so
    // the CPU time this process spends receiving the body is included.
    const start = process.cpuUsage();
    expect(await service.getM3UStreams(() => {})).toHaveLength(1);
    const used = process.cpuUsage(start);
    expect((used.user + used.system) / 1000).toBeLessThan(1_000);
  });
});

describe("deep input", () => {
  // For example, deep(2, "1.5") gives [[1.5]].
  const deep = (depth: number, inner: string) => `${"[".repeat(depth)}${inner}${"]".repeat(depth)}`;

  it("reads JSON nested as deep as JSON.parse does, reals included", () => {
    let value = readJson(deep(100_000, "1.5")) as unknown;
    let depth = 0;
    // Walked down in a loop, since a recursive visit or comparison of 100,000 levels could
    // overflow the stack.
    while (Array.isArray(value)) {
      value = value[0];
      depth++;
    }
    expect(depth).toBe(100_000);
    // A number written with a fraction comes back as a `JsonReal`, not as a plain number, even at
    // the bottom of the nesting.
    expect(value).toEqual(new JsonReal(1.5));
  });

  it("keeps a name nested 10,000 deep as text", () => {
    let name: unknown = "x";
    for (let i = 0; i < 10_000; i++) name = { a: name };
    const text = XtreamStream.fromJson({ name: name as never, stream_id: 1 }).name;
    expect(text.startsWith("{a: {a: ")).toBe(true);
    // Each level adds "{a: " before and "}" after, five characters, around the single "x": 10,000
    // * 5 + 1 = 50,001.
    expect(text.length).toBe(10_000 * "{a: }".length + 1);
  });

  it("refuses JSON deeper than the exact reader's bound with a clear error", () => {
    // A marker-like escape sends the answer to the exact reader.
    const text = deep(MAX_JSON_DEPTH + 1, '"\\u0001", 1.5');
    expect(() => readJson(text)).toThrow(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
    // One level under the bound, called directly on the exact reader, must still be read.
    expect(parseJsonExact(deep(MAX_JSON_DEPTH - 1, "2.5"))).toBeDefined();
  });
});
