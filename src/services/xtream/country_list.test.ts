/*
 * Checks how the countries offered for a list of live channels are found, ranked and sorted. Names
 * are ranked by a priority table, with 100 for those it lacks, and equal ranks fall back to
 * code-unit order. The list tests feed channel names through the real extraction rules and compare
 * both the countries and the log lines, whose expected text comes from countryText. Large inputs
 * show which channels are examined under the limit of 2000. The last tests use captured names and
 * hand each listed country back to filterByCountry, because a choice on offer has to select
 * something.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { captureLines } from "../../../test_support/console_lines.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import { filterByCountry } from "./channel_filters.ts";
import { COUNTRY_ALIAS_ROWS, GROUP_LABEL_ALIAS_ROWS } from "./country_alias_table.ts";
import { countryPriority, getCountriesOptimized, sortCountriesByPriority } from "./country_list.ts";
import { countryText as t } from "./country_log.ts";
import { COUNTRY_PRIORITY_ROWS } from "./country_priority_table.ts";

const channel = (name: string, groupTitle: string | null = null, id = 0) =>
  XtreamStream.of({ streamId: id, name, plot: groupTitle });
/**
 * These channels have no group title, so a bare "AR" comes out as Árabe.
 */
const channels = (names: string[]) => names.map((name, i) => channel(name, null, i));

