/*
 * Checks which tracks a new stream is switched to for the languages kept from the last one. One
 * fixed set of tracks is passed to tracksForChoice with different choices, and the result names
 * just what has to change, so an empty object means the stream stays as it is.
 */
import { describe, expect, it } from "vitest";
import type { StreamTracks } from "../../platform/video/media_tracks.ts";
import { sameLanguage, tracksForChoice } from "./track_choice.ts";

const tracks: StreamTracks = {
  audio: [
    { id: 0, language: "spa", name: "Español" },
    { id: 1, language: "eng", name: "English" },
  ],
  subtitles: [{ id: 0, language: "es", name: "Español" }],
  audioId: 0,
  subtitleId: null,
};

describe("the kept track choice on a new stream", () => {
  // "en" finds "eng" by its first two letters, giving audio 1 in place of 0; "fr" and "de" match
  // nothing and change nothing.
  it.each([
    ["nothing chosen yet", { audio: null, subtitle: null }, {}],
    [
      "English audio (en against eng) and Spanish subtitles",
      { audio: "en", subtitle: "es" },
      { audio: 1, subtitle: 0 },
    ],
    ["the audio already in use", { audio: "spa", subtitle: null }, {}],
    ["a language the stream lacks", { audio: "fr", subtitle: "de" }, {}],
  ])("%s", (_name, choice, expected) => {
    expect(tracksForChoice(tracks, choice)).toEqual(expected);
  });

  it("turns shown subtitles off when they were turned off, and leaves hidden ones alone", () => {
    expect(tracksForChoice({ ...tracks, subtitleId: 0 }, { audio: null, subtitle: "" })).toEqual({
      subtitle: null,
    });
    expect(tracksForChoice(tracks, { audio: null, subtitle: "" })).toEqual({});
  });

  it("turns the first subtitles on by default only while none were ever chosen", () => {
    expect(tracksForChoice(tracks, { audio: null, subtitle: null }, true)).toEqual({ subtitle: 0 });
    // An empty string is a choice, turned off, so it outweighs the default.
    expect(tracksForChoice(tracks, { audio: null, subtitle: "" }, true)).toEqual({});
    expect(tracksForChoice({ ...tracks, subtitles: [] }, { audio: null, subtitle: null }, true)).toEqual({});
  });

  // "es" and "spa" differ in their first two letters, and an empty code matches nothing, not even
  // another empty one.
  it.each([
    ["en", "ENG", true],
    ["es", "spa", false],
    ["", "", false],
  ])("%s and %s are the same language: %s", (a, b, same) => {
    expect(sameLanguage(a, b)).toBe(same);
  });
});
