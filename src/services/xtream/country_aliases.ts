// The one map from country key to display name, built once from the alias rows and only ever read.
import { lowerCase, trimWhite } from "../../core/text.ts";
import { type AliasRow, COUNTRY_ALIAS_ROWS, GROUP_LABEL_ALIAS_ROWS } from "./country_alias_table.ts";

function buildAliasMap(tables: readonly (readonly AliasRow[])[]): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const rows of tables) {
    for (const [displayName, keys] of rows) {
      for (const key of keys) map.set(key, displayName);
    }
  }
  return map;
}

const ALIASES: ReadonlyMap<string, string> = buildAliasMap([COUNTRY_ALIAS_ROWS, GROUP_LABEL_ALIAS_ROWS]);

/** The display name of an already lower-cased, trimmed key, or null when the table does not hold it. */
export function lookupAlias(key: string): string | null {
  return ALIASES.get(key) ?? null;
}

/** Whether the table holds an already lower-cased, trimmed key. */
export function hasAlias(key: string): boolean {
  return ALIASES.has(key);
}

/** Number of keys in the alias table. */
export function aliasKeyCount(): number {
  return ALIASES.size;
}

/** Any country text turned into its display name; a text the table does not know comes back as given. */
export function normalizeCountry(country: string): string {
  return ALIASES.get(trimWhite(lowerCase(country))) ?? country;
}
