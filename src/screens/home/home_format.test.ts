/*
 * Checks the pure text, timing and size helpers of the home screen against tables of inputs and
 * expected results. The expiry cases that yield a date run through a helper that switches the
 * process time zone around one call, because the same second falls on different local days. The
 * other groups call the helpers directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { _formatExpiry, clockTexts, loadingText, msToNextMinute } from "./home_format.ts";
import { homeSizes, isLargeScreen } from "./home_sizes.ts";

// Node reads TZ anew when it changes, so one process can check several zones.
const originalTz = process.env.TZ;
/**
 * The zone holds only while run executes: finally acts as soon as it returns, so run must do its
 * formatting synchronously.
 */
function inZone<T>(tz: string, run: () => T): T {
  process.env.TZ = tz;
  try {
    return run();
  } finally {
    process.env.TZ = originalTz;
  }
}

afterEach(() => {
  process.env.TZ = originalTz;
});

describe("_formatExpiry", () => {
  it.each([
    ["UTC", 0, "01 Jan 1970"],
    ["Asia/Tokyo", 0, "01 Jan 1970"],
    ["America/Argentina/Buenos_Aires", 0, "31 Dec 1969"],
    ["America/Los_Angeles", 0, "31 Dec 1969"],
    ["UTC", 1767571200, "05 Jan 2026"],
    // 23:30 UTC on 4 January is already 5 January in Madrid.
    ["Europe/Madrid", 1767569400, "05 Jan 2026"],
    ["UTC", 1767569400, "04 Jan 2026"],
  ])("in %s, %d gives %s", (tz, exp, text) => {
    expect(inZone(tz, () => _formatExpiry(exp))).toBe(text);
  });

  // The largest accepted value is 8,640,000,000,000 seconds either way; one second more does not
  // fit a Date and takes the unlimited text.
  it.each([
    ["none", null],
    ["beyond the date range", 100_000_000 * 86_400 + 1],
    ["before the date range", -(100_000_000 * 86_400 + 1)],
    ["a 64-bit extreme", Number.MAX_SAFE_INTEGER],
  ])("gives Ilimitado for %s", (_label, exp) => {
    expect(_formatExpiry(exp)).toBe("Ilimitado");
  });

  it("keeps the English month abbreviation whatever the device language", () => {
    expect(inZone("UTC", () => _formatExpiry(1746057600))).toBe("01 May 2025");
  });
});

describe("clockTexts", () => {
  it.each([
    [new Date(2024, 4, 1, 0, 5), "00:05", "Wednesday, 01 May"],
    [new Date(2024, 11, 25, 23, 59, 59), "23:59", "Wednesday, 25 December"],
    [new Date(2025, 0, 4, 13, 0), "13:00", "Saturday, 04 January"],
  ])("formats %s as a 24-hour clock and an English date", (now, clock, date) => {
    expect(clockTexts(now)).toEqual({ clock, date });
  });
});

// On an exact minute the wait is a full 60,000 ms, not 0, so a timer rearmed there does not fire
// again at once.
describe("msToNextMinute", () => {
  it.each([
    [new Date(2024, 0, 1, 10, 0, 0, 0), 60_000],
    [new Date(2024, 0, 1, 10, 0, 59, 999), 1],
    [new Date(2024, 0, 1, 10, 0, 30, 250), 29_750],
  ])("from %s waits %d ms", (now, ms) => {
    expect(msToNextMinute(now)).toBe(ms);
  });
});

// A total below 1 hides the count, so 300 of 0 reads like 0 of 0.
describe("loadingText", () => {
  it.each([
    [0, 0, "Cargando canales..."],
    [300, 0, "Cargando canales..."],
    [1200, 5000, "Cargando canales... 1200 de 5000"],
    [0, 1, "Cargando canales... 0 de 1"],
  ])("progress %d of %d reads %s", (progress, total, text) => {
    expect(loadingText(progress, total)).toBe(text);
  });
});

describe("home sizes", () => {
  it.each([
    [901, true, 32],
    [900, false, 24],
    [600, false, 24],
  ])("at width %d large is %s with header padding %d", (width, large, padding) => {
    expect(isLargeScreen(width)).toBe(large);
    expect(homeSizes(isLargeScreen(width)).headerPadding).toBe(padding);
  });
});
