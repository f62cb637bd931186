/*
 * Pins down how a country is read from a channel name and, for the ambiguous code "ar", from the
 * group title. A name with "|" is judged by the part before the first bar: group labels, short
 * codes and the general alias mapping are tried, and an unknown code is returned raw. A name
 * without a bar goes to direct extraction, which looks for a code prefix or a bracketed code.
 * Results are tested first, then the helpers on their own, and finally the trace line by line,
 * since its order shows the path taken.
 */
import { describe, expect, it } from "vitest";
import { captureLines } from "../../../test_support/console_lines.ts";
import {
  extractCountryFromChannelName,
  extractCountryFromDirectName,
  extractCountryFromGroupFormat,
  handleTwoLetterCode,
  isGroupTitle,
} from "./country_extraction.ts";
import { GROUP_LABELS } from "./country_group_labels.ts";

/**
 * Opens and closes the trace of one extraction, on whichever path it returns.
 */
const SEP = "DEBUG EXTRACTION: ============================================";
const E = "DEBUG EXTRACTION: ";
/**
 * The two-letter handler writes under its own prefix, so its lines can be told apart inside the
 * extraction trace that surrounds them.
 */
const T = "DEBUG 2LETTER: ";

describe("extractCountryFromChannelName", () => {
  // "AR" gives Argentina when the group title points there, and Árabe for an Arabic, unrelated or
  // missing title; with "Argentina / Arab mix" Argentina wins. "24/7 AR" with a space is a group
  // label and ignores the title, whereas "24/7-AR" is not one and goes through the aliases. A
  // leading bar leaves an empty first part, so "|ES| Channel" gives "". "REPUBLICA DOMINICANA"
  // comes back raw, without its accent, because the mapping does not know that spelling.
  it.each<[string, string | null, string]>([
    ["ARG| TyC Sports", null, "Argentina"],
    ["ARGENTINA| TV Pública", null, "Argentina"],
    ["AR| Telefe", "ARGENTINA HD", "Argentina"],
    ["AR| Telefe", "Futbol Argentino", "Argentina"],
    ["AR| Telefe", "Arabic", "Árabe"],
    ["AR| Telefe", "Deportes", "Árabe"],
    ["AR| Telefe", "", "Árabe"],
    ["AR| Telefe", null, "Árabe"],
    ["AR | Telefe", "ARGENTINA HD", "Argentina"],
    ["AR | Telefe", null, "Árabe"],
    ["AR| Telefe", "Argentina / Arab mix", "Argentina"],
    ["USA| CNN", null, "Estados Unidos"],
    ["UK| BBC One", null, "Reino Unido"],
    ["KH| Channel", null, "KH"],
    ["UHD| Channel", null, "UHD"],
    ["ES-ES| Channel", null, "ES-ES"],
    ["A| Channel", null, ""],
    ["|ES| Channel", null, ""],
    ["VIP| beIN 1", null, ""],
    ["PPV| Event", null, ""],
    ["24/7| Movie", null, ""],
    ["24/7-ES| Series", null, "España"],
    ["24/7 IN| Film", null, "India"],
    ["24/7 AR| Show", "ARGENTINA", "Árabe"],
    ["24/7-AR| Show", null, "24/7 AR"],
    ["24/7 ES| Show", null, "24/7 ES"],
    ["AR-KIDS| Cartoons", null, "Árabe"],
    ["AR_NS| News", null, "AR NS"],
    ["ROT| Channel", null, ""],
    ["es: Telecinco", null, "España"],
    ["ES＝Telecinco", null, "España"],
    ["US - CNN", null, "Estados Unidos"],
    ["Telefe (AR)", "ARGENTINA", "Argentina"],
    ["Telefe (AR)", null, "Árabe"],
    ["Telefe [ARG]", null, "Argentina"],
    ["esp: Canal", null, ""],
    ["Canal 13", null, ""],
    // Names as captured from real panels.
    ["ESPAÑA | M. DEPORTES FHD", " ⚽ ESPAÑA | MOVISTAR DEPORTES", "España"],
    ["CHILE | VIA X", "⭐ CHILE", "Chile"],
    ["GUATEMALA |  CANAL 11", "⭐ GUATEMALA", "Guatemala"],
    ["REPUBLICA DOMINICANA | TELEMICRO", null, "REPUBLICA DOMINICANA"],
    ["Fox Miami WSVN (us)", "⚡ USA LOCALS", "Estados Unidos"],
    ["Sky Sport 260 (ɪᴛ)", "⭐ ITALIA", ""],
    ["AR:BEINSPORTS Low_3", "Ar_sport", "Árabe"],
    ["MYHD| MBC Drama_HD", "MBC", ""],
    ["DOC|  Animal Planet HD", "Documentary", "DOC"],
  ])("%j with group title %j -> %j", (name, groupTitle, expected) => {
    expect(extractCountryFromChannelName(name, groupTitle)).toBe(expected);
  });

  // These inputs fix no particular country, only that a string comes back without a throw. The
  // very long names also catch a pattern or loop whose time explodes, such as one that rescans
  // from each of 100,000 open brackets.
  it.each<[string, string | null]>([
    ["", null],
    ["", ""],
    ["|", null],
    ["||||", "||"],
    ["   ", "   "],
    [" | ", null],
    ["Россия 1", "Россия"],
    ["قناة الجزيرة", "عربي"],
    ["日本| テレビ", null],
    ["\ud800| broken surrogate", "\udfff"],
    ["x".repeat(200_000), null],
    [`AR|${"y".repeat(200_000)}`, "a".repeat(100_000)],
    [`${"24/7-".repeat(20_000)}| long`, null],
    [`(${"(".repeat(100_000)}`, null],
  ])("yields a text for odd input %#, with tracing off and on", (name, groupTitle) => {
    // Tracing puts the name and its parts into messages, so odd input has to survive that work as
    // well as the extraction itself.
    for (const tracing of [false, true]) {
      let result: unknown;
      captureLines(tracing, () => {
        result = extractCountryFromChannelName(name, groupTitle);
      });
      expect(typeof result).toBe("string");
    }
  });
});

