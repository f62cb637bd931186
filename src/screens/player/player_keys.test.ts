import { describe, expect, it } from "vitest";
import { type PlayerKeyContext, playerKeyCommand } from "./player_keys.ts";

const HIDDEN: PlayerKeyContext = { typing: false, controlsShown: false, bannerShown: false, hasStream: true };

describe("the player screen's key table", () => {
  it.each([
    [
      "OK while typing applies the number",
      "Enter",
      { typing: true, controlsShown: true },
      "applyNumber",
      true,
    ],
    ["OK shows the banner", "Enter", {}, "showBanner", true],
    [
      "OK with the banner shown hides it and goes on to the controls",
      "Enter",
      { bannerShown: true },
      "hideBanner",
      false,
    ],
    ["OK after a failure is the error view's", "Enter", { hasStream: false }, null, false],
    ["OK with the controls shown is theirs", "Enter", { controlsShown: true }, null, false],
    ["Left opens the channel list", "ArrowLeft", {}, "openList", true],
    ["Left with the controls shown is theirs", "ArrowLeft", { controlsShown: true }, null, false],
    ["a digit types a number, controls shown or not", "7", { controlsShown: true }, "digit", true],
    ["Down zaps with the controls hidden", "ArrowDown", {}, "step", true],
    ["Down moves between shown controls", "ArrowDown", { controlsShown: true }, null, false],
    ["PageDown zaps with the controls shown", "PageDown", { controlsShown: true }, "step", true],
    ["Right is the controls'", "ArrowRight", {}, null, false],
  ] as const)("%s", (_, key, at, kind, takes) => {
    const found = playerKeyCommand(key, 0, { ...HIDDEN, ...at });
    expect(found?.command.kind ?? null).toBe(kind);
    if (found) expect(found.takes).toBe(takes);
  });

  it("carries the digit and the step of the key", () => {
    expect(playerKeyCommand("4", 0, HIDDEN)?.command).toEqual({ kind: "digit", digit: 4 });
    expect(playerKeyCommand("ArrowUp", 0, HIDDEN)?.command).toEqual({ kind: "step", step: -1 });
    expect(playerKeyCommand("PageDown", 0, HIDDEN)?.command).toEqual({ kind: "step", step: 1 });
  });
});
