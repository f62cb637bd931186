// The player screen's own keys over a live channel list, as one table: the first rule that matches a
// press says what it does and whether the screen takes it (the controls underneath then ignore it).

import { type RemoteAction, remoteActionOf } from "../../ui/remote_control.ts";
import { type ZapKey, zapKeyOf } from "./zap_keys.ts";

/** What a press asks of the screen. */
export type PlayerCommand =
  | { readonly kind: "applyNumber" }
  | { readonly kind: "showBanner" }
  | { readonly kind: "hideBanner" }
  | { readonly kind: "openList" }
  | { readonly kind: "digit"; readonly digit: number }
  | { readonly kind: "step"; readonly step: -1 | 1 };

/** What the rules read of the screen at the press. */
export interface PlayerKeyContext {
  /** Digits of a channel number are being typed. */
  readonly typing: boolean;
  readonly controlsShown: boolean;
  readonly bannerShown: boolean;
  /** A player is there or opening (OK then shows the banner). */
  readonly hasStream: boolean;
}

interface Press {
  readonly action: RemoteAction | null;
  readonly zap: ZapKey | null;
}

interface KeyRule {
  readonly matches: (press: Press, at: PlayerKeyContext) => boolean;
  readonly command: (press: Press) => PlayerCommand;
  /** The screen takes the press; otherwise it goes on to the controls as well. */
  readonly takes: boolean;
}

const RULES: readonly KeyRule[] = [
  {
    matches: (p, at) => p.action === "activate" && at.typing,
    command: () => ({ kind: "applyNumber" }),
    takes: true,
  },
  // OK shows the banner; OK again (banner shown) goes on to the controls, which take the press.
  {
    matches: (p, at) => p.action === "activate" && !at.controlsShown && at.bannerShown,
    command: () => ({ kind: "hideBanner" }),
    takes: false,
  },
  {
    matches: (p, at) => p.action === "activate" && !at.controlsShown && at.hasStream,
    command: () => ({ kind: "showBanner" }),
    takes: true,
  },
  {
    matches: (p, at) => p.action === "left" && !at.controlsShown,
    command: () => ({ kind: "openList" }),
    takes: true,
  },
  {
    matches: (p) => p.zap?.kind === "digit",
    command: (p) => ({ kind: "digit", digit: p.zap?.kind === "digit" ? p.zap.digit : 0 }),
    takes: true,
  },
  // With the controls shown, Up and Down move between them.
  {
    matches: (p, at) => p.zap?.kind === "step" && !(p.zap.arrow && at.controlsShown),
    command: (p) => ({ kind: "step", step: p.zap?.kind === "step" ? p.zap.step : 1 }),
    takes: true,
  },
];

/** What a press does on the player screen, or null when the screen leaves it to the controls. */
export function playerKeyCommand(
  key: string,
  keyCode: number,
  at: PlayerKeyContext,
): { command: PlayerCommand; takes: boolean } | null {
  const press: Press = { action: remoteActionOf(key, keyCode), zap: zapKeyOf(key, keyCode) };
  const rule = RULES.find((r) => r.matches(press, at));
  return rule ? { command: rule.command(press), takes: rule.takes } : null;
}
