/*
 * Feeds parseM3U small inline texts, generated playlists and fixture files, and checks the
 * records, the progress calls and the log lines it produces. The `parse` helper gathers records
 * and progress for one text, while a spy on console.log, installed afresh for each test, silences
 * the output and keeps it for `logged`. The inline rows pin down single rules of the line format;
 * the fixtures check the same rules on longer lists.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { parseM3U } from "./m3u_parser.ts";
import { playlistText as t } from "./playlist_log.ts";

/**
 * Resolved against this module, so the tests do not depend on the working directory.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");

let logSpy: MockInstance<(...args: unknown[]) => void>;
beforeEach(() => {
  logSpy = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => logSpy.mockRestore());
/**
 * Must be called before the test ends, since `afterEach` restores the spy.
 */
const logged = () => logSpy.mock.calls.map((c) => String(c[0]));

function parse(text: string) {
  const progress: [number, number][] = [];
  // The parser is synchronous, so `progress` is complete when it returns. The callback's `t` is
  // the total and hides the imported log texts.
  const streams = parseM3U(text, (n, t) => progress.push([n, t]));
  return { streams, progress };
}

/** A playlist of `count` complete entries. */
function playlist(count: number, eol = "\n"): string {
  // Gives 1 + 2 × `count` lines, with the groups cycling through G1, G2 and G0. The text ends with
  // a line end, so the progress tests can append an entry, or cut the 8 characters of "#EXTM3U\n"
  // with `slice(8)`.
  const lines = ["#EXTM3U"];
  for (let i = 1; i <= count; i++) {
    lines.push(`#EXTINF:-1 tvg-logo="http://l/${i}.png" group-title="G${i % 3}",AR: Canal ${i}`);
    lines.push(`http://panel.example/u/p/${i}`);
  }
  return lines.join(eol) + eol;
}

