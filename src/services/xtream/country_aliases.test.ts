/*
 * Guards the alias table and the lookups built on it. The first tests check the rows themselves,
 * since the map is filled from them with later keys overwriting earlier ones; the rest check exact
 * lookup through lookupAlias and hasAlias, and the forgiving normalizeCountry, which trims and
 * lower-cases before it looks.
 */
import { describe, expect, it } from "vitest";
import { lowerCase, trimWhite } from "../../core/text.ts";
import { COUNTRY_ALIAS_ROWS, GROUP_LABEL_ALIAS_ROWS } from "./country_alias_table.ts";
import { aliasKeyCount, hasAlias, lookupAlias, normalizeCountry } from "./country_aliases.ts";

/**
 * Repeated keys stay in this flat list but collapse in the map, so comparing the two counts
 * exposes a duplicate.
 */
const keysOf = (rows: typeof COUNTRY_ALIAS_ROWS) => rows.flatMap(([, keys]) => keys);
const namesOf = (rows: typeof COUNTRY_ALIAS_ROWS) => new Set(rows.map(([name]) => name));

describe("alias table", () => {
  it("holds 510 country keys for 158 names and 46 label keys for 44 labels, 556 keys and 202 names in all", () => {
    expect(keysOf(COUNTRY_ALIAS_ROWS)).toHaveLength(510);
    expect(namesOf(COUNTRY_ALIAS_ROWS).size).toBe(158);
    expect(keysOf(GROUP_LABEL_ALIAS_ROWS)).toHaveLength(46);
    expect(namesOf(GROUP_LABEL_ALIAS_ROWS).size).toBe(44);
    // No key appears twice, so no row silently overrides another in the map.
    expect(aliasKeyCount()).toBe(556);
    // 158 + 44 = 202 holds only while no display name occurs in both tables.
    expect(new Set([...namesOf(COUNTRY_ALIAS_ROWS), ...namesOf(GROUP_LABEL_ALIAS_ROWS)]).size).toBe(202);
  });

  it("has only lower-case, trimmed keys and no empty display name", () => {
    for (const [name, keys] of [...COUNTRY_ALIAS_ROWS, ...GROUP_LABEL_ALIAS_ROWS]) {
      expect(name).not.toBe("");
      // normalizeCountry looks keys up in just this form; a key stored with a capital or an outer
      // space could not be found by it.
      for (const key of keys) expect(key).toBe(trimWhite(lowerCase(key)));
    }
  });

  it.each([
    ["ar", "Árabe"],
    ["arg", "Argentina"],
    ["sw", "Suecia"],
    ["ku", "Kuwait"],
    ["com", "Comoras"],
    ["rd", "República Dominicana"],
    ["kors", "Corea del Sur"],
    ["korn", "Corea del Norte"],
    ["sal", "El Salvador"],
    ["ger", "Alemania"],
    ["din", "Dinamarca"],
    ["holanda", "Países Bajos"],
    ["car", "CAR"],
    ["caf", "República Centroafricana"],
    ["gab", "Gabón"],
    ["arm", "Armenia"],
    ["aze", "Azerbaiyán"],
    ["cg", "Congo"],
    ["cod", "República Democrática del Congo"],
    ["vip - pk", "VIP PK"],
    ["24/7 ar", "24/7 AR"],
    ["sin país", "Sin categoría"],
  ])("looks up the unusual key %j as %j", (key, name) => {
    expect(lookupAlias(key)).toBe(name);
    expect(hasAlias(key)).toBe(true);
  });

  // Absence matters as much as presence: "kh" is missing here, which is why the name "KH| Channel"
  // yields the raw "KH". Adding one of these keys changes what users of the table get.
  it.each([
    "am",
    "az",
    "ga",
    "ye",
    "kh",
    "is",
    "lu",
    "mt",
    "cy",
    "mn",
    "costa rica",
    "united states",
    "24/7 es",
  ])("does not hold %j", (key) => {
    expect(lookupAlias(key)).toBeNull();
    expect(hasAlias(key)).toBe(false);
  });

  it("leaves trimming and lower-casing to the caller", () => {
    expect(lookupAlias("ARG")).toBeNull();
    expect(lookupAlias(" arg")).toBeNull();
    expect(hasAlias("Arg")).toBe(false);
  });
});

describe("normalizeCountry", () => {
  // A miss returns the input untouched, not its trimmed or lower-cased form: " XYZ " keeps its
  // spaces and "costa rica" its small letters. "24/7-AR" is a hit and turns into "24/7 AR", while
  // "24/7 ES" has no key and merely comes back.
  it.each([
    ["ARG", "Argentina"],
    [" Arg", "Argentina"],
    ["Arg ", "Argentina"],
    ["argentina", "Argentina"],
    ["AR", "Árabe"],
    ["ar", "Árabe"],
    ["MÉXICO", "México"],
    ["mexico", "México"],
    ["Mexico", "México"],
    ["PERÚ", "Perú"],
    ["UNITEDSTATES", "Estados Unidos"],
    ["USA", "Estados Unidos"],
    ["United States", "United States"],
    ["Costa Rica", "Costa Rica"],
    ["costa rica", "costa rica"],
    [" XYZ ", " XYZ "],
    ["", ""],
    ["24/7-AR", "24/7 AR"],
    ["24/7 AR", "24/7 AR"],
    ["24/7 ES", "24/7 ES"],
    ["Sin País", "Sin categoría"],
    ["SIN", "Sin categoría"],
    ["VIP - PK", "VIP PK"],
    ["AR_NS", "AR NS"],
    ["CAR", "CAR"],
    ["\u00a0es\ufeff", "España"],
    ["\tuk\n", "Reino Unido"],
  ])("%j -> %j", (input, expected) => {
    expect(normalizeCountry(input)).toBe(expected);
  });

  // countryOfChannel normalises a country that extraction may already have turned into a display
  // name, so a second pass must not move it. A name passes either by being a key of its own row,
  // as "CAR" through "car", or by not being a key at all.
  it("maps every display name to itself, so normalising twice changes nothing", () => {
    for (const [name] of [...COUNTRY_ALIAS_ROWS, ...GROUP_LABEL_ALIAS_ROWS]) {
      expect(normalizeCountry(name)).toBe(name);
    }
    for (const key of [...keysOf(COUNTRY_ALIAS_ROWS), ...keysOf(GROUP_LABEL_ALIAS_ROWS)]) {
      const once = normalizeCountry(key);
      expect(normalizeCountry(once)).toBe(once);
    }
  });

  // The title shows the row index (%#) rather than the value, which keeps the 100,000-character
  // text out of the test report.
  it.each(["   ", "||||", "Россия", "العربية", "x".repeat(100_000), "\ud800", "İSTANBUL"])(
    "returns a text for odd input %#",
    (input) => {
      expect(normalizeCountry(input)).toBe(input);
    },
  );
});
