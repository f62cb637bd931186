/*
 * These tests compare the console block of one sidebar build line by line with literal text. Each
 * passes a plain state to `sidebarText.build` and checks the returned array, so nothing is
 * rendered or logged. A long, an empty and a short country list cover the part whose length
 * varies.
 */
import { describe, expect, it } from "vitest";
import { sidebarText } from "./sidebar_log.ts";

/**
 * Repeats the module's own unexported banner, so a change to its width or prefix must be made in
 * both places.
 */
const BANNER = `🔥 SIDEBAR BUILD ${"=".repeat(44)}`;

describe("sidebar build block", () => {
  it("writes the counts, flags, list, selection and the first ten countries", () => {
    const countries = Array.from({ length: 12 }, (_, i) => `C${i + 1}`);
    const lines = sidebarText.build({
      countries,
      isLoading: true,
      isOrganizing: false,
      selectedCountry: "C3",
    });
    // With 12 countries the block has 18 lines: six fixed ones at 0 to 5, the title at 6, ten
    // names at 7 to 16 and the closing banner at 17.
    expect(lines.slice(0, 6)).toEqual([
      BANNER,
      "🔥 SIDEBAR BUILD - Countries count: 12",
      "🔥 SIDEBAR BUILD - Is Loading: true",
      "🔥 SIDEBAR BUILD - Is Organizing: false",
      `🔥 SIDEBAR BUILD - Countries list: [${countries.join(", ")}]`,
      '🔥 SIDEBAR BUILD - Selected country: "C3"',
    ]);
    expect(lines[6]).toBe("🔥 SIDEBAR BUILD - First 10 countries:");
    expect(lines.slice(7, 17)).toEqual(
      countries.slice(0, 10).map((c, i) => `🔥 SIDEBAR BUILD   [${i + 1}] "${c}"`),
    );
    expect(lines.slice(17)).toEqual([BANNER]);
    expect(lines.every((l) => l.startsWith("🔥 SIDEBAR BUILD"))).toBe(true);
  });

  it("leaves out the first-ten part for an empty list and quotes an empty selection", () => {
    expect(
      sidebarText.build({ countries: [], isLoading: false, isOrganizing: true, selectedCountry: "" }),
    ).toEqual([
      BANNER,
      "🔥 SIDEBAR BUILD - Countries count: 0",
      "🔥 SIDEBAR BUILD - Is Loading: false",
      "🔥 SIDEBAR BUILD - Is Organizing: true",
      "🔥 SIDEBAR BUILD - Countries list: []",
      '🔥 SIDEBAR BUILD - Selected country: ""',
      BANNER,
    ]);
  });

  it("lists fewer than ten when the list is shorter", () => {
    const lines = sidebarText.build({
      countries: ["Argentina", "Perú"],
      isLoading: false,
      isOrganizing: false,
      selectedCountry: "Fútbol Argentino",
    });
    // Two spaces and a bracket occur only in the numbered lines; the others go on with " - " or
    // the banner's signs.
    expect(lines.filter((l) => l.startsWith("🔥 SIDEBAR BUILD   ["))).toEqual([
      '🔥 SIDEBAR BUILD   [1] "Argentina"',
      '🔥 SIDEBAR BUILD   [2] "Perú"',
    ]);
  });
});