describe("parseM3U entries", () => {
  it("reads name, logo, group and URL of a full entry", () => {
    const { streams } = parse(
      '#EXTM3U\n#EXTINF:-1 tvg-id="c1" tvg-logo="http://logo/c1.png" group-title="Noticias",Canal Uno\nhttp://s/1.ts\n',
    );
    expect(streams.map((s) => s.toJson())).toEqual([
      {
        stream_id: 1,
        name: "Canal Uno",
        stream_icon: "http://logo/c1.png",
        plot: "Noticias",
        rating: null,
        container_extension: "ts",
        category_id: null,
        url: "http://s/1.ts",
      },
    ]);
  });

  // [case, EXTINF text after the tag, name, logo, group]
  it.each([
    ["comma in the name is kept", '-1 group-title="DE",DE: NDR 90,3', "DE: NDR 90,3", null, "DE"],
    ["name runs to the end of the line", "-1,Canal, HD", "Canal, HD", null, null],
    [
      "comma inside an attribute value",
      '-1 tvg-name="USA: CBS Los Angeles, CA" tvg-logo="http://l/cbs.png" group-title="USA",USA: CBS Los Angeles, CA',
      "USA: CBS Los Angeles, CA",
      "http://l/cbs.png",
      "USA",
    ],
    ["no comma: empty name, attributes still read", '-1 tvg-logo="L" group-title="G"', "", "L", "G"],
    ["capital attribute names are not read", '-1 TVG-LOGO="L" Group-Title="G",N', "N", null, null],
    ["empty values are kept", '-1 tvg-logo="" group-title="",N', "N", "", ""],
    ["first occurrence wins", '-1 group-title="A" group-title="B",N', "N", null, "A"],
    ["attributes after the comma are not read", '-1,N group-title="X"', 'N group-title="X"', null, null],
    ["name trimmed of white space", '-1 group-title="G",\u00a0 Canal \u3000', "Canal", null, "G"],
    [
      "quote left open: cut at the first comma",
      '-1 tvg-logo="a, b group-title="G",N',
      'b group-title="G",N',
      null,
      null,
    ],
    ["empty name after the comma", '-1 group-title="G",', "", null, "G"],
  ])("%s", (_case, extinf, name, logo, group) => {
    // In the row with the open quote the line has three quotes, so the last has no partner and the
    // cut falls back to the first comma, after "a". The name then starts at "b", and the logo is
    // null because the next quote lies beyond the cut.
    const [s] = parse(`#EXTM3U\n#EXTINF:${extinf}\nhttp://u\n`).streams;
    // Null means the attribute was not found before the cut, "" that it was there and empty;
    // `toEqual` tells the two apart.
    expect({ name: s.name, logo: s.streamIcon, group: s.plot }).toEqual({ name, logo, group });
  });

  it.each([
    [
      "two EXTINF lines in a row: the first is dropped",
      "#EXTINF:-1,A\n#EXTINF:-1,B\nhttp://b\n",
      ["B http://b"],
    ],
    ["URL without EXTINF makes no stream", "http://orphan\n#EXTINF:-1,A\nhttp://a\n", ["A http://a"]],
    [
      "option lines keep the pair",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x\n#EXTGRP:g\nhttp://a\n",
      ["A http://a"],
    ],
    ["blank lines keep the pair", "#EXTINF:-1,A\n\n   \nhttp://a\n", ["A http://a"]],
    ["indented lines are trimmed", "  #EXTINF:-1,A\t\n\t http://a  \n", ["A http://a"]],
    ["lower-case tag is not an entry", "#extinf:-1,A\nhttp://a\n", []],
    [
      "a tag inside a line is no entry and moves none after it",
      "#EXTINF:-1,A\nhttp://a/#EXTINF:1\nx #EXTINF:-1,X\n#EXTINF:-1,B\n#EXTINF\nhttp://b\n",
      ["A http://a/#EXTINF:1", "B http://b"],
    ],
    [
      "second URL after a complete entry is only counted",
      "#EXTINF:-1,A\nhttp://a\nhttp://b\n",
      ["A http://a"],
    ],
    ["EXTINF at the end without URL", "#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B", ["A http://a"]],
    ["no trailing line feed", "#EXTINF:-1,A\nhttp://a", ["A http://a"]],
    ["only the header", "#EXTM3U", []],
    ["empty text", "", []],
    ["binary junk is read as lines, never a crash", "\u0000\u0001\uffff,\n#EXTINF:\n\u0000", [" \u0000"]],
  ])("%s", (_case, body, expected) => {
    // The header goes before every body, so the "only the header" row has it twice and the empty
    // row still has one. In the junk row the tag line has no comma, so the name is empty and the
    // expected text starts with the joining space.
    const { streams } = parse(`#EXTM3U\n${body}`);
    expect(streams.map((s) => `${s.name} ${s.url}`)).toEqual(expected);
    // Ids count the kept channels from 1 without gaps; a dropped entry uses up no number.
    expect(streams.map((s) => s.streamId)).toEqual(expected.map((_, i) => i + 1));
  });

  it("decodes markup entities of names and group titles once", () => {
    const { streams } = parse(
      '#EXTM3U\n#EXTINF:-1 group-title="Cine &amp; Series",ES: Movistar+ &amp; Más\nhttp://s/1.ts\n' +
        "#EXTINF:-1,L&#39;Equipe &#x27;21 &amp;amp;\nhttp://s/2.ts\n",
    );
    // "&amp;amp;" must come out as "&amp;". A second decoding pass would turn it into a bare "&".
    expect(streams.map((s) => [s.name, s.plot])).toEqual([
      ["ES: Movistar+ & Más", "Cine & Series"],
      ["L'Equipe '21 &amp;", null],
    ]);
  });

  it("parses CRLF line ends exactly as LF ones", () => {
    const lf = parse(playlist(30, "\n")).streams.map((s) => s.toJson());
    const crlf = parse(playlist(30, "\r\n")).streams.map((s) => s.toJson());
    expect(crlf).toEqual(lf);
    // Equal lists could still be wrong in the same way, so one record is also checked against
    // fixed values.
    expect(lf[29]).toMatchObject({ stream_id: 30, name: "AR: Canal 30", url: "http://panel.example/u/p/30" });
  });
});

describe("parseM3U progress", () => {
  // A call comes at each 100th channel and when the count reaches the total, and one more always
  // closes the run. That is why 250 entries give [250, 250] twice. When an entry lacks its URL the
  // count never reaches the total: 100 of 101 is reported once for the 100th channel and once at
  // the end.
  it.each([
    [
      "250 entries",
      playlist(250),
      [
        [100, 250],
        [200, 250],
        [250, 250],
        [250, 250],
      ],
    ],
    [
      "200 entries",
      playlist(200),
      [
        [100, 200],
        [200, 200],
        [200, 200],
      ],
    ],
    [
      "99 entries",
      playlist(99),
      [
        [99, 99],
        [99, 99],
      ],
    ],
    ["no EXTINF lines", "#EXTM3U\nhttp://a\n", [[0, 0]]],
    [
      "an entry without URL keeps the total above the count",
      `${playlist(100)}#EXTINF:-1,X\n`,
      [
        [100, 101],
        [100, 101],
      ],
    ],
    [
      "dropped entries count in the total only",
      `#EXTM3U\n#EXTINF:-1,D\n${playlist(150).slice(8)}`,
      [
        [100, 151],
        [150, 151],
      ],
    ],
  ])("%s", (_case, text, expected) => {
    expect(parse(text).progress).toEqual(expected);
  });
});

