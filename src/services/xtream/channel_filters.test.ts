/*
 * Pins down which channels the country filter and the football category keep, in what order, and
 * when the given list itself comes back. Channels are built from a name, a group title and a
 * category id, then passed through the real extraction and alias rules, so a change in those
 * tables can fail a test here. With an empty category map and tracing off, the country filter
 * answers from an index kept per list object; a filled map or tracing makes it walk the channels
 * instead. Tests that expect log lines run the filter inside captureLines, which hands back what
 * was written.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLines } from "../../../test_support/console_lines.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import {
  countryOfChannel,
  filterByCategory,
  filterByCountry,
  indexCountriesAhead,
  isArgentineFootballChannel,
} from "./channel_filters.ts";
import { countryText as t } from "./country_log.ts";
import { ARGENTINE_FOOTBALL_WORDS, SPANISH_FOOTBALL_WORDS } from "./football_words.ts";

/**
 * The group title travels in plot, where countryOfChannel reads it. The ids are all 0, so the
 * tests tell channels apart by name or by object.
 */
const channel = (name: string, groupTitle: string | null = null, categoryId: string | null = null) =>
  XtreamStream.of({ streamId: 0, name, plot: groupTitle, categoryId });
const names = (streams: readonly XtreamStream[]) => streams.map((s) => s.name);
const NO_MAP = new Map<string, string | null>();

/**
 * By the extraction rules the first three give Argentina, the third only through its group title.
 * "AR| Telefe HD" has no group and gives Árabe, "KH" stays a raw code, "Canal 13" gives "", and
 * "FR| TF1" ignores its group because that settles nothing but "ar".
 */
const LIVE = [
  channel("ARG| TyC Sports"),
  channel("ARGENTINA| TV Pública"),
  channel("AR| Telefe", "Canales argentina"),
  channel("AR| Telefe HD"),
  channel("ES| La 1"),
  channel("es: Telecinco"),
  channel("24/7-ES| Series"),
  channel("KH| Channel"),
  channel("Canal 13"),
  channel("FR| TF1", "argentina"),
];

describe("filterByCountry", () => {
  it.each(["", "   ", "Todos", "TODOS", "All", " all\u00a0"])(
    "returns the given list itself for %j",
    (country) => {
      expect(filterByCountry(LIVE, country, NO_MAP)).toBe(LIVE);
    },
  );

  // The choice is trimmed, no-break space included, but then compared exactly with the display
  // name, so "argentina" in small letters selects nothing.
  it.each<[string, string[]]>([
    ["Argentina", ["ARG| TyC Sports", "ARGENTINA| TV Pública", "AR| Telefe"]],
    ["  España\u00a0", ["ES| La 1", "es: Telecinco", "24/7-ES| Series"]],
    ["KH", ["KH| Channel"]],
    ["Árabe", ["AR| Telefe HD"]],
    ["argentina", []],
    ["Narnia", []],
  ])("keeps the channels of %j", (country, expected) => {
    const result = filterByCountry(LIVE, country, NO_MAP);
    expect(names(result)).toEqual(expected);
    expect(result).not.toBe(LIVE);
  });

  // "ARG" from category 1 is normalized to Argentina. An empty or null mapping and an id the map
  // lacks all count as no country, and "ES| La 1" stays España although its category says
  // Argentina.
  it("falls back to the channel's category only when the name gives no country", () => {
    const map = new Map<string, string | null>([
      ["1", "ARG"],
      ["2", ""],
      ["3", null],
      ["4", "Argentina"],
    ]);
    const streams = [
      channel("Canal 13", null, "1"),
      channel("Canal 7", null, "2"),
      channel("Canal 9", null, "3"),
      channel("Canal 11", null, "9"),
      channel("ES| La 1", null, "4"),
      channel("TV Pública"),
    ];
    expect(names(filterByCountry(streams, "Argentina", map))).toEqual(["Canal 13"]);
    expect(countryOfChannel(streams[1]!, map)).toBe("");
    expect(countryOfChannel(streams[4]!, map)).toBe("España");
  });

  it("selects exactly the channels a listed country came from", () => {
    for (const stream of LIVE) {
      const country = countryOfChannel(stream, NO_MAP);
      // An empty country would be read as "show everything", so it can't be used as a choice.
      if (country === "") continue;
      expect(filterByCountry(LIVE, country, NO_MAP)).toContain(stream);
    }
  });

  it("answers from its index of the list what a pass over every channel gives, in the list's order", () => {
    const countries = new Set(LIVE.map((s) => countryOfChannel(s, NO_MAP)));
    // A name no channel has covers the index miss, which must give an empty list rather than
    // undefined.
    countries.add("Narnia");
    for (const country of countries) {
      if (country === "") continue;
      const byPass = LIVE.filter((s) => countryOfChannel(s, NO_MAP) === country);
      expect(filterByCountry(LIVE, country, NO_MAP)).toEqual(byPass);
      // A new list (a reload) is indexed anew, not answered from the old one's index.
      const reloaded = [...LIVE].reverse();
      expect(filterByCountry(reloaded, country, NO_MAP)).toEqual([...byPass].reverse());
    }
  });

  it("gives the same channels while its index is made ahead, part way or whole", () => {
    // Only setTimeout is faked: indexing steps run when the test advances them, while
    // performance.now, which ends a slice, keeps real time.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const many = Array.from({ length: 40 }, () => LIVE).flat();
      const byPass = many.filter((s) => countryOfChannel(s, NO_MAP) === "Argentina");
      indexCountriesAhead(many, () => true);
      // Nothing is indexed until this timer fires, because indexCountriesAhead only queues its
      // first step.
      vi.advanceTimersToNextTimer();
      expect(filterByCountry(many, "Argentina", NO_MAP)).toEqual(byPass);
      vi.runAllTimers();
      expect(filterByCountry(many, "Argentina", NO_MAP)).toEqual(byPass);
      // A list no longer shown is left alone; choosing in it still answers whole.
      const gone = [...many];
      // The copy is a new array and so has no index yet. Its step stops before indexing, and the
      // filter call below then builds the whole index at once.
      indexCountriesAhead(gone, () => false);
      vi.runAllTimers();
      expect(filterByCountry(gone, "Argentina", NO_MAP)).toEqual(byPass);
    } finally {
      vi.useRealTimers();
    }
  });

  it("writes no line while tracing is off", () => {
    expect(captureLines(false, () => filterByCountry(LIVE, "Argentina", NO_MAP))).toEqual([]);
    // Tracing skips the index, so lines appear even when LIVE was indexed before.
    expect(captureLines(true, () => filterByCountry(LIVE, "Argentina", NO_MAP)).length).toBeGreaterThan(0);
  });

  it("returns a new empty list for no channels", () => {
    const empty: XtreamStream[] = [];
    const result = filterByCountry(empty, "Perú", NO_MAP);
    expect(result).toEqual([]);
    expect(result).not.toBe(empty);
  });
});