describe("group labels", () => {
  // The second check matters because the table below makes one test per label: a repeated label
  // would keep the count at 47 while another one was lost.
  it("are 47 distinct lower-case labels", () => {
    expect(GROUP_LABELS).toHaveLength(47);
    expect(new Set(GROUP_LABELS).size).toBe(47);
  });

  // The code is trimmed and lower-cased before the test, but the separator counts: "24/7 in" is a
  // label and "24/7-in" is not. "car" and "ar_ns" are no labels either, so as prefixes they are
  // left to the alias mapping.
  it.each([
    ["VIP", true],
    [" 24/7 AR ", true],
    ["24/7 in", true],
    ["Cine Y Serie", true],
    ["24/7-ar", false],
    ["24/7-in", false],
    ["ar_ns", false],
    ["car", false],
    ["ic", false],
    ["sh", false],
    ["su", false],
    ["", false],
  ])("isGroupTitle(%j) is %j", (code, expected) => {
    expect(isGroupTitle(code)).toBe(expected);
  });

  // Labels that hold a country; a label not named here is expected to give "". A new entry in
  // GROUP_LABELS is therefore tested at once, and needs a line here if it should yield a country.
  const carrying: Record<string, string> = {
    "24/7 in": "India",
    "24/7-es": "España",
    "24/7-de": "Alemania",
    "24/7-gr": "Grecia",
    "24/7-my": "Malasia",
    "24/7-pt": "Portugal",
    "24/7-ro": "Rumania",
    "24/7-tr": "Turquía",
    "24/7 ar": "Árabe",
    "ar-kids": "Árabe",
    "ar-sp": "Árabe",
  };
  it.each(GROUP_LABELS.map((label) => [label, carrying[label] ?? ""]))(
    "group label %j carries %j",
    (label, expected) => {
      expect(extractCountryFromGroupFormat(label)).toBe(expected);
      // The function lower-cases its input itself, unlike handleTwoLetterCode, which expects that
      // from its caller.
      expect(extractCountryFromGroupFormat(label.toUpperCase())).toBe(expected);
    },
  );
});

