import { describe, expect, it } from "vitest";
import { MULTI_TAP_MS, type MultiTapState, multiTap } from "./multi_tap.ts";

/** Presses `keys` ("2@0" is 2 at 0 ms) from an empty field; gives the text. */
function press(...keys: string[]): string {
  let text = "";
  let state: MultiTapState | null = null;
  for (const key of keys) {
    const [digit, at] = key.split("@");
    ({ text, state } = multiTap(text, digit, Number(at), state));
  }
  return text;
}

describe("multiTap", () => {
  it.each([
    [["2@0"], "a"],
    [["2@0", "2@300"], "b"],
    [["2@0", "2@300", "2@600", "2@900"], "2"],
    [["2@0", "2@300", "2@600", "2@900", "2@1200"], "a"],
    // Another key, or the same key after the pause, starts a new letter.
    [["2@0", "3@100"], "ad"],
    [["2@0", `2@${MULTI_TAP_MS + 1}`], "aa"],
    [["7@0", "7@100", "7@200", "7@300", "6@400", "6@500", "6@600"], "so"],
    [["2@0", "0@100", "0@200"], "a0"],
    [["1@0", "1@100"], "1"],
  ])("%j gives %j", (keys, text) => {
    expect(press(...keys)).toBe(text);
  });

  it("steps only the letter it typed, after text typed otherwise", () => {
    const first = multiTap("cn", "6", 0, null);
    expect(first.text).toBe("cnm");
    expect(multiTap(first.text, "6", 100, first.state).text).toBe("cnn");
  });
});
