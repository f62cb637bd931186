import { lineWriters } from "../../../shared/logger.ts";
import { listText, quoted } from "../../core/text.ts";

const BUILD = "🔥 SIDEBAR BUILD";
const BANNER = `${BUILD} ${"=".repeat(44)}`;

/** What one build of the country sidebar shows. */
export interface SidebarBuild {
  readonly countries: readonly string[];
  readonly isLoading: boolean;
  readonly isOrganizing: boolean;
  readonly selectedCountry: string;
}

/** The country sidebar's console texts. */
export const sidebarText = {
  /** The block written at every build: counts, flags, the list, the selection, the first ten. */
  build: ({ countries, isLoading, isOrganizing, selectedCountry }: SidebarBuild): string[] => {
    const lines = [
      BANNER,
      `${BUILD} - Countries count: ${countries.length}`,
      `${BUILD} - Is Loading: ${isLoading}`,
      `${BUILD} - Is Organizing: ${isOrganizing}`,
      `${BUILD} - Countries list: ${listText(countries)}`,
      `${BUILD} - Selected country: ${quoted(selectedCountry)}`,
    ];
    if (countries.length > 0) {
      lines.push(`${BUILD} - First 10 countries:`);
      countries.slice(0, 10).forEach((name, i) => {
        lines.push(`${BUILD}   [${i + 1}] ${quoted(name)}`);
      });
    }
    lines.push(BANNER);
    return lines;
  },
};

/** Writes the country sidebar's console lines. */
export const sidebarLines = lineWriters(sidebarText);