describe("handleTwoLetterCode and extractCountryFromDirectName", () => {
  // Despite the name, "usa" and "arg" are accepted too, while "esp" is not. An empty result means
  // the handler has no answer, not that there is no country: for "kh" the extraction goes on to
  // the general mapping and ends with the raw code.
  it.each<[string, string | null, string]>([
    ["us", null, "Estados Unidos"],
    ["usa", null, "Estados Unidos"],
    ["uk", null, "Reino Unido"],
    ["gb", null, "Reino Unido"],
    ["arg", null, "Argentina"],
    ["esp", null, ""],
    ["kh", null, ""],
    ["ar", "", "Árabe"],
    ["ar", "  ARGENTINO  ", "Argentina"],
    ["ar", "Gulf News", "Árabe"],
    // Only the exact code "ar" looks at the group title; it is not lower-cased here.
    ["AR", "ARGENTINA", ""],
  ])("handleTwoLetterCode(%j, %j) -> %j", (code, groupTitle, expected) => {
    expect(handleTwoLetterCode(code, groupTitle)).toBe(expected);
  });

  // The prefix is tried before the brackets, and an unknown prefix does not end the search: in
  // "xx: Canal [mx]" the code "xx" gives nothing, so "[mx]" decides and the result is México. An
  // unknown bracketed code such as "(xyz)" gives "", whereas an unknown code before a bar would
  // come back raw. The code found in "(ar) Telefe" still takes the group title into account.
  it.each<[string, string | null, string]>([
    ["es: Telecinco", null, "España"],
    ["  ES :Telecinco", null, "España"],
    ["fr-TF1", null, "Francia"],
    ["xx: Canal [mx]", null, "México"],
    ["Canal 5 [mx]", null, "México"],
    ["(ar) Telefe", "argentina", "Argentina"],
    ["Canal (xyz)", null, ""],
    ["Canal [m]", null, ""],
    ["canal: x", null, ""],
    ["", null, ""],
  ])("extractCountryFromDirectName(%j, %j) -> %j", (name, groupTitle, expected) => {
    expect(extractCountryFromDirectName(name, groupTitle)).toBe(expected);
  });
});

