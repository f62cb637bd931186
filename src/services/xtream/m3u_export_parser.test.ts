/*
 * Checks how the export parser turns playlist text into channels: first the attributes of a single
 * entry line, then the pairing of entry lines with address lines, and last two longer playlists
 * read from fixture files. The tables hold pieces of playlist text with the expected outcome, and
 * the tests wrap each piece into a playlist before parsing it. Console output is replaced before
 * each test because the parser logs a count when it finishes, and one test reads that spy.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { parseM3UToChannels } from "./m3u_export_parser.ts";
import { playlistText as t } from "./playlist_log.ts";

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");

let logSpy: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  logSpy = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());

/**
 * Puts the entry line between a header and an address, because a channel is made only when an
 * address line follows. The length check makes a skipped entry fail here, not later as an
 * undefined channel.
 */
const one = (extinf: string) => {
  const channels = parseM3UToChannels(`#EXTM3U\n#EXTINF:${extinf}\nhttp://u\n`);
  expect(channels).toHaveLength(1);
  return channels[0];
};

// Attributes are read up to the comma that starts the name, and a comma inside a closed quoted
// value does not count: `tvg-name="Los Angeles, CA" group-title="US",US: CBS` still yields the
// group US. In `a="1" b="open,N` the quote never closes, yet the line still gives a channel, with
// `a` kept and `b` left out.
describe("parseM3UToChannels attributes", () => {
  // [case, EXTINF text after the tag, metadata entries in order]
  it.each([
    [
      "all four known ones",
      '-1 tvg-id="i" tvg-name="n" tvg-logo="l" group-title="g",N',
      [
        ["tvg-id", "i"],
        ["tvg-name", "n"],
        ["tvg-logo", "l"],
        ["group-title", "g"],
      ],
    ],
    [
      "other names are kept",
      '-1 catchup="default" catchup-days="7" _x="1" 9a="2",N',
      [
        ["catchup", "default"],
        ["catchup-days", "7"],
        ["_x", "1"],
        ["9a", "2"],
      ],
    ],
    [
      "a repeat keeps the first position, last value",
      '-1 a="1" b="2" a="3",N',
      [
        ["a", "3"],
        ["b", "2"],
      ],
    ],
    ["empty value", '-1 tvg-id="",N', [["tvg-id", ""]]],
    ["leading hyphens are not part of a name", '-1 --x="1",N', [["x", "1"]]],
    [
      "no space between attributes",
      '-1 a="1"b="2",N',
      [
        ["a", "1"],
        ["b", "2"],
      ],
    ],
    ["space before = breaks the pair", '-1 a ="1" b="2",N', [["b", "2"]]],
    ["single quotes are not values", "-1 a='1' b=\"2\",N", [["b", "2"]]],
    ["non-ASCII letters end a name", '-1 ñame="1",N', [["ame", "1"]]],
    [
      "value holding a comma",
      '-1 tvg-name="Los Angeles, CA" group-title="US",US: CBS',
      [
        ["tvg-name", "Los Angeles, CA"],
        ["group-title", "US"],
      ],
    ],
    [
      'value holding ="',
      '-1 a="x=" b="y",N',
      [
        ["a", "x="],
        ["b", "y"],
      ],
    ],
    ["unclosed value ends the scan", '-1 a="1" b="open,N', [["a", "1"]]],
    ["duration only", "-1,N", []],
    ["attributes after the comma belong to the name", '-1,N a="1"', []],
  ])("%s", (_case, extinf, entries) => {
    // Spreading the map compares order as well as content. It also tests a scan of its own: the
    // parser reads just the four fields, and the metadata goes over the same pairs again when
    // asked.
    expect([...one(extinf).metadata]).toEqual(entries);
  });

  it.each([
    ["lower case", '-1 tvg-logo="L" group-title="G" tvg-id="I" tvg-name="T",N', "TVG-LOGO"],
    ["capitals", '-1 TVG-LOGO="L" GROUP-TITLE="G" TVG-ID="I" TVG-NAME="T",N', "TVG-LOGO"],
    ["mixed case", '-1 Tvg-Logo="L" Group-Title="G" Tvg-Id="I" tvg-NAME="T",N', "Tvg-Logo"],
  ])("sets the fields from names in %s, keeping names as written", (_case, extinf) => {
    const c = one(extinf);
    expect([c.tvgLogo, c.groupTitle, c.tvgId, c.tvgName]).toEqual(["L", "G", "I", "T"]);
    // The expected names are picked from the input itself, as the runs of name characters right
    // before `="`, so their case and order must come through unchanged.
    expect([...c.metadata.keys()]).toEqual(extinf.match(/[\w-]+(?==")/g));
  });

  it("lets a later spelling replace an earlier field value, each kept apart in metadata", () => {
    // Fields are matched without regard to case and set pair by pair, so "a" is overwritten by
    // "b". Metadata keys keep their case, so these are two entries, unlike a repeat in the same
    // spelling.
    const c = one('-1 tvg-id="a" TVG-ID="b",N');
    expect(c.tvgId).toBe("b");
    expect([...c.metadata]).toEqual([
      ["tvg-id", "a"],
      ["TVG-ID", "b"],
    ]);
  });

  it("leaves absent fields null", () => {
    const c = one("-1,N");
    // Null means the attribute was not there; one written as `tvg-id=""` gives an empty string
    // instead.
    expect([c.groupTitle, c.tvgLogo, c.tvgId, c.tvgName]).toEqual([null, null, null, null]);
  });

  it("decodes markup entities of the name, tvg-name and group once, and of nothing else", () => {
    // The first line has a tvg-name equal to its name, which takes the parser's path that reuses
    // the decoded name; the second has a different one, decoded by itself. Decoding once turns
    // "&amp;amp;" into "&amp;" and must stop there.
    const c = one('-1 tvg-name="L&#39;Equipe" tvg-id="a&amp;b" group-title="Cine &amp; Series",L&#39;Equipe');
    const d = one('-1 tvg-name="Tom &amp;amp; Jerry",ES: Movistar+ &amp; Más');
    expect([c.name, c.tvgName, c.groupTitle, c.tvgId]).toEqual([
      "L'Equipe",
      "L'Equipe",
      "Cine & Series",
      "a&amp;b",
    ]);
    expect([d.name, d.tvgName]).toEqual(["ES: Movistar+ & Más", "Tom &amp; Jerry"]);
  });
});

describe("parseM3UToChannels lines", () => {
  it.each([
    ["name is the rest of the line", "#EXTINF:-1,Canal, HD\nhttp://a", ["Canal, HD|http://a"]],
    ["name trimmed", "#EXTINF:-1,  DE: NDR 90,3 \u00a0\nhttp://a", ["DE: NDR 90,3|http://a"]],
    [
      "EXTINF without comma is skipped, pending stays",
      '#EXTINF:-1,A\n#EXTINF:-1 tvg-id="x"\nhttp://a',
      ["A|http://a"],
    ],
    ["two EXTINF lines: the second wins", "#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://b", ["B|http://b"]],
    ["option lines and blanks keep the pair", "#EXTINF:-1,A\n#EXTVLCOPT:x=y\n\n\t\nhttp://a", ["A|http://a"]],
    ["URL without EXTINF", "http://x\n#EXTINF:-1,A\nhttp://a\nhttp://y", ["A|http://a"]],
    ["CRLF", "#EXTINF:-1,A\r\nhttp://a\r\n#EXTINF:-1,B\r\nhttp://b\r\n", ["A|http://a", "B|http://b"]],
    ["empty name", "#EXTINF:-1,\nhttp://a", ["|http://a"]],
    ["no complete entry", "#EXTINF:-1,A\n", []],
    ["empty text", "", []],
  ])("%s", (_case, body, expected) => {
    const channels = parseM3UToChannels(`#EXTM3U\n${body}`);
    expect(channels.map((c) => `${c.name}|${c.url}`)).toEqual(expected);
  });

  it("logs the count once and nothing per channel", () => {
    parseM3UToChannels("#EXTM3U\n#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B\nhttp://b\n");
    // The outer list is the calls and the inner one their arguments, so this allows a single call
    // with a single text.
    expect(logSpy.mock.calls).toEqual([[t.parsedChannels({ count: 2 })]]);
  });
});

describe("parseM3UToChannels on real playlists", () => {
  it("keeps tvg-name, logo and group of every entry with commas in tvg-name", () => {
    const channels = parseM3UToChannels(fixture("panel_a_commas.m3u"));
    expect(channels).toHaveLength(192);
    // Commas in tvg-name are what this list is for: ending the attributes at the first comma would
    // lose the logo and group that follow in those 152 entries.
    const withComma = channels.filter((c) => c.tvgName?.includes(","));
    expect(withComma).toHaveLength(152);
    for (const c of channels) {
      expect([...c.metadata.keys()]).toEqual(["tvg-id", "tvg-name", "tvg-logo", "group-title"]);
      expect(c.name).toBe(c.tvgName);
      expect(c.groupTitle).not.toBeNull();
    }
  });

  it("reads tvg-id only lists with option lines", () => {
    const channels = parseM3UToChannels(fixture("iptv_org_ar.m3u"));
    expect(channels).toHaveLength(202);
    // Compares the listed fields alone. The third entry stands for the rest: an address paired
    // with the wrong entry, for instance by a stray option line, would show here.
    expect(channels[2]).toMatchObject({ name: "A24 (720p)", tvgId: "A24.ar@SD", groupTitle: null });
    // The closing `$` makes sure that the query is kept and that nothing trails the address.
    expect(channels[2].url).toMatch(/^https:\/\/.*playlist\.m3u8\?sense=true$/);
  });
});
