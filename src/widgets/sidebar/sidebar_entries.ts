// Pure rules of the country sidebar: which entry stands at which position, and which one is selected.

/** The entry that shows every live channel; choosing it selects the empty country. */
export const ALL_ENTRY = "Todos";
/** The special category entry. */
export const FOOTBALL_ENTRY = "Fútbol Argentino";
/** The football entry follows this country when it is listed. */
const ANCHOR_COUNTRY = "Perú";

/** One entry of the sidebar list. */
export type SidebarEntry = { kind: "all" } | { kind: "country"; name: string } | { kind: "football" };

/** Position of the football entry: right after "Perú", else after every country. */
export function footballPosition(countries: readonly string[]): number {
  const peru = countries.indexOf(ANCHOR_COUNTRY);
  return (peru >= 0 ? peru + 1 : countries.length) + 1;
}

/** Number of entries: "Todos", the countries and the football entry. */
export function sidebarEntryCount(countries: readonly string[]): number {
  return countries.length + 2;
}

/** The entry at position i (0 to countries.length + 1). */
export function sidebarEntryAt(countries: readonly string[], i: number): SidebarEntry {
  if (i === 0) return { kind: "all" };
  const football = footballPosition(countries);
  if (i === football) return { kind: "football" };
  return { kind: "country", name: countries[i < football ? i - 1 : i - 2] };
}

/** Every entry in order; for tests and small lists. */
export function sidebarEntries(countries: readonly string[]): SidebarEntry[] {
  const entries: SidebarEntry[] = [];
  for (let i = 0; i < sidebarEntryCount(countries); i++) entries.push(sidebarEntryAt(countries, i));
  return entries;
}

/** The text an entry shows. */
export function entryLabel(entry: SidebarEntry): string {
  if (entry.kind === "all") return ALL_ENTRY;
  if (entry.kind === "football") return FOOTBALL_ENTRY;
  return entry.name;
}

/** Whether the entry is the active one for `selectedCountry` (exact, case-sensitive). */
export function isEntrySelected(entry: SidebarEntry, selectedCountry: string): boolean {
  if (entry.kind === "all") return selectedCountry === "";
  if (entry.kind === "football") return selectedCountry === FOOTBALL_ENTRY;
  return selectedCountry === entry.name;
}

/** What the sidebar body shows. */
export type SidebarBody = "organizing" | "list" | "empty";

/** Organizing (or loading with nothing listed yet) wins over the list; no countries gives the empty text. */
export function sidebarBody(
  countries: readonly string[],
  isLoading: boolean,
  isOrganizing: boolean,
): SidebarBody {
  if (isOrganizing || (isLoading && countries.length === 0)) return "organizing";
  return countries.length > 0 ? "list" : "empty";
}