describe("extraction trace", () => {
  // Each row follows one path to its end. In "[AR,  Telefe]" the two spaces are the one after the
  // comma and the one that begins the untrimmed second part; the code itself is trimmed before it
  // is shown, so " 24/7-ES " is reported with length 7. For "USA" the three-letter check answers
  // and the general mapping is not reached, while "UHD" fails the first, then the second, and is
  // returned raw. "Telefe (AR)" has no bar, so the handler's lines stand directly between the
  // direct-extraction messages.
  it.each<[string, string | null, string[]]>([
    [
      "AR| Telefe",
      "ARGENTINA HD",
      [
        SEP,
        `${E}Processing channel: "AR| Telefe"`,
        `${E}Group title: "ARGENTINA HD"`,
        `${E}Split into 2 parts: [AR,  Telefe]`,
        `${E}Extracted country code: "AR" (length: 2)`,
        `${E}Normalized code: "ar"`,
        `${E}Checking 2-letter code with context...`,
        `${T}Handling 2-letter code: "ar" with groupTitle: "ARGENTINA HD"`,
        `${T}Processing AR code...`,
        `${T}Checking group title context: "argentina hd"`,
        `${T}AR matched Argentina context -> returning Argentina`,
        `${E}2-letter code result: "Argentina"`,
        SEP,
      ],
    ],
    [
      "AR| News",
      "Arabic",
      [
        SEP,
        `${E}Processing channel: "AR| News"`,
        `${E}Group title: "Arabic"`,
        `${E}Split into 2 parts: [AR,  News]`,
        `${E}Extracted country code: "AR" (length: 2)`,
        `${E}Normalized code: "ar"`,
        `${E}Checking 2-letter code with context...`,
        `${T}Handling 2-letter code: "ar" with groupTitle: "Arabic"`,
        `${T}Processing AR code...`,
        `${T}Checking group title context: "arabic"`,
        `${T}AR matched Arabic context -> returning Árabe`,
        `${E}2-letter code result: "Árabe"`,
        SEP,
      ],
    ],
    [
      "AR| X|HD",
      "Deportes",
      [
        SEP,
        `${E}Processing channel: "AR| X|HD"`,
        `${E}Group title: "Deportes"`,
        `${E}Split into 3 parts: [AR,  X, HD]`,
        `${E}Extracted country code: "AR" (length: 2)`,
        `${E}Normalized code: "ar"`,
        `${E}Checking 2-letter code with context...`,
        `${T}Handling 2-letter code: "ar" with groupTitle: "Deportes"`,
        `${T}Processing AR code...`,
        `${T}Checking group title context: "deportes"`,
        `${T}Group title does not match Argentina or Arabic patterns`,
        `${T}AR returning default -> Árabe`,
        `${E}2-letter code result: "Árabe"`,
        SEP,
      ],
    ],
    [
      "KH| Channel",
      null,
      [
        SEP,
        `${E}Processing channel: "KH| Channel"`,
        `${E}Group title: null`,
        `${E}Split into 2 parts: [KH,  Channel]`,
        `${E}Extracted country code: "KH" (length: 2)`,
        `${E}Normalized code: "kh"`,
        `${E}Checking 2-letter code with context...`,
        `${T}Handling 2-letter code: "kh" with groupTitle: null`,
        `${E}2-letter code result: ""`,
        `${E}Checking general mapping...`,
        `${E}No mapping found, returning raw code: "KH"`,
        SEP,
      ],
    ],
    [
      "USA| CNN",
      null,
      [
        SEP,
        `${E}Processing channel: "USA| CNN"`,
        `${E}Group title: null`,
        `${E}Split into 2 parts: [USA,  CNN]`,
        `${E}Extracted country code: "USA" (length: 3)`,
        `${E}Normalized code: "usa"`,
        `${E}Checking 3-letter code match...`,
        `${E}FOUND 3-letter match: "USA" -> "Estados Unidos"`,
        SEP,
      ],
    ],
    [
      "UHD| Channel",
      null,
      [
        SEP,
        `${E}Processing channel: "UHD| Channel"`,
        `${E}Group title: null`,
        `${E}Split into 2 parts: [UHD,  Channel]`,
        `${E}Extracted country code: "UHD" (length: 3)`,
        `${E}Normalized code: "uhd"`,
        `${E}Checking 3-letter code match...`,
        `${E}No 3-letter match found in mapping`,
        `${E}Checking general mapping...`,
        `${E}No mapping found, returning raw code: "UHD"`,
        SEP,
      ],
    ],
    [
      "ARGENTINA| TV",
      "",
      [
        SEP,
        `${E}Processing channel: "ARGENTINA| TV"`,
        `${E}Group title: ""`,
        `${E}Split into 2 parts: [ARGENTINA,  TV]`,
        `${E}Extracted country code: "ARGENTINA" (length: 9)`,
        `${E}Normalized code: "argentina"`,
        `${E}Checking general mapping...`,
        `${E}FOUND in general mapping: "ARGENTINA" -> "Argentina"`,
        SEP,
      ],
    ],
    [
      "A| Channel",
      null,
      [
        SEP,
        `${E}Processing channel: "A| Channel"`,
        `${E}Group title: null`,
        `${E}Split into 2 parts: [A,  Channel]`,
        `${E}Extracted country code: "A" (length: 1)`,
        `${E}Code too short (< 2 chars), returning empty`,
        SEP,
      ],
    ],
    [
      " 24/7-ES | Series",
      null,
      [
        SEP,
        `${E}Processing channel: " 24/7-ES | Series"`,
        `${E}Group title: null`,
        `${E}Split into 2 parts: [ 24/7-ES ,  Series]`,
        `${E}Extracted country code: "24/7-ES" (length: 7)`,
        `${E}"24/7-ES" is a group title, extracting from group format`,
        `${E}Group extraction result: "España"`,
        SEP,
      ],
    ],
    [
      "Canal 13",
      null,
      [
        SEP,
        `${E}Processing channel: "Canal 13"`,
        `${E}Group title: null`,
        `${E}No | separator found, trying direct name extraction`,
        `${E}Direct extraction result: ""`,
        SEP,
      ],
    ],
    [
      "Telefe (AR)",
      null,
      [
        SEP,
        `${E}Processing channel: "Telefe (AR)"`,
        `${E}Group title: null`,
        `${E}No | separator found, trying direct name extraction`,
        `${T}Handling 2-letter code: "ar" with groupTitle: null`,
        `${T}Processing AR code...`,
        `${T}No group title provided for context`,
        `${T}AR returning default -> Árabe`,
        `${E}Direct extraction result: "Árabe"`,
        SEP,
      ],
    ],
  ])("writes the exact trace for %j (group title %j) while tracing", (name, groupTitle, expected) => {
    // Counts the signs in the typed-out separator, as a wrong length would be hard to see in a
    // failed comparison.
    expect(SEP).toBe(`DEBUG EXTRACTION: ${"=".repeat(44)}`);
    // The whole list is compared, so a missing, extra or reordered line fails, not just a changed
    // text.
    expect(captureLines(true, () => extractCountryFromChannelName(name, groupTitle))).toEqual(expected);
  });

  it("writes nothing while tracing is off", () => {
    // One name for each way through the extraction: two-letter code, raw code, three-letter code,
    // too short, group label, prefix, brackets and no match. A message written without regard to
    // the tracing switch would show up on its own path.
    const names = ["AR| Telefe", "KH| X", "USA| CNN", "A| X", "VIP| X", "es: X", "Telefe (AR)", "Canal 13"];
    const lines = captureLines(false, () => {
      // "Arabic" leads the two "AR" names through the group-title check, with its additional
      // messages.
      for (const name of names) extractCountryFromChannelName(name, "Arabic");
      // Called directly as well, because the helpers are exported and must stay silent without the
      // outer function around them.
      handleTwoLetterCode("ar", null);
      extractCountryFromDirectName("(ar) x", null);
    });
    expect(lines).toEqual([]);
  });
});
