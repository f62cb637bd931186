// A player's switch to the host's conversion, once per player: when the stream did not open, showed no
// picture, or plays without sound. What the element plays from is one of two states.
import { type Failure, failure } from "../../../core/failure.ts";
import type { ElementPlayback } from "../element_playback.ts";
import { NativeEngine } from "../engines/native_engine.ts";
import type { VideoEngine } from "../engines/video_engine.ts";
import type { ConversionPort } from "./conversion_port.ts";
import type { ConvertedPlayback } from "./converted_playback.ts";
import { type DecodedBytes, decodesNoSound, SOUND_CHECK_AFTER_SECONDS } from "./format_check.ts";
import { openConversion } from "./open_conversion.ts";

/** What the element plays from. */
type Source =
  /** The stream itself; `convertible` until a conversion was tried or the sound checked. */
  | { readonly kind: "direct"; readonly convertible: boolean }
  /** The host's conversion, when the browser could not play the stream. */
  | { readonly kind: "converted"; readonly playback: ConvertedPlayback };

/** What the switch needs of its player. */
export interface ConversionHost {
  readonly address: string;
  readonly isLive: boolean;
  /** The host's conversions; null where there is no host. */
  readonly port: ConversionPort | null;
  readonly playback: ElementPlayback;
  /** The engine feeding the element; the switch puts the plain element's in place of the stream's. */
  engine: VideoEngine | null;
  released(): boolean;
  /** A failure of the converted stream's engine. */
  fail(f: Failure): void;
  /** Ends playback (or the opening) with this failure. */
  failWith(f: Failure): void;
  /** Opens the stream itself again after it was let go, playing on if asked to. */
  reopenSource(): void;
  changed(): void;
  play(): void;
}

export class ConversionSwitch {
  private _source: Source = { kind: "direct", convertible: true };

  constructor(private readonly _host: ConversionHost) {}

  /** The conversion playing, or null while the element plays the stream itself. */
  get converted(): ConvertedPlayback | null {
    return this._source.kind === "converted" ? this._source.playback : null;
  }

  /** Whether the switch may still be made. */
  get convertible(): boolean {
    return this._source.kind === "direct" && this._source.convertible;
  }

  /** Checks once, after a moment of playback, that the sound decodes; a silent one is converted. */
  checkSound(): void {
    const { playback } = this._host;
    const e = playback.element;
    if (!this.convertible || playback.playingFrom === null || e.paused) return;
    if (e.currentTime - playback.playingFrom < SOUND_CHECK_AFTER_SECONDS) return;
    if (decodesNoSound(e as HTMLVideoElement & DecodedBytes)) this.start(true, null);
    else this._source = { kind: "direct", convertible: false };
  }

  /** Switches to the host's conversion; false when it was tried already. */
  start(soundFailed: boolean, cause: Failure | null): boolean {
    if (!this.convertible || this._host.released()) return false;
    this._source = { kind: "direct", convertible: false };
    this._host.playback.isBuffering = true;
    void this._convert(soundFailed, cause);
    this._host.changed();
    return true;
  }

  private async _convert(soundFailed: boolean, cause: Failure | null): Promise<void> {
    const host = this._host;
    const from = host.playback.element.currentTime || 0;
    // A stream the browser could not open is of no use while the host reads it (and holds the place
    // of an account of one connection); a silent picture plays on until the conversion is there.
    if (!soundFailed && host.port) host.engine?.detach();
    const outcome = await openConversion(host.port, {
      address: host.address,
      isLive: host.isLive,
      soundFailed,
      failure: cause,
      released: () => host.released(),
      letSourceGo: () => {
        if (!host.engine) return false;
        host.engine.detach();
        return true;
      },
    });
    if (outcome.kind === "gone") return;
    if (outcome.kind !== "converted") {
      host.playback.isBuffering = false;
      if (outcome.kind === "failed") {
        // A silent picture goes on no longer: the error view takes its place.
        host.playback.element.pause();
        host.failWith(outcome.failure);
        return;
      }
      if (outcome.reopen) host.reopenSource();
      host.changed();
      return;
    }
    this._source = { kind: "converted", playback: outcome.playback };
    if (host.isLive) host.port?.noteConverted(host.address);
    host.playback.element.loop = false;
    host.engine?.detach();
    host.engine = new NativeEngine();
    this.playFrom(from, host.playback.wantsPlay);
    host.changed();
  }

  /** Plays the conversion from `start` seconds of the source. */
  playFrom(start: number, play: boolean): void {
    const conversion = this.converted;
    const engine = this._host.engine;
    if (!conversion || !engine) return;
    const source = { url: conversion.urlFrom(start) };
    // The element drops the stream it was reading before it opens the new one.
    engine.detach();
    engine.attach(this._host.playback.element, source, { onFatal: (f) => this._host.fail(f) });
    if (play) this._host.play();
  }

  /** The converted stream broke off: the failure names the host's reason (ffmpeg's, or its time-out). */
  async failed(f: Failure): Promise<void> {
    const reason = await this.converted?.failure();
    this._host.failWith(reason ? failure("format", reason, { name: "" }) : f);
  }

  stop(): void {
    this.converted?.stop();
  }
}