describe("parseM3U log lines", () => {
  it("writes the start, counts, the samples and the end", () => {
    const text =
      '#EXTM3U\n#EXTINF:-1,A\nhttp://a\n#EXTINF:-1 group-title="G",B\n#EXTVLCOPT:x\nhttp://b\nhttp://c\n';
    parse(text);
    // Seven lines are written out; the empty rest after the last line feed makes the eighth. The
    // third URL has no entry before it, so it counts under `urls` but adds no channel.
    expect(logged()).toEqual([
      t.parseStart({ length: text.length }),
      t.parseLines({ lines: 8 }),
      t.parseEstimate({ total: 2 }),
      t.parseSample({ number: 1, name: "A", group: null }),
      t.parseSample({ number: 2, name: "B", group: "G" }),
      t.parseEnd({ count: 2, entries: 2, urls: 3 }),
    ]);
  });

  it("samples channels 1 to 5 and 25,202 to 25,205 only", () => {
    // More entries than the upper window needs, so that sampling is also seen to stop. The parser
    // tests the number of channels already stored, 0 to 4 and 25,201 to 25,204, and logs that
    // number plus one.
    parse(playlist(25_300));
    const samples = logged()
      .filter((l) => l.includes("Channel #"))
      .map((l) => Number(/#(\d+):/.exec(l)![1]));
    expect(samples).toEqual([1, 2, 3, 4, 5, 25_202, 25_203, 25_204, 25_205]);
  });

  it("samples by list size, so dropped entries do not move the window", () => {
    // The first entry is sampled before it is known to have no URL. The list is still empty when
    // the second comes, so both are logged as number 1.
    parse("#EXTM3U\n#EXTINF:-1,Dropped\n#EXTINF:-1,Kept\nhttp://k\n");
    expect(logged().filter((l) => l.includes("Channel #"))).toEqual([
      t.parseSample({ number: 1, name: "Dropped", group: null }),
      t.parseSample({ number: 1, name: "Kept", group: null }),
    ]);
  });
});

describe("parseM3U on real playlists", () => {
  it("keeps names, logos and groups of entries with commas in tvg-name", () => {
    const text = fixture("panel_a_commas.m3u");
    const streams = parse(text).streams;
    expect(streams).toHaveLength(192);
    // The expected names are taken from the raw text by regular expression, independently of the
    // parser.
    const withComma = text
      .split("\n")
      .filter((l) => /tvg-name="[^"]*,/.test(l))
      .map((l) => /tvg-name="([^"]*)"/.exec(l)![1]);
    // Makes sure the loop below has names to check and does not pass on an empty list.
    expect(withComma).toHaveLength(152);
    // When a name occurs more than once, the last channel with it is the one looked up.
    const byName = new Map(streams.map((s) => [s.name, s]));
    for (const name of withComma) {
      // These lines carry the same text as tvg-name and as display name. Were the line cut at the
      // comma inside the value, the name would begin in mid-value and the lookup would find
      // nothing.
      const s = byName.get(name);
      expect(s, name).toBeDefined();
      expect(s!.streamIcon).toMatch(/^https?:\/\//);
      expect(s!.plot).not.toBeNull();
    }
    expect(byName.get("USA: TN Johnson City (Tri-Cities, TN-VA)WJHL")).toMatchObject({
      streamIcon: "https://i.ibb.co/CmGkxXr/abc.png",
      plot: "USA LOCALS ABC",
    });
    // The carriage return is checked on its own because a URL that kept it would still start
    // correctly.
    expect(
      streams.every((s) => s.url!.startsWith("http://panel.example:3050/") && !s.url!.endsWith("\r")),
    ).toBe(true);
  });

  it.each([
    ["iptv_org_ar.m3u", 202],
    ["panel_d_plain.m3u", 30],
  ])("pairs every entry of %s with its URL", (file, count) => {
    const streams = parse(fixture(file)).streams;
    expect(streams).toHaveLength(count);
    // Comparing the offending channels with an empty list makes a failure show which ones they
    // are.
    expect(streams.filter((s) => s.name === "" || !/^https?:\/\//.test(s.url!))).toEqual([]);
  });

  it("reads a plain type=m3u list without attributes", () => {
    const [first] = parse(fixture("panel_d_plain.m3u")).streams;
    expect(first).toMatchObject({ name: "España vs Kosovo [HD]", streamIcon: null, plot: null });
  });
});
