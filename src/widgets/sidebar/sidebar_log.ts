/*
 * Turns the sidebar's inputs into text lines and leaves the writing to the caller, framing the
 * block with the same banner at both ends.
 */
import { listText, quoted } from "../../core/text.ts";

const BANNER = `🔥 SIDEBAR BUILD ${"=".repeat(44)}`;

/** The console block written at every build of the country sidebar. */
export function sidebarBuildLines(
  countries: readonly string[],
  isLoading: boolean,
  isOrganizing: boolean,
  selectedCountry: string,
): string[] {
  const lines = [
    BANNER,
    `🔥 SIDEBAR BUILD - Countries count: ${countries.length}`,
    `🔥 SIDEBAR BUILD - Is Loading: ${isLoading}`,
    `🔥 SIDEBAR BUILD - Is Organizing: ${isOrganizing}`,
    `🔥 SIDEBAR BUILD - Countries list: ${listText(countries)}`,
    `🔥 SIDEBAR BUILD - Selected country: ${quoted(selectedCountry)}`,
  ];
  // An empty list would otherwise get the title with nothing under it.
  if (countries.length > 0) {
    lines.push("🔥 SIDEBAR BUILD - First 10 countries:");
    // Shorter lists simply give fewer lines; numbering starts at 1.
    countries.slice(0, 10).forEach((name, i) => {
      lines.push(`🔥 SIDEBAR BUILD   [${i + 1}] ${quoted(name)}`);
    });
  }
  lines.push(BANNER);
  return lines;
}
