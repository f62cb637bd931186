import { type Failure, FailureError, failure, failureOf } from "../../core/failure.ts";
import { Subscribable } from "../../core/subscribable.ts";
import { aspectRatioOf } from "./aspect_ratio.ts";
import type { ConversionPort } from "./conversion/conversion_port.ts";
import { type ConversionHost, ConversionSwitch } from "./conversion/conversion_switch.ts";
import type { ConvertedPlayback } from "./conversion/converted_playback.ts";
import { INITIALISED_ALREADY, isInitialized, type Phase, RELEASED } from "./element_phase.ts";
import { type ElementEvent, ElementPlayback } from "./element_playback.ts";
import { elementValue } from "./element_value.ts";
import type { VideoEngineKind } from "./engine_choice.ts";
import type { EngineEvents, VideoEngine } from "./engines/video_engine.ts";
import { mediaFailure, NO_VIDEO_TRACK, withoutAddresses } from "./error_texts.ts";
import {
  elementTracks,
  NO_TRACKS,
  type StreamTracks,
  selectElementAudio,
  selectElementSubtitle,
} from "./media_tracks.ts";
import { StartableSeeking } from "./startable_seeking.ts";
import type { StartableSource } from "./startable_source.ts";
import {
  UNINITIALIZED_VALUE,
  type VideoController,
  type VideoListener,
  type VideoValue,
} from "./video_controller.ts";

/** A player on one <video> element; the engine only feeds the address into it. */
export class ElementVideoController extends Subscribable implements VideoController {
  private readonly _playback = new ElementPlayback(
    (event) => this._onElementEvent(event),
    () => this._onTracks(),
  );
  private _value: VideoValue = UNINITIALIZED_VALUE;
  private _phase: Phase = { kind: "idle" };
  private readonly _switch: ConversionSwitch;
  private _engine: VideoEngine | null = null;
  private _looping = false;
  /** What the browser fetches for the stream, once known. */
  private _sourceUrl: string | null = null;
  private readonly _seeking: StartableSeeking | null;
  private readonly _engineEvents: EngineEvents = {
    onFatal: (f) => this._fail(f),
    onTracks: () => this._onTracks(),
  };

  constructor(
    readonly address: string,
    readonly engine: VideoEngineKind,
    private readonly _loadEngine: () => Promise<VideoEngine>,
    private readonly _resolveUrl: (address: string) => Promise<string>,
    /** The host's conversions; null where there is no host (then such streams only get a clear error). */
    private readonly _conversions: ConversionPort | null = null,
    private readonly _probeStatus?: (fetchUrl: string) => Promise<Failure | null>,
    private readonly _isLive = false,
    private readonly _onLiveEnd?: () => boolean,
    /** A recording the server starts later on request: seeks past what is loaded reopen it there. */
    startable?: StartableSource,
  ) {
    super();
    this._seeking = startable ? new StartableSeeking(startable) : null;
    this._switch = new ConversionSwitch(this._conversionHost());
  }

  get element(): HTMLVideoElement {
    return this._playback.element;
  }

  private get _released(): boolean {
    return this._phase.kind === "released";
  }

  private get _initialized(): boolean {
    return isInitialized(this._phase);
  }

  private get _conversion(): ConvertedPlayback | null {
    return this._switch.converted;
  }

  /** The conversion switch's view of this player. */
  private _conversionHost(): ConversionHost {
    const self = this;
    return {
      address: this.address,
      isLive: this._isLive,
      port: this._conversions,
      playback: this._playback,
      get engine() {
        return self._engine;
      },
      set engine(engine) {
        self._engine = engine;
      },
      released: () => this._released,
      fail: (f) => this._fail(f),
      failWith: (f) => this._failWith(f),
      reopenSource: () => this._reopenSource(),
      changed: () => this._notify(),
      play: () => void this.play(),
    };
  }

  /** Opens the source again after the player let it go, playing on where it was asked to. */
  private _reopenSource(): void {
    void this._attachEngine().then(() => {
      if (this._playback.wantsPlay) void this.play();
    });
  }

  /** The stream's audio and subtitle tracks: the engine's where it knows them, else the element's. */
  get tracks(): StreamTracks {
    if (this._released) return NO_TRACKS;
    return this._engine?.tracks?.() ?? elementTracks(this.element);
  }