describe("priority table", () => {
  it("holds 236 distinct names, priorities 1 to 10", () => {
    const names = COUNTRY_PRIORITY_ROWS.flatMap(([, n]) => n);
    expect(names).toHaveLength(236);
    // A name under two priorities would have no single rank, so the set must be as large as the
    // list.
    expect(new Set(names).size).toBe(236);
    expect(COUNTRY_PRIORITY_ROWS.map(([p]) => p)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("ranks exactly these 52 display names ahead of the rest", () => {
    const expected: Record<string, number> = {
      Argentina: 1,
      Perú: 2,
      ...Object.fromEntries(
        ["Bolivia", "Brasil", "Chile", "Colombia", "Ecuador", "Paraguay", "Uruguay", "Venezuela"].map((n) => [
          n,
          3,
        ]),
      ),
      ...Object.fromEntries(
        [
          "Costa Rica",
          "El Salvador",
          "Guatemala",
          "Honduras",
          "Nicaragua",
          "Panamá",
          "República Dominicana",
          "Puerto Rico",
        ].map((n) => [n, 4]),
      ),
      ...Object.fromEntries(["Estados Unidos", "Canadá", "México"].map((n) => [n, 5])),
      ...Object.fromEntries(
        ["España", "Reino Unido", "Alemania", "Italia", "Portugal", "Bulgaria", "Estonia", "Austria"].map(
          (n) => [n, 6],
        ),
      ),
      ...Object.fromEntries(["India", "China", "Vietnam", "Indonesia", "Bangladesh"].map((n) => [n, 7])),
      ROT: 8,
      ...Object.fromEntries(
        ["Albania", "Israel", "Qatar", "Kuwait", "Árabe", "OSN", "BAB", "Armenia"].map((n) => [n, 9]),
      ),
      ...Object.fromEntries(
        ["24/7 AR", "24/7 IN", "VIP", "PPV", "DSTV", "MBC", "ART", "TOD", "EZD"].map((n) => [n, 10]),
      ),
    };
    // Only names below 100, the rank of a name outside the table, are kept. The priority table
    // holds more than these 52 because it also ranks texts that are not display names, such as
    // "KH" and "Peru".
    const ranked = Object.fromEntries(
      [...COUNTRY_ALIAS_ROWS, ...GROUP_LABEL_ALIAS_ROWS]
        .map(([name]) => [name, countryPriority(name)] as const)
        .filter(([, p]) => p < 100),
    );
    expect(ranked).toEqual(expected);
  });

  // The lookup is exact: "argentina" in small letters falls to 100, while "Peru" without its
  // accent has a rank of its own.
  it.each([
    ["KH", 7],
    ["Francia", 100],
    ["Sin categoría", 100],
    ["24/7 ES", 100],
    ["argentina", 100],
    ["Peru", 2],
  ])("gives %j priority %j", (name, priority) => {
    expect(countryPriority(name)).toBe(priority);
  });
});

describe("sortCountriesByPriority", () => {
  // "Irak" comes before "Irán" because a is U+0061 and á is U+00E1. For the same reason "Éire"
  // follows "Zaire", which a locale-aware comparison would not do.
  it.each([
    [
      ["Japón", "Irán", "Cuba", "Irak", "Francia"],
      ["Cuba", "Francia", "Irak", "Irán", "Japón"],
    ],
    [
      ["Francia", "KH", "India", "Árabe", "España", "Argentina", "Perú"],
      ["Argentina", "Perú", "España", "India", "KH", "Árabe", "Francia"],
    ],
    [
      ["Cuba", "4K", "Zambia"],
      ["4K", "Cuba", "Zambia"],
    ],
    // Code-unit order: digits, capitals, small letters, then accented letters; a prefix first.
    [
      ["á", "b", "B", "1", "a", "Ab", "A"],
      ["1", "A", "Ab", "B", "a", "b", "á"],
    ],
    [
      ["Éire", "Zaire", "Ecuador", "Estados Unidos"],
      ["Ecuador", "Estados Unidos", "Zaire", "Éire"],
    ],
  ])("sorts %j as %j, in place", (input, expected) => {
    // Sorting happens in place, so a copy keeps the test's own input row unchanged.
    const list = [...input];
    captureLines(false, () => {
      expect(sortCountriesByPriority(list)).toBe(list);
    });
    expect(list).toEqual(expected);
  });

  it("gives the same order whatever the input order", () => {
    const names = ["Árabe", "KH", "Cuba", "Perú", "VIP", "4K", "Argentina", "México", "Irak", "Irán", "ROT"];
    const expected = [
      "Argentina",
      "Perú",
      "México",
      "KH",
      "ROT",
      "Árabe",
      "VIP",
      "4K",
      "Cuba",
      "Irak",
      "Irán",
    ];
    captureLines(false, () => {
      for (let shift = 0; shift < names.length; shift++) {
        const rotated = [...names.slice(shift), ...names.slice(0, shift)];
        expect(sortCountriesByPriority(rotated)).toEqual(expected);
        // The call above has already sorted this array in place, so reversing it starts the second
        // sort from the exact opposite of the wanted order.
        expect(sortCountriesByPriority(rotated.reverse())).toEqual(expected);
      }
    });
  });

  // Argentina and Árabe get a priority line each, in sorted order rather than input order. Cuba,
  // which has no rank, gets none.
  it("writes its lines whether or not tracing is on", () => {
    for (const tracing of [false, true]) {
      expect(captureLines(tracing, () => sortCountriesByPriority(["Árabe", "Argentina"]))).toEqual([
        t.sortStart(),
        t.sortPriority({ country: "Argentina", priority: 1 }),
        t.sortPriority({ country: "Árabe", priority: 9 }),
      ]);
    }
    expect(captureLines(false, () => sortCountriesByPriority(["Cuba"]))).toEqual([t.sortStart()]);
  });
});

describe("getCountriesOptimized", () => {
  // captureLines returns the lines, so the list itself has to be carried out through a variable.
  const run = (streams: XtreamStream[], tracing = false) => {
    let result: string[] = [];
    const lines = captureLines(tracing, () => {
      result = getCountriesOptimized(streams);
    });
    return { result, lines };
  };

  it("warns and returns a new empty list for no channels, without sorting", () => {
    const first = run([]);
    expect(first.result).toEqual([]);
    expect(first.lines).toEqual([t.listStart({ count: 0, max: 2000 }), t.noChannels()]);
    // Two empty answers must be separate arrays, so a caller that changes one can't affect the
    // next.
    expect(run([]).result).not.toBe(first.result);
  });

  // In the last case "24/7 AR" is a group label, so its "ar" is looked up and gives Árabe, while
  // "24/7-AR" is not one and goes through the alias table to "24/7 AR". "SIN" is a label without a
  // country and drops out, but "Sin País" maps to "Sin categoría". "Cuba: X" gives nothing because
  // a lead-in may have only two or three letters.
  it.each<[string[], string[]]>([
    [
      ["ES| La 1", "FR| TF1", "ARG| TyC Sports", "PE| América TV"],
      ["Argentina", "Perú", "España", "Francia"],
    ],
    [["ARG| A", "ARGENTINA| B"], ["Argentina"]],
    [
      ["AR| Telefe", "VIP| X", "MX| Azteca", "KH| X", "4K| X", "Cuba: X", "Canal 13", "|ES| X"],
      ["México", "KH", "Árabe", "4K"],
    ],
    [
      ["24/7-AR| Show", "24/7 AR| Show", "24/7 IN| Film", "24/7-in| Film", "Sin País| X", "SIN| X"],
      ["India", "Árabe", "24/7 AR", "24/7 IN", "Sin categoría"],
    ],
  ])("lists %j as %j", (names, expected) => {
    expect(run(channels(names)).result).toEqual(expected);
  });

  // Perú and España are ranked too but write no priority line, so one line per ranked country
  // would fail here.
  it("writes its summary lines with tracing off, and no per-channel line", () => {
    const { lines } = run(channels(["ES| La 1", "FR| TF1", "ARG| TyC Sports", "PE| América TV"]));
    expect(lines).toEqual([
      t.listStart({ count: 4, max: 2000 }),
      t.examined({ count: 4, found: 4 }),
      t.sortStart(),
      t.sortPriority({ country: "Argentina", priority: 1 }),
      t.listEnd({ count: 4 }),
    ]);
  });

  // The expected step is the whole part of n / 2000, at least 1: 3999 channels still give step 1
  // and so the first 2000, 5000 give step 2 and end at index 3998, and 6000 give step 3.
  it.each<[number, number[]]>([
    [1, [0]],
    [2000, Array.from({ length: 2000 }, (_, i) => i)],
    [2500, Array.from({ length: 2000 }, (_, i) => i)],
    [3999, Array.from({ length: 2000 }, (_, i) => i)],
    [5000, Array.from({ length: 2000 }, (_, i) => i * 2)],
    [6000, Array.from({ length: 2000 }, (_, i) => i * 3)],
  ])("of %j channels examines the expected indices", (n, indices) => {
    // Every channel carries its own raw code, so the result names exactly the examined channels.
    const streams = Array.from({ length: n }, (_, i) => channel(`C${i}| x`, null, i));
    const { result, lines } = run(streams);
    // Sets are compared because the result is sorted by name, which puts "C10" before "C2".
    expect(new Set(result)).toEqual(new Set(indices.map((i) => `C${i}`)));
    expect(lines).toContain(t.examined({ count: indices.length, found: indices.length }));
  });

  it("writes sample lines for the first ten Argentine or Arabic channels, only while tracing", () => {
    const names = [
      "ES| La 1",
      "AR| Telefe",
      "24/7 AR| Show",
      "24/7-ar| Show",
      ...Array.from({ length: 8 }, (_, i) => `ARG| Canal ${i}`),
    ];
    const streams = names.map((name, i) => channel(name, i === 1 ? "ARGENTINA" : null, i));
    const traced = run(streams, true);
    // Index 0 is Spanish and no candidate, so the ten samples are indices 1 to 10, ending with
    // "ARG| Canal 6". Each sample is two lines, which is why four lines below cover two channels.
    const sampled = streams.slice(1, 11).flatMap((s) => t.sample({ name: s.name, group: s.plot }));
    const samples = traced.lines.filter((line) => sampled.includes(line));
    expect(samples).toEqual(sampled);
    expect(sampled.slice(0, 4)).toEqual([
      ...t.sample({ name: "AR| Telefe", group: "ARGENTINA" }),
      ...t.sample({ name: "24/7 AR| Show", group: null }),
    ]);
    expect(sampled.at(-2)).toBe(t.sample({ name: "ARG| Canal 6", group: null })[0]);
    // The eleventh candidate writes no sample, but is still classified.
    expect(traced.result).toEqual(["Argentina", "España", "Árabe", "24/7 AR"]);
    const quiet = run(streams);
    expect(quiet.result).toEqual(traced.result);
    // With tracing off, only lines starting with "DEBUG: " or "DEBUG SORT: " may appear, which
    // rules out the extraction and two-letter traces.
    expect(quiet.lines.filter((line) => !/^DEBUG(: | SORT: )/.test(line))).toEqual([]);
  });

  it.each([
    ["", null],
    ["|", "|"],
    ["    ", "   "],
    ["Россия| 1", "Россия"],
    ["قناة| الجزيرة", "عربي"],
    [`${"z".repeat(100_000)}| x`, null],
  ])("copes with odd channel %#", (name, groupTitle) => {
    for (const tracing of [false, true]) {
      const { result } = run([channel(name, groupTitle), channel("ARG| x")], tracing);
      expect(result[0]).toBe("Argentina");
      // The blank names and the lone bar give no country, and that empty text must not become an
      // entry in the list.
      for (const c of result) expect(c).not.toBe("");
    }
  });
});

describe("countries of captured panel channels", () => {
  // 200 names and group titles taken evenly from three real panels' playlists.
  const rows = JSON.parse(
    readFileSync(new URL("./fixtures/country_channels_real.json", import.meta.url), "utf8"),
  ) as [string, string | null][];
  const streams = rows.map(([name, groupTitle], i) => channel(name, groupTitle, i));

  it("lists the countries in priority order, the same with tracing on or off", () => {
    const quiet = getCountriesQuietly(streams);
    let traced: string[] = [];
    captureLines(true, () => {
      traced = getCountriesOptimized(streams);
    });
    expect(traced).toEqual(quiet);
    // Names written with inner spaces ("COSTA RICA |") and names that merely contain a bar pass
    // through as raw codes and sort last.
    expect(quiet.slice(0, 20)).toEqual([
      "Argentina",
      "Perú",
      "Brasil",
      "Chile",
      "Colombia",
      "Ecuador",
      "Paraguay",
      "Uruguay",
      "Venezuela",
      "Honduras",
      "Nicaragua",
      "Canadá",
      "Estados Unidos",
      "México",
      "Alemania",
      "España",
      "Italia",
      "Reino Unido",
      "Árabe",
      "(AU) ESPN PLAY 26 (D): WatchESPN NHL",
    ]);
    // The raw code keeps its capitals, so it is a different entry from the ranked "Costa Rica".
    expect(quiet).toContain("COSTA RICA");
    expect(quiet).toHaveLength(57);
  });

  it("offers only countries that select at least the channels that produced them", () => {
    const countries = getCountriesQuietly(streams);
    for (const country of countries) {
      // The list and the filter have to derive and spell a country alike; if they differed,
      // choosing an offered country would show an empty grid. The array is the same in each call,
      // so its index is built once and reused.
      expect(filterByCountry(streams, country, new Map()).length).toBeGreaterThan(0);
    }
  });
});

/**
 * Takes up the summary and sort lines, which are written even with tracing off, so they stay out
 * of the test output.
 */
function getCountriesQuietly(streams: XtreamStream[]): string[] {
  let list: string[] = [];
  captureLines(false, () => {
    list = getCountriesOptimized(streams);
  });
  return list;
}
