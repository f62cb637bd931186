import type { XtreamStream } from "../../models/xtream_models.ts";

/** Digits kept of a typed channel number; older ones scroll out. */
export const MAX_NUMBER_DIGITS = 4;

/** Place of the channel `step` places from `index`, wrapping at both ends; from outside the list (-1) the ends. */
export function wrapIndex(length: number, index: number, step: -1 | 1): number {
  if (length <= 0) return -1;
  if (index < 0 || index >= length) return step > 0 ? 0 : length - 1;
  return (((index + step) % length) + length) % length;
}

/**
 * Place of the channel a typed number names: the channel with that panel number; in a list whose
 * channels carry no numbers at all, the channel at that place (counted from 1). -1 when none.
 */
export function indexOfNumber(channels: readonly XtreamStream[], typed: number): number {
  if (!Number.isInteger(typed) || typed <= 0) return -1;
  const numbered = channels.some((c) => c.num !== null);
  if (numbered) return channels.findIndex((c) => c.num === typed);
  return typed <= channels.length ? typed - 1 : -1;
}

/** The typed number after one more digit. */
export function withDigit(typed: string, digit: number): string {
  return `${typed}${digit}`.slice(-MAX_NUMBER_DIGITS);
}