  selectAudio(id: number): void {
    if (this._released) return;
    if (this._engine?.selectAudio) this._engine.selectAudio(id);
    else selectElementAudio(this.element, id);
    this._notify();
  }

  selectSubtitle(id: number | null): void {
    if (this._released) return;
    if (this._engine?.selectSubtitle) this._engine.selectSubtitle(id);
    else selectElementSubtitle(this.element, id);
    this._notify();
  }

  private readonly _onTracks = (): void => {
    if (!this._released) this._notify();
  };

  get value(): VideoValue {
    return this._value;
  }

  get aspectRatio(): number {
    return this._initialized ? aspectRatioOf(this.element.videoWidth, this.element.videoHeight) : 1.0;
  }

  initialize(): Promise<void> {
    if (this._released) return Promise.reject(new FailureError(RELEASED));
    if (this._phase.kind !== "idle") return Promise.reject(new FailureError(INITIALISED_ALREADY));
    const done = new Promise<void>((resolve, reject) => {
      this._phase = { kind: "opening", settle: { resolve, reject } };
    });
    void this._attachEngine();
    return done;
  }

  private async _attachEngine(): Promise<void> {
    if (this._isLive && this._switch.convertible && this._conversions?.converts(this.address)) {
      // This channel played converted before: straight to the host, without the browser's failed try.
      this._switch.start(false, null);
      return;
    }
    let engine: VideoEngine;
    try {
      engine = await this._loadEngine();
    } catch (error) {
      const detail = withoutAddresses(`The player could not be loaded (${String(error)})`);
      this._fail(failure("app", detail));
      return;
    }
    if (this._released) return;
    try {
      this._sourceUrl ??= await this._resolveUrl(this.address);
    } catch (error) {
      this._fail(this._addressless(error));
      return;
    }
    if (this._released) return;
    this._engine = engine;
    engine.attach(this.element, { url: this._sourceUrl }, this._engineEvents);
  }

  /** A thrown failure of the address's resolution, without any address in its text. */
  private _addressless(error: unknown): Failure {
    const f = failureOf(error);
    return { ...f, detail: withoutAddresses(f.detail) };
  }

  setLooping(looping: boolean): void {
    this._looping = looping;
    // A converted stream cannot be sought back to its start; its end restarts it instead.
    if (this._engine?.loopsNatively && !this._conversion) this.element.loop = looping;
    this._notify();
  }

  async play(): Promise<void> {
    if (!this._released) await this._playback.play(() => this._notify());
  }

  pause(): void {
    if (!this._released) this._playback.pause();
  }

  seekTo(seconds: number): void {
    if (this._released || !this._initialized) return;
    const conversion = this._conversion;
    if (this._seeking && !conversion && this._engine) {
      this._seekStartable(this._seeking, this._engine, seconds);
      return;
    }
    if (conversion && conversion.duration !== null) {
      // The converted stream only goes forwards: the host starts it anew at the asked position.
      this._playback.isCompleted = false;
      this._playback.isBuffering = true;
      this._switch.playFrom(seconds, this._playback.wantsPlay);
      this._notify();
      return;
    }
    const end = this._playback.seekEnd();
    this.element.currentTime = Math.max(0, Math.min(seconds, end));
    if (seconds < end) this._playback.isCompleted = false;
    this._notify();
  }

  /** Within what is loaded the element seeks; elsewhere the server is asked for the later start. */
  private _seekStartable(seeking: StartableSeeking, engine: VideoEngine, seconds: number): void {
    this._playback.isCompleted = false;
    const seek = seeking.seek(seconds, this.element.buffered);
    if (seek.kind === "local") {
      this.element.currentTime = seek.time;
      this._notify();
      return;
    }
    this._playback.isBuffering = true;
    engine.detach();
    this._notify();
    void this._resolveUrl(seek.address).then(
      (url) => {
        // A later seek, a conversion or the release took over meanwhile.
        if (this._released || !seeking.isCurrent(seek.seek) || this._engine !== engine) return;
        this._sourceUrl = url;
        engine.attach(this.element, { url }, this._engineEvents);
        if (this._playback.wantsPlay) void this.play();
      },
      (error: unknown) => {
        if (seeking.isCurrent(seek.seek)) this._fail(this._addressless(error));
      },
    );
  }

  /** Goes on to the asked point of a reopened recording once it has loaded that far. */
  private _skipWhenLoaded(): void {
    const skip = this._seeking?.skipWhenLoaded(this.element.buffered) ?? null;
    if (skip !== null) this.element.currentTime = skip;
  }

