/*
 * Checks the scale fitted to a window size and the choice between the address, the host and that
 * fit, with console.log replaced so the reports of ignored values can be read back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { autoScale, chooseScale } from "./ui_scale.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("drawing scale", () => {
  // At 2560x1080 the ratios are about 2.67 and 2, and the smaller one wins; 0x0 gives 0, which
  // falls back to 1.
  it.each([
    [1920, 1080, 2],
    [1280, 720, 4 / 3],
    [960, 540, 1],
    [3840, 2160, 4],
    // Other shapes fit whole: the short side decides.
    [2560, 1080, 2],
    [1920, 1200, 2],
    [0, 0, 1],
  ])("fits %dx%d at %d", (width, height, scale) => {
    expect(autoScale(width, height)).toBeCloseTo(scale, 6);
  });

  it.each([
    ["the address first", "1.5", "3", 1.5],
    ["the host's when the address has none", null, "3", 3],
    ["fitted when neither sets one", null, null, null],
    ["fitted for auto in the address, over the host's", "auto", "3", null],
    ["the host's past an address value that is no scale", "9x", "3", 3],
    ["fitted past values out of bounds", "0", "100", null],
  ])("takes %s", (_, query, host, scale) => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
    expect(chooseScale(query, host)).toBe(scale);
    // Passes with no lines too, so rows whose values are valid need no case of their own.
    for (const line of lines) expect(line).toMatch(/^DEBUG: Ignoring /);
  });

  it("reports a bad value on one line, whatever it holds", () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
    chooseScale("2\nDEBUG: forged", null);
    // Comparing the whole array also shows that a null host value is passed over without a report.
    expect(lines).toEqual(['DEBUG: Ignoring ?scale= "2\\nDEBUG: forged": expected auto or 0.25 to 8']);
  });
});
