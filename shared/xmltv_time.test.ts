import { describe, expect, it } from "vitest";
import { parseXmltvTime } from "./xmltv_time.ts";

const utc = (iso: string) => Date.parse(iso) / 1000;

describe("parseXmltvTime", () => {
  it.each([
    ["a positive offset", "20261220193000 +0100", utc("2026-12-20T18:30:00Z")],
    ["a negative offset", "20261220193000 -0300", utc("2026-12-20T22:30:00Z")],
    ["a half-hour offset", "20261220193000 +0530", utc("2026-12-20T14:00:00Z")],
    ["an offset crossing the year", "20270101003000 +0200", utc("2026-12-31T22:30:00Z")],
    ["an offset with a colon and no space", "20261220193000+01:00", utc("2026-12-20T18:30:00Z")],
    ["no offset, read as UTC", "20261220193000", utc("2026-12-20T19:30:00Z")],
    ["no seconds", "202612201930 +0000", utc("2026-12-20T19:30:00Z")],
    ["surrounding white space", " 20261220193000 +0000\n", utc("2026-12-20T19:30:00Z")],
  ])("reads %s", (_name, text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });

  it.each([
    ["empty", ""],
    ["a text date", "2026-12-20 19:30:00"],
    ["month 13", "20261320193000 +0000"],
    ["31 February", "20260231193000 +0000"],
    ["hour 24", "20261220243000 +0000"],
    ["a bad offset", "20261220193000 +2500"],
    ["trailing rubbish", "20261220193000 +0100 x"],
  ])("refuses %s", (_name, text) => {
    expect(parseXmltvTime(text)).toBeNull();
  });
});
