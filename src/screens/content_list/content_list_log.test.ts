/*
 * Pins the exact wording of the content list's console texts. It calls the text builders directly
 * rather than the line writers, and compares each finished string with a literal one.
 */
import { describe, expect, it } from "vitest";
import { ContentType } from "../../models/xtream_models.ts";
import { contentListText as t } from "./content_list_log.ts";

describe("the content list's console texts", () => {
  it.each<[string, string, string]>([
    [
      "live build",
      t.build({ type: ContentType.live, isLive: true }),
      "DEBUG: ContentListScreen.build() - type: ContentType.live, isLive: true",
    ],
    [
      "movies build",
      t.build({ type: ContentType.movies, isLive: false }),
      "DEBUG: ContentListScreen.build() - type: ContentType.movies, isLive: false",
    ],
    [
      "opened",
      t.opened({ type: ContentType.series }),
      "DEBUG: ContentListScreen opened - type: ContentType.series",
    ],
    [
      "load",
      t.loadContent({ type: ContentType.live }),
      "DEBUG: _loadContent() called for type: ContentType.live",
    ],
    ["live load", t.loadingLive(), 'DEBUG: Loading live streams with country filter: ""'],
  ])("%s", (_event, text, expected) => {
    // The texts were already built while the table was evaluated, so a builder that throws breaks
    // the collection of the tests, not just its own row.
    expect(text).toBe(expected);
  });
});
