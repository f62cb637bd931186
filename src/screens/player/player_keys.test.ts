/*
 * Checks which command the player screen's key table picks for a press and whether the screen
 * takes that press from the controls underneath. Cases start from one base context and override
 * the fields that matter, then call playerKeyCommand, which returns the first matching rule.
 * Because the first match wins, several cases pin the order of the rules as much as their
 * conditions.
 */
import { describe, expect, it } from "vitest";
import { MEDIA_SKIP_SECONDS, type PlayerKeyContext, playerKeyCommand } from "./player_keys.ts";

/**
 * A live channel playing with nothing shown over it, the state in which the zapping and the media
 * rules can both match.
 */
const HIDDEN: PlayerKeyContext = {
  zaps: true,
  typing: false,
  controlsShown: false,
  bannerShown: false,
  hasStream: true,
  playing: true,
};

describe("the player screen's key table", () => {
  // The typing row also sets controlsShown, so it proves that a half-typed number claims OK before
  // the controls do. The two banner rows differ only in playing: when true, the hideBanner rule
  // matches and lets the press through; when false, that rule fails and the press falls to
  // showBanner, which keeps it.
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
    // Right after a zap the next stream still opens: OK keeps to the banner, never a button.
    [
      "OK over a zap's banner while the next channel opens",
      "Enter",
      { bannerShown: true, playing: false },
      "showBanner",
      true,
    ],
    ["OK after a failure is the error view's", "Enter", { hasStream: false, playing: false }, null, false],
    ["OK with the controls shown is theirs", "Enter", { controlsShown: true }, null, false],
    ["Left opens the channel list", "ArrowLeft", {}, "openList", true],
    ["Left with the controls shown is theirs", "ArrowLeft", { controlsShown: true }, null, false],
    ["a digit types a number, controls shown or not", "7", { controlsShown: true }, "digit", true],
    ["Down zaps with the controls hidden", "ArrowDown", {}, "step", true],
    ["Down moves between shown controls", "ArrowDown", { controlsShown: true }, null, false],
    ["PageDown zaps with the controls shown", "PageDown", { controlsShown: true }, "step", true],
    ["Right is the controls'", "ArrowRight", {}, null, false],
    ["OK on a film is the controls'", "Enter", { zaps: false }, null, false],
    ["Down on a film is the controls'", "ArrowDown", { zaps: false }, null, false],
  ] as const)("%s", (_, key, at, kind, takes) => {
    const found = playerKeyCommand(key, 0, { ...HIDDEN, ...at });
    // A press without a rule returns null, so the optional chain gives undefined, and the fallback
    // turns that into the null the table expects.
    expect(found?.command.kind ?? null).toBe(kind);
    // The takes value of a row that expects null is never compared, as there is no result to hold
    // it.
    if (found) expect(found.takes).toBe(takes);
  });

  it("carries the digit and the step of the key", () => {
    expect(playerKeyCommand("4", 0, HIDDEN)?.command).toEqual({ kind: "digit", digit: 4 });
    expect(playerKeyCommand("ArrowUp", 0, HIDDEN)?.command).toEqual({ kind: "step", step: -1 });
    expect(playerKeyCommand("PageDown", 0, HIDDEN)?.command).toEqual({ kind: "step", step: 1 });
  });

  // Each media key by its name and by the TVs' code, on a live channel and on a film, controls shown
  // or hidden: the screen takes it.
  it.each([
    ["MediaPlayPause", 10252, { kind: "togglePlay" }],
    ["MediaPlay", 415, { kind: "play" }],
    ["MediaPause", 19, { kind: "pause" }],
    ["MediaStop", 413, { kind: "stop" }],
    ["MediaFastForward", 417, { kind: "skip", seconds: MEDIA_SKIP_SECONDS }],
    ["MediaRewind", 412, { kind: "skip", seconds: -MEDIA_SKIP_SECONDS }],
    ["ContextMenu", 93, { kind: "options" }],
    ["ChannelUp", 427, { kind: "step", step: -1 }],
    ["ChannelDown", 428, { kind: "step", step: 1 }],
  ] as const)("%s (key code %i) does what its name says", (key, keyCode, command) => {
    // Step commands come only from the zapping rules, which are left out when zaps is false, so
    // the film context is added just for the other keys.
    const films = command.kind !== "step";
    for (const at of [
      HIDDEN,
      { ...HIDDEN, controlsShown: true },
      ...(films ? [{ ...HIDDEN, zaps: false }] : []),
    ]) {
      expect(playerKeyCommand(key, 0, at)).toEqual({ command, takes: true });
      // With a name that says nothing, the key code alone has to lead to the same command.
      expect(playerKeyCommand("Unidentified", keyCode, at)).toEqual({ command, takes: true });
    }
  });

  it("leaves the transport keys alone until the stream plays, but Stop leaves at any time", () => {
    // Only playing changes here, and it is the condition that the transport keys and Menu share.
    const opening = { ...HIDDEN, playing: false };
    expect(playerKeyCommand("MediaPlayPause", 0, opening)).toBeNull();
    expect(playerKeyCommand("ContextMenu", 0, opening)).toBeNull();
    // The stop rule looks at the action alone, so it still matches with neither a stream nor
    // playback.
    expect(playerKeyCommand("MediaStop", 0, { ...opening, hasStream: false })?.command).toEqual({
      kind: "stop",
    });
    // The channel keys on a film do nothing.
    expect(playerKeyCommand("ChannelDown", 428, { ...HIDDEN, zaps: false })).toBeNull();
  });
});
