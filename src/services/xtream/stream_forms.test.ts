/*
 * Checks the pure functions that read and rewrite panel addresses: which stream forms an account
 * allows, which form an address is in, the same address in the other form, and a recording's
 * address from a later start. No request is made; each case is a literal input with its expected
 * result.
 */
import { describe, expect, it } from "vitest";
import { allowedFormsOf, inForm, panelFormOf, timeshiftFrom } from "./stream_forms.ts";

describe("stream forms of panel addresses", () => {
  // The result follows the app's own order, "ts" first, whatever order the panel lists. Null means
  // no restriction is known, so it must not be read as an empty list of forms.
  it.each([
    ["both", { user_info: { allowed_output_formats: ["m3u8", "ts"] } }, ["ts", "m3u8"]],
    ["HLS only", { user_info: { allowed_output_formats: ["m3u8"] } }, ["m3u8"]],
    ["names in capitals with spaces", { user_info: { allowed_output_formats: [" TS "] } }, ["ts"]],
    [
      "rtmp alone: nothing the app plays, so nothing ruled out",
      { user_info: { allowed_output_formats: ["rtmp"] } },
      null,
    ],
    ["an empty list", { user_info: { allowed_output_formats: [] } }, null],
    ["no list", { user_info: { auth: 1 } }, null],
    ["a text instead of a list", { user_info: { allowed_output_formats: "ts" } }, null],
    ["entries that are not texts", { user_info: { allowed_output_formats: [1, null, "m3u8"] } }, ["m3u8"]],
    ["an answer without user_info", { allowed_output_formats: ["ts"] }, ["ts"]],
  ])("reads the allowed formats: %s", (_, answer, forms) => {
    expect(allowedFormsOf(answer as never)).toEqual(forms);
  });

  it.each([
    ["http://p:8080/live/u/p/7.ts", { kind: "live", form: "ts" }, "http://p:8080/live/u/p/7.m3u8"],
    ["http://p/live/u/p/7.m3u8?token=1", { kind: "live", form: "m3u8" }, "http://p/live/u/p/7.ts?token=1"],
    [
      "http://p/timeshift/u/p/60/2026-12-01:20-00/7.m3u8",
      { kind: "catchUp", form: "m3u8" },
      "http://p/timeshift/u/p/60/2026-12-01:20-00/7.ts",
    ],
    ["http://p/live/a.b/c.d/7.TS", { kind: "live", form: "ts" }, "http://p/live/a.b/c.d/7.m3u8"],
    // Addresses a playlist names in other shapes are played as they are.
    ["http://p/u/p/7.ts", null, "http://p/u/p/7.ts"],
    ["http://p/live/u/p/7", null, "http://p/live/u/p/7"],
    ["http://p/movie/u/p/7.ts", null, "http://p/movie/u/p/7.ts"],
    ["http://p/live/u/p/7.mp4", null, "http://p/live/u/p/7.mp4"],
  ])("reads and changes the form of %s", (url, formed, other) => {
    expect(panelFormOf(url)).toEqual(formed);
    // Asks for the opposite form; where there is none to change, "ts" is asked for and the address
    // must come back untouched.
    expect(inForm(url, formed?.form === "ts" ? "m3u8" : "ts")).toBe(other);
  });

  // 150 s is 2 whole minutes: the duration falls from 60 to 58, the clock moves to 23:32 and the
  // start is 120. 99,999 s would be 1666 minutes but is held to 59, leaving a 1-minute recording
  // that starts at 3540.
  it.each([
    [0, "/timeshift/u/p/60/2026-12-31:23-30/7.ts", 0],
    [59, "/timeshift/u/p/60/2026-12-31:23-30/7.ts", 0],
    [150, "/timeshift/u/p/58/2026-12-31:23-32/7.ts", 120],
    // Across midnight and the year; never past the last minute.
    [1800, "/timeshift/u/p/30/2027-01-01:00-00/7.ts", 1800],
    [99_999, "/timeshift/u/p/1/2027-01-01:00-29/7.ts", 3540],
  ])("starts the recording %i s later at the minute before it", (seconds, path, start) => {
    const url = "http://p:8080/timeshift/u/p/60/2026-12-31:23-30/7.ts";
    expect(timeshiftFrom(url, seconds)).toEqual({ address: `http://p:8080${path}`, start });
  });
});
