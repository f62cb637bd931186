/*
 * Pins the exact wording of the console texts by calling the functions of `countryText` directly,
 * so nothing goes through the line writers. Each row holds a label, the text produced for sample
 * arguments and the text expected. The calls run while the table is being built, before the first
 * case starts, so an exception in one of them stops the whole table rather than failing a single
 * row.
 */
import { describe, expect, it } from "vitest";
import { countryText as t } from "./country_log.ts";

describe("the country list's and the channel filters' console texts", () => {
  // The union type is needed because `sample` gives two lines as an array, while the other events
  // give one string.
  it.each<[string, string | readonly string[], string | readonly string[]]>([
    [
      "list start",
      t.listStart({ count: 4, max: 2000 }),
      "DEBUG: getCountriesOptimized() called with 4 streams, processing max 2000",
    ],
    ["no channels", t.noChannels(), "DEBUG: WARNING - streams list is empty!"],
    [
      "sample",
      t.sample({ name: "AR| Telefe", group: "ARGENTINA" }),
      ['DEBUG SAMPLE CHANNEL: Processing "AR| Telefe"', 'DEBUG SAMPLE CHANNEL: Group title: "ARGENTINA"'],
    ],
    [
      "sample without group",
      t.sample({ name: "24/7 AR| Show", group: null }),
      ['DEBUG SAMPLE CHANNEL: Processing "24/7 AR| Show"', "DEBUG SAMPLE CHANNEL: Group title: null"],
    ],
    [
      "examined",
      t.examined({ count: 4, found: 3 }),
      "DEBUG: Processed 4 channels, extracted 3 unique countries",
    ],
    ["list end", t.listEnd({ count: 4 }), "DEBUG: Returning 4 sorted countries"],
    ["sort start", t.sortStart(), "DEBUG SORT: Checking priority assignments..."],
    [
      "Argentina",
      t.sortPriority({ country: "Argentina", priority: 1 }),
      "DEBUG SORT: Argentina priority = 1",
    ],
    ["Árabe", t.sortPriority({ country: "Árabe", priority: 9 }), "DEBUG SORT: Árabe priority = 9"],
    ["football start", t.footballStart(), "DEBUG: Filtering for Fútbol Argentino channels"],
    [
      "football found",
      t.footballFound({ count: 5 }),
      "DEBUG: Found 5 Argentine football channels (sorted: ARG first, then ES)",
    ],
  ])("%s", (_event, text, expected) => {
    // `toEqual` compares arrays by content; `toBe` would fail on the `sample` rows, whose arrays
    // are distinct objects.
    expect(text).toEqual(expected);
  });
});
