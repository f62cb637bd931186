/*
 * Checks the country sidebar's pure rules on plain arrays and strings: the order of the entries,
 * which one is selected and what the body shows. The order is mostly compared through labels,
 * built by walking the positions from first to last, so a misplaced football entry shows up as a
 * shifted list. The long-list case also asks for single positions.
 */
import { describe, expect, it } from "vitest";
import {
  entryLabel,
  footballPosition,
  isEntrySelected,
  type SidebarEntry,
  sidebarBody,
  sidebarEntries,
  sidebarEntryAt,
} from "./sidebar_entries.ts";

const labels = (countries: string[]) => sidebarEntries(countries).map(entryLabel);

describe("entry order", () => {
  it.each([
    [
      ["Argentina", "Perú", "Chile"],
      ["Todos", "Argentina", "Perú", "Fútbol Argentino", "Chile"],
    ],
    [["Perú"], ["Todos", "Perú", "Fútbol Argentino"]],
    [
      ["Argentina", "Chile"],
      ["Todos", "Argentina", "Chile", "Fútbol Argentino"],
    ],
    // Only the accented text moves the entry.
    [
      ["Argentina", "Peru", "Chile"],
      ["Todos", "Argentina", "Peru", "Chile", "Fútbol Argentino"],
    ],
    // The first "Perú" counts.
    [
      ["Perú", "México", "Perú"],
      ["Todos", "Perú", "Fútbol Argentino", "México", "Perú"],
    ],
    [[], ["Todos", "Fútbol Argentino"]],
  ])("%j gives %j", (countries, expected) => {
    expect(labels(countries)).toEqual(expected);
  });

  it("places the football entry directly after Perú deep in a long list", () => {
    const countries = ["Argentina", "Chile", "México", "Colombia", "Perú", "España", "Italia"];
    expect(footballPosition(countries)).toBe(6);
    expect(sidebarEntryAt(countries, 5)).toEqual({ kind: "country", name: "Perú" });
    expect(sidebarEntryAt(countries, 7)).toEqual({ kind: "country", name: "España" });
    expect(sidebarEntryAt(countries, 8)).toEqual({ kind: "country", name: "Italia" });
  });

  it("lists every country exactly once", () => {
    const countries = ["Argentina", "Perú", "Chile", "Uruguay", "Brasil"];
    const names = sidebarEntries(countries).filter((e) => e.kind === "country");
    // Sorted on both sides, since only presence and count matter here; the spread keeps the
    // in-place sort off the input.
    expect(names.map(entryLabel).sort()).toEqual([...countries].sort());
  });
});

describe("selection", () => {
  const all: SidebarEntry = { kind: "all" };
  const chile: SidebarEntry = { kind: "country", name: "Chile" };
  const football: SidebarEntry = { kind: "football" };
  it.each([
    ["", [true, false, false]],
    ["Chile", [false, true, false]],
    ["chile", [false, false, false]],
    ["Fútbol Argentino", [false, false, true]],
    ["Narnia", [false, false, false]],
  ])("selectedCountry %j", (selected, expected) => {
    expect([all, chile, football].map((e) => isEntrySelected(e, selected))).toEqual(expected);
  });
});

describe("body", () => {
  it.each([
    [["Chile"], false, true, "organizing"],
    [["Chile"], true, false, "list"],
    [[], true, false, "organizing"],
    [[], false, false, "empty"],
    [["Chile"], false, false, "list"],
  ])("countries %j loading %s organizing %s shows %s", (countries, loading, organizing, body) => {
    expect(sidebarBody(countries, loading, organizing)).toBe(body);
  });
});
