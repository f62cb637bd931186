// The player screen's own keys, as one table: the first rule that matches a press says what it does
// and whether the screen takes it (the controls underneath then ignore it). Over a live channel list
// the zapping keys (OK's banner, Left's list, digits, Up/Down and the channel keys); on every stream
// the remote's media keys and Menu.

import { type RemoteAction, remoteActionOf } from "../../ui/remote_control.ts";
import { type ZapKey, zapKeyOf } from "./zap_keys.ts";

/** Seconds the remote's fast-forward and rewind keys move, as the skip buttons do. */
export const MEDIA_SKIP_SECONDS = 10;

/** What a press asks of the screen. */
export type PlayerCommand =
  | { readonly kind: "applyNumber" }
  | { readonly kind: "showBanner" }
  | { readonly kind: "hideBanner" }
  | { readonly kind: "openList" }
  | { readonly kind: "digit"; readonly digit: number }
  | { readonly kind: "step"; readonly step: -1 | 1 }
  | { readonly kind: "togglePlay" }
  | { readonly kind: "play" }
  | { readonly kind: "pause" }
  | { readonly kind: "skip"; readonly seconds: number }
  | { readonly kind: "options" }
  | { readonly kind: "stop" };

/** What the rules read of the screen at the press. */
export interface PlayerKeyContext {
  /** The stream is a channel of a live list (the zapping keys act). */
  readonly zaps: boolean;
  /** Digits of a channel number are being typed. */
  readonly typing: boolean;
  readonly controlsShown: boolean;
  readonly bannerShown: boolean;
  /** A player is there or opening (OK then shows the banner). */
  readonly hasStream: boolean;
  /** The stream plays in its controls (the media keys and Menu act on them). */
  readonly playing: boolean;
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

const ZAP_RULES: readonly KeyRule[] = [
  {
    matches: (p, at) => p.action === "activate" && at.typing,
    command: () => ({ kind: "applyNumber" }),
    takes: true,
  },
  // With the controls hidden OK never reaches a control: it shows the banner, and OK again (banner
  // shown, the controls there) goes on to the controls, which show themselves.
  {
    matches: (p, at) => p.action === "activate" && !at.controlsShown && at.bannerShown && at.playing,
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

/** The transport keys and Menu, on the stream that plays. */
const MEDIA_COMMANDS: Partial<Record<RemoteAction, PlayerCommand>> = {
  playPause: { kind: "togglePlay" },
  play: { kind: "play" },
  pause: { kind: "pause" },
  fastForward: { kind: "skip", seconds: MEDIA_SKIP_SECONDS },
  rewind: { kind: "skip", seconds: -MEDIA_SKIP_SECONDS },
  menu: { kind: "options" },
};

const MEDIA_RULES: readonly KeyRule[] = [
  // Stop ends the viewing, whatever the stream is doing (opening, failed or playing).
  {
    matches: (p) => p.action === "stop",
    command: () => ({ kind: "stop" }),
    takes: true,
  },
  {
    matches: (p, at) => at.playing && p.action !== null && MEDIA_COMMANDS[p.action] !== undefined,
    command: (p) => MEDIA_COMMANDS[p.action as RemoteAction] as PlayerCommand,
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
  const rules = at.zaps ? [...ZAP_RULES, ...MEDIA_RULES] : MEDIA_RULES;
  const rule = rules.find((r) => r.matches(press, at));
  return rule ? { command: rule.command(press), takes: rule.takes } : null;
}