describe("football category", () => {
  it("has 31 Argentine and 26 Spanish words", () => {
    expect(ARGENTINE_FOOTBALL_WORDS).toHaveLength(31);
    expect(SPANISH_FOOTBALL_WORDS).toHaveLength(26);
  });

  // The name is not trimmed: a space before "ARG|" fails, while "|es|" may stand anywhere, as in "
  // x|es| Gol TV". Each prefix is tested against its own words, so TyC Sports counts under ARG but
  // not under ES.
  it.each([
    ["ARG| TyC Sports", true],
    ["ARG| ESPN Premium", true],
    ["ARG| Fox Sports 2", true],
    ["ARG| Golf Channel", true],
    ["arg|river plate", true],
    ["ARG| Telefe", false],
    ["ES| Movistar LaLiga", true],
    ["|ES| DAZN LaLiga", true],
    ["ES| Real Madrid TV", true],
    ["XX|ES| Atlético TV", true],
    ["ES| La 1", false],
    ["ES| TyC Sports", false],
    ["ARG| Real Madrid TV", false],
    ["AR| TyC Sports", false],
    ["ESP| Movistar LaLiga", false],
    [" ARG| TyC Sports", false],
    [" x|es| Gol TV", true],
    ["TyC Sports", false],
    ["", false],
  ])("%j is in the category: %j", (name, expected) => {
    expect(isArgentineFootballChannel(name)).toBe(expected);
  });

  const MIXED = [
    channel("ES| Movistar LaLiga"),
    channel("ARG| TyC Sports"),
    channel("ARG| Telefe"),
    channel("|ES| DAZN LaLiga"),
    channel("ARG| ESPN Premium"),
    channel("ES| La 1"),
    channel("Arg| Fox Sports 2"),
  ];

  it.each(["", "  ", "Todos", "Deportes", "Argentina"])(
    "returns the given list itself for %j",
    (category) => {
      expect(captureLines(false, () => expect(filterByCategory(MIXED, category)).toBe(MIXED))).toEqual([]);
    },
  );

  it.each(["Fútbol Argentino", "futbol argentino", "FÚTBOL ARGENTINO", " Futbol Argentino\u00a0"])(
    "applies the football filter for %j, Argentine channels first in list order",
    (category) => {
      let result: readonly XtreamStream[] = [];
      const lines = captureLines(false, () => {
        result = filterByCategory(MIXED, category);
      });
      // "Arg|" ranks with "ARG|" because the rank is taken from the lower-cased name. Within each
      // group the order of MIXED stays.
      expect(names(result)).toEqual([
        "ARG| TyC Sports",
        "ARG| ESPN Premium",
        "Arg| Fox Sports 2",
        "ES| Movistar LaLiga",
        "|ES| DAZN LaLiga",
      ]);
      expect(lines).toEqual([t.footballStart(), t.footballFound({ count: 5 })]);
      // The sort must work on the filtered copy, since reordering the caller's list would change
      // the grid's other views.
      expect(names(MIXED)[0]).toBe("ES| Movistar LaLiga");
    },
  );

  it("writes both lines with a count of 0 for no channels", () => {
    const empty: XtreamStream[] = [];
    const lines = captureLines(false, () => {
      const result = filterByCategory(empty, "Fútbol Argentino");
      expect(result).toEqual([]);
      expect(result).not.toBe(empty);
    });
    expect(lines).toEqual([t.footballStart(), t.footballFound({ count: 0 })]);
  });
});

describe("odd channel names", () => {
  const odd = [
    channel(""),
    channel("||||", "||"),
    channel("     ", "   "),
    channel("Первый канал", "Россия"),
    channel("قناة الجزيرة", "عربي"),
    channel(`ARG|${"gol".repeat(50_000)}`),
    channel(`${"(".repeat(50_000)}es)`),
  ];
  // Untraced calls go through the index and traced ones through the plain pass, so both paths meet
  // these names.
  it.each([false, true])("never throw in either filter (tracing %j)", (tracing) => {
    captureLines(tracing, () => {
      // The long run of brackets ends in "(es)", which reads as a Spanish tag, so only the "ARG|"
      // name is left.
      expect(filterByCountry(odd, "Argentina", NO_MAP)).toEqual([odd[5]]);
      expect(filterByCountry(odd, "Rusia", NO_MAP)).toEqual([]);
      expect(filterByCategory(odd, "Fútbol Argentino")).toEqual([odd[5]]);
      for (const stream of odd) expect(typeof countryOfChannel(stream, NO_MAP)).toBe("string");
    });
  });
});
