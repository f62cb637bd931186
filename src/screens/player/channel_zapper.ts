// Zapping through the list a live channel was opened from, without React: the shown channel, the info
// banner, the typed channel number and the channel list over the video, each with its own timer.

import { Subscribable } from "../../core/subscribable.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { CancelTimer, Timers } from "../../platform/timers.ts";
import { indexOfNumber, withDigit, wrapIndex } from "./channel_zapping.ts";

/** A typed channel number is applied this long after its last digit (or at OK). */
export const NUMBER_ENTRY_MS = 1500;
/** How long "Canal no encontrado" stays. */
export const NOT_FOUND_MS = 2000;
/**
 * A press this soon after the last one, while the channel that one showed is still opening, is part of
 * a run of quick presses: the channels the run passes open no stream, and the one it stops at opens
 * once the presses pause this long. Any other press opens its channel at once.
 */
export const ZAP_SETTLE_MS = 250;
/** How long the info banner stays. */
export const BANNER_MS = 5000;
/** Shown for a typed number that names no channel of the list. */
export const CHANNEL_NOT_FOUND_TEXT = "Canal no encontrado";

/** What the screen shows over the video. */
export interface ZapState {
  /** Place of the shown channel in the list (-1 when it is not there). */
  readonly index: number;
  readonly bannerShown: boolean;
  readonly listOpen: boolean;
  /** The typed channel number, or the not-found text; null when nothing is shown. */
  readonly numberText: string | null;
}

/**
 * What zapping does to the stream: opens the next channel at once, or during quick presses shows it
 * (`hold`, the old stream let go) and opens the one they stop at.
 */
export interface ZapTarget {
  hold(stream: XtreamStream): void;
  open(stream: XtreamStream, zapped: boolean): void;
  /** Whether the shown stream is held or still opening (no picture of it yet). */
  isOpening(): boolean;
}

/** The place of `stream` in `channels`: the same record, else the same stream id; -1 when absent. */
export function placeOf(channels: readonly XtreamStream[], stream: XtreamStream): number {
  const index = channels.indexOf(stream);
  return index >= 0 ? index : channels.findIndex((c) => c.streamId === stream.streamId);
}

export class ChannelZapper extends Subscribable {
  private _state: ZapState;
  private _typed = "";
  private _cancelSettle: CancelTimer = () => {};
  /** When the last switch happened, on the timers' clock; null before the first. */
  private _lastSwitchAt: number | null = null;
  private _cancelNumber: CancelTimer = () => {};
  private _cancelBanner: CancelTimer = () => {};

  constructor(
    private readonly _channels: () => readonly XtreamStream[],
    first: XtreamStream,
    private readonly _target: ZapTarget,
    private readonly _timers: Timers,
    /** Told of each channel zapping opens (not those skipped past on the way). */
    private readonly _onZapped: (stream: XtreamStream) => void = () => {},
  ) {
    super();
    this._state = {
      index: placeOf(_channels(), first),
      bannerShown: false,
      listOpen: false,
      numberText: null,
    };
  }

  get state(): ZapState {
    return this._state;
  }

  /** Whether digits are being typed (OK then applies the number). */
  get typing(): boolean {
    return this._typed !== "";
  }

  /** Switches by `step` places, wrapping at both ends. */
  step(step: -1 | 1): void {
    this._switchTo(wrapIndex(this._channels().length, this._state.index, step));
  }

  /** The channel list chose a channel (its own keys closed it). */
  choose(index: number): void {
    this._set({ listOpen: false });
    if (index !== this._state.index) this._switchTo(index);
  }

  openList(): void {
    this.hideBanner();
    this._set({ listOpen: true });
  }

  closeList(): void {
    this._set({ listOpen: false });
  }

  showBanner(): void {
    this._cancelBanner();
    this._set({ bannerShown: true });
    this._cancelBanner = this._timers.after(BANNER_MS, () => this._set({ bannerShown: false }));
  }

  hideBanner(): void {
    this._cancelBanner();
    this._set({ bannerShown: false });
  }

  typeDigit(digit: number): void {
    this._cancelNumber();
    this._typed = withDigit(this._typed, digit);
    this._set({ numberText: this._typed });
    this._cancelNumber = this._timers.after(NUMBER_ENTRY_MS, () => this.applyNumber());
  }

  /** Goes to the channel the typed number names, or shows for a moment that there is none. */
  applyNumber(): void {
    this._cancelNumber();
    const typed = this._typed;
    this._typed = "";
    const index = indexOfNumber(this._channels(), Number(typed));
    if (index < 0) {
      this._set({ numberText: CHANNEL_NOT_FOUND_TEXT });
      this._cancelNumber = this._timers.after(NOT_FOUND_MS, () => this._set({ numberText: null }));
      return;
    }
    this._set({ numberText: null });
    if (index !== this._state.index) this._switchTo(index);
  }

  /** The screen closes: no timer fires any more. */
  dispose(): void {
    this._cancelSettle();
    this._cancelNumber();
    this._cancelBanner();
  }

  /**
   * The old stream goes at once (an account of one connection has room for the next); the new one
   * opens at once after a pause, or once a run of quick presses pauses.
   */
  private _switchTo(index: number): void {
    const stream = this._channels()[index];
    if (!stream) return;
    const now = this._timers.now();
    const quick =
      this._lastSwitchAt !== null && now - this._lastSwitchAt < ZAP_SETTLE_MS && this._target.isOpening();
    this._lastSwitchAt = now;
    this._set({ index });
    this._cancelSettle();
    const open = () => {
      this._cancelSettle = () => {};
      this._onZapped(stream);
      this._target.open(stream, true);
    };
    if (quick) {
      this._target.hold(stream);
      this._cancelSettle = this._timers.after(ZAP_SETTLE_MS, open);
    } else open();
    this.showBanner();
  }

  private _set(change: Partial<ZapState>): void {
    this._state = { ...this._state, ...change };
    this._notify();
  }
}