  setVolume(volume: number): void {
    if (!this._released) this._playback.setVolume(volume);
  }

  setMuted(muted: boolean): void {
    if (!this._released) this._playback.setMuted(muted);
  }

  setPlaybackRate(rate: number): void {
    if (!this._released) this._playback.setPlaybackRate(rate);
  }

  addListener(listener: VideoListener): void {
    if (!this._released) this.subscribe(listener);
  }

  removeListener(listener: VideoListener): void {
    this._listeners.delete(listener);
  }

  release(): void {
    if (this._released) return;
    const phase = this._phase;
    this._phase = { kind: "released" };
    this._listeners.clear();
    if (phase.kind === "opening") phase.settle.reject(new FailureError(RELEASED));
    this._playback.dispose();
    this._engine?.detach();
    this._switch.stop();
    this._playback.remove();
  }

  private _onElementEvent(event: ElementEvent): void {
    if (this._released) return;
    switch (event) {
      case "loadedmetadata":
        this._onMetadata();
        break;
      case "timeupdate":
        this._switch.checkSound();
        this._skipWhenLoaded();
        break;
      case "progress":
        this._skipWhenLoaded();
        break;
      case "ended":
        this._onEnded();
        break;
      case "error":
        void this._failFromElement();
        return;
    }
    this._notify();
  }

  private _onMetadata(): void {
    const phase = this._phase;
    if (phase.kind !== "opening") return;
    // Chromium plays streams whose video it cannot decode (e.g. MPEG-2) as sound over a black picture,
    // without any error: an opened stream with no picture size has no video the player can show.
    if (this.element.videoWidth === 0 && this.element.videoHeight === 0) {
      // The host may convert the picture; the opening waits for the converted stream.
      if (this._switch.start(false, NO_VIDEO_TRACK)) return;
      this._failWith(NO_VIDEO_TRACK);
      return;
    }
    this._phase = { kind: "open" };
    phase.settle.resolve();
  }

  private _onEnded(): void {
    if (this._isLive && this._onLiveEnd?.()) return;
    if (this._looping && this._conversion) {
      this._switch.playFrom(0, true);
      return;
    }
    if (this._looping && this._engine && !this._engine.loopsNatively) {
      // A live stream that ends starts again from its beginning.
      this._engine.restart();
      void this.play();
      return;
    }
    this._playback.isCompleted = true;
  }

  /**
   * The element's error: the HTTP status behind it when the address itself fails (a 404 is no format
   * to convert), else the element's own, a format the host may convert (codes 3 and 4).
   */
  private async _failFromElement(): Promise<void> {
    const own = mediaFailure(this.element.error);
    let status: Failure | null = null;
    if (this._probeStatus && !this._conversion && this._sourceUrl !== null) {
      try {
        status = await this._probeStatus(this._sourceUrl);
      } catch {
        // No answer about the status: the element's own failure stands.
      }
    }
    this._fail(status ?? own);
  }

  private _fail(f: Failure): void {
    if (this._released) return;
    if (this._conversion) {
      void this._switch.failed(f);
      return;
    }
    if (f.kind === "media" && this._switch.start(false, f)) return;
    this._failWith(f);
  }

  private _failWith(f: Failure): void {
    const phase = this._phase;
    if (phase.kind === "opening") {
      this._phase = { kind: "failed", failure: f, wasOpen: false };
      this._engine?.detach();
      phase.settle.reject(new FailureError(f));
      return;
    }
    if (phase.kind !== "open") return;
    this._phase = { kind: "failed", failure: f, wasOpen: true };
    this._playback.isBuffering = false;
    this._notify();
  }

  protected override _notify(): void {
    const conversion = this._conversion;
    const phase = this._phase;
    this._value = elementValue(this.element, {
      isInitialized: this._initialized,
      offset: conversion?.offset ?? this._seeking?.offset ?? 0,
      skipTo: this._seeking?.skipTo ?? null,
      duration: conversion ? (conversion.duration ?? Infinity) : (this._seeking?.source.duration ?? null),
      isConverted: conversion !== null,
      isBuffering: this._playback.isBuffering,
      isLooping: this._looping,
      isCompleted: this._playback.isCompleted,
      hasFrames: this._playback.hasFrames,
      failure: phase.kind === "failed" ? phase.failure : null,
    });
    super._notify();
  }
}
