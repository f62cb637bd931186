import { listText } from "../../core/text.ts";

/** The banner around the start and end of a live load. */
export const LOAD_BANNER = `DEBUG: ${"=".repeat(57)}`;
const COUNTRIES_BANNER = `DEBUG: ${"=".repeat(41)}`;

/** The six lines written at every read of the country list. */
export function countriesReadLines(list: readonly string[]): string[] {
  return [
    COUNTRIES_BANNER,
    "DEBUG: countries getter called",
    `DEBUG: _countries list length: ${list.length}`,
    `DEBUG: _countries list content: ${listText(list)}`,
    `DEBUG: _countries is empty: ${list.length === 0}`,
    COUNTRIES_BANNER,
  ];
}

/** A live load's banner block around one line. */
export function bannerLines(line: string): string[] {
  return [LOAD_BANNER, line, LOAD_BANNER];
}
