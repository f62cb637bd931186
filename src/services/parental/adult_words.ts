// The words that mark a category as adult content when the panel does not flag it (`is_adult`).
// One table, shown to the user before "Contenido para adultos" locks what it matches.

import { foldForSearch } from "../../core/text.ts";

/** Whole words (or word starts, with *) matched in folded category names. */
export const ADULT_WORDS: readonly string[] = [
  "adult*",
  "xxx",
  "18+",
  "+18",
  "porn*",
  "erotic*",
  "hentai",
  "playboy",
  "hustler",
  "brazzers",
  "sex",
  "sexy",
  "nsfw",
];

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

const PATTERN = new RegExp(
  ADULT_WORDS.map((word) => {
    const stem = literal(word.replace(/\*$/, ""));
    const tail = word.endsWith("*") ? "[\\p{L}\\p{N}]*" : "";
    return `(?<![\\p{L}\\p{N}])${stem}${tail}(?![\\p{L}\\p{N}])`;
  }).join("|"),
  "u",
);

/** Whether a category is adult content: the panel's flag, or a name with one of the table's words. */
export function isAdultCategory(name: string, flagged: boolean): boolean {
  return flagged || PATTERN.test(foldForSearch(name));
}
