import { errorText } from "../../../shared/errors.ts";
import { Subscribable } from "../../core/subscribable.ts";
import { aspectRatioOf } from "./aspect_ratio.ts";
import { type ConversionPort, ConversionUnavailable } from "./conversion/conversion_port.ts";
import { ConvertedPlayback } from "./conversion/converted_playback.ts";
import {
  type DecodedBytes,
  decodesNoSound,
  SOUND_CHECK_AFTER_SECONDS,
  unsupportedFormatText,
} from "./conversion/format_check.ts";
import type { VideoEngineKind } from "./engine_choice.ts";
import { NativeEngine } from "./engines/native_engine.ts";
import type { VideoEngine } from "./engines/video_engine.ts";
import {
  isRefusal,
  mediaErrorText,
  NO_VIDEO_TRACK_TEXT,
  PlayerError,
  withoutAddresses,
} from "./error_texts.ts";
import {
  elementTracks,
  NO_TRACKS,
  type StreamTracks,
  selectElementAudio,
  selectElementSubtitle,
} from "./media_tracks.ts";
import type { StartableSource } from "./startable_source.ts";
import {
  UNINITIALIZED_VALUE,
  type VideoController,
  type VideoListener,
  type VideoValue,
} from "./video_controller.ts";

const ELEMENT_EVENTS = [
  "loadedmetadata",
  "loadeddata",
  "durationchange",
  "timeupdate",
  "progress",
  "play",
  "pause",
  "playing",
  "waiting",
  "canplay",
  "canplaythrough",
  "seeking",
  "seeked",
  "ended",
  "ratechange",
  "volumechange",
  "resize",
  "error",
] as const;

function errorName(error: unknown): string {
  return error && typeof error === "object" && "name" in error
    ? String((error as { name: unknown }).name)
    : "";
}

/** Whether a conversion failed because the panel refused the host the source (its connection limit). */
function refusedSource(error: unknown): boolean {
  return error instanceof ConversionUnavailable && error.reason === "source" && isRefusal(error.text);
}

/** A player on one <video> element; the engine only feeds the address into it. */
export class ElementVideoController extends Subscribable implements VideoController {
  readonly element: HTMLVideoElement;
  private _value: VideoValue = UNINITIALIZED_VALUE;
  private _pendingInit: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private _initStarted = false;
  private _initialized = false;
  private _released = false;
  private _looping = false;
  private _buffering = false;
  private _hasFrames = false;
  private _completed = false;
  private _error: string | null = null;
  private _engine: VideoEngine | null = null;
  /** The host's conversion this player switched to, when the browser could not play the stream. */
  private _conversion: ConvertedPlayback | null = null;
  private _conversionTried = false;
  /** Where playback began, for the sound check; null until the first "playing". */
  private _playingFrom: number | null = null;
  /** Whether the user (or the autoplay) asked for playback, which goes on after a switch of source. */
  private _wantsPlay = false;
  /** What the browser fetches for the stream, once known. */
  private _sourceUrl: string | null = null;
  /** Seconds of a startable recording at which the element's time 0 stands. */
  private _sourceStart = 0;
  /** Where to go once the reopened recording has loaded that far (its start is a whole minute). */
  private _skipTo: number | null = null;
  /** Counts the reopenings of a startable recording; only the last one attaches. */
  private _seeks = 0;

  constructor(
    readonly address: string,
    readonly engine: VideoEngineKind,
    private readonly _loadEngine: () => Promise<VideoEngine>,
    private readonly _resolveUrl: (address: string) => Promise<string>,
    /** The host's conversions; null where there is no host (then such streams only get a clear error). */
    private readonly _conversions: ConversionPort | null = null,
    private readonly _probeStatus?: (fetchUrl: string) => Promise<string | null>,
    private readonly _isLive = false,
    private readonly _onLiveEnd?: () => boolean,
    /** A recording the server starts later on request: seeks past what is loaded reopen it there. */
    private readonly _startable?: StartableSource,
  ) {
    super();
    this.element = document.createElement("video");
    this.element.playsInline = true;
    this.element.preload = "auto";
    for (const name of ELEMENT_EVENTS) this.element.addEventListener(name, this._onElementEvent);
    this.element.textTracks?.addEventListener("addtrack", this._onTracks);
    this.element.textTracks?.addEventListener("change", this._onTracks);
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
    if (this._released) return Promise.reject(new PlayerError("Exception: The player was released"));
    if (this._initStarted)
      return Promise.reject(new PlayerError("Exception: The player was initialised already"));
    this._initStarted = true;
    const done = new Promise<void>((resolve, reject) => {
      this._pendingInit = { resolve, reject };
    });
    void this._attachEngine();
    return done;
  }

  private async _attachEngine(): Promise<void> {
    if (this._isLive && !this._conversionTried && this._conversions?.converts(this.address)) {
      // This channel played converted before: straight to the host, without the browser's failed try.
      this._startConversion(false, null);
      return;
    }
    let engine: VideoEngine;
    try {
      engine = await this._loadEngine();
    } catch (error) {
      this._fail(withoutAddresses(`Exception: The player could not be loaded (${String(error)})`));
      return;
    }
    if (this._released) return;
    try {
      this._sourceUrl ??= await this._resolveUrl(this.address);
    } catch (error) {
      this._fail(withoutAddresses(errorText(error)));
      return;
    }
    if (this._released) return;
    this._engine = engine;
    engine.attach(
      this.element,
      { url: this._sourceUrl },
      {
        onFatal: (text, isFormat) => this._fail(text, isFormat),
        onTracks: this._onTracks,
      },
    );
  }

  setLooping(looping: boolean): void {
    this._looping = looping;
    // A converted stream cannot be sought back to its start; its end restarts it instead.
    if (this._engine?.loopsNatively && !this._conversion) this.element.loop = looping;
    this._notify();
  }

  async play(): Promise<void> {
    if (this._released) return;
    this._wantsPlay = true;
    this._completed = false;
    try {
      await this.element.play();
    } catch (error) {
      if (this._released) return;
      // Browsers refuse sound before the first user gesture; a muted start is allowed.
      if (errorName(error) === "NotAllowedError" && !this.element.muted) {
        this.element.muted = true;
        this._notify();
        try {
          await this.element.play();
        } catch {
          // Still refused: the play button stays available to the user.
        }
      }
      // AbortError: a pause or a new source interrupted the start; nothing to report.
    }
    this._notify();
  }

  pause(): void {
    if (this._released) return;
    this._wantsPlay = false;
    this.element.pause();
  }

  seekTo(seconds: number): void {
    if (this._released || !this._initialized) return;
    if (this._startable && !this._conversion && this._engine) {
      this._seekStartable(this._startable, this._engine, seconds);
      return;
    }
    if (this._conversion && this._conversion.duration !== null) {
      // The converted stream only goes forwards: the host starts it anew at the asked position.
      this._completed = false;
      this._buffering = true;
      this._playConverted(seconds, this._wantsPlay);
      this._notify();
      return;
    }
    const end = this._seekEnd();
    this.element.currentTime = Math.max(0, Math.min(seconds, end));
    if (seconds < end) this._completed = false;
    this._notify();
  }

  /** Within what is loaded the element seeks; elsewhere the server is asked for the later start. */
  private _seekStartable(source: StartableSource, engine: VideoEngine, seconds: number): void {
    const target = Math.max(0, Math.min(seconds, source.duration));
    const local = target - this._sourceStart;
    const loaded = this.element.buffered;
    this._completed = false;
    if (
      local >= 0 &&
      loaded.length > 0 &&
      local >= loaded.start(0) &&
      local <= loaded.end(loaded.length - 1)
    ) {
      this.element.currentTime = local;
      this._notify();
      return;
    }
    const { address, start } = source.from(target);
    this._sourceStart = start;
    this._skipTo = target - start > 0.5 ? target - start : null;
    this._buffering = true;
    engine.detach();
    const seek = ++this._seeks;
    this._notify();
    void this._resolveUrl(address).then(
      (url) => {
        // A later seek, a conversion or the release took over meanwhile.
        if (this._released || seek !== this._seeks || this._engine !== engine) return;
        this._sourceUrl = url;
        engine.attach(
          this.element,
          { url },
          { onFatal: (text, isFormat) => this._fail(text, isFormat), onTracks: this._onTracks },
        );
        if (this._wantsPlay) void this.play();
      },
      (error: unknown) => {
        if (seek === this._seeks) this._fail(withoutAddresses(errorText(error)));
      },
    );
  }

  /** Goes on to the asked point of a reopened recording once it has loaded that far. */
  private _skipWhenLoaded(): void {
    const skip = this._skipTo;
    const loaded = this.element.buffered;
    if (skip === null || loaded.length === 0 || loaded.end(loaded.length - 1) < skip) return;
    this._skipTo = null;
    this.element.currentTime = skip;
  }

  setVolume(volume: number): void {
    if (this._released) return;
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  setMuted(muted: boolean): void {
    if (this._released) return;
    this.element.muted = muted;
  }

  setPlaybackRate(rate: number): void {
    if (this._released || !(rate > 0)) return;
    this.element.playbackRate = rate;
  }

  addListener(listener: VideoListener): void {
    if (!this._released) this.subscribe(listener);
  }

  removeListener(listener: VideoListener): void {
    this._listeners.delete(listener);
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._listeners.clear();
    const pending = this._pendingInit;
    this._pendingInit = null;
    pending?.reject(new PlayerError("Exception: The player was released"));
    for (const name of ELEMENT_EVENTS) this.element.removeEventListener(name, this._onElementEvent);
    this.element.textTracks?.removeEventListener("addtrack", this._onTracks);
    this.element.textTracks?.removeEventListener("change", this._onTracks);
    this.element.pause();
    this._engine?.detach();
    this._conversion?.stop();
    this.element.removeAttribute("src");
    this.element.remove();
  }

  /** The last position a seek may reach: the duration, or the buffered end of a live stream. */
  private _seekEnd(): number {
    const duration = this.element.duration;
    if (Number.isFinite(duration)) return duration;
    const seekable = this.element.seekable;
    return seekable.length > 0 ? seekable.end(seekable.length - 1) : this.element.currentTime;
  }

  private readonly _onElementEvent = (event: Event): void => {
    if (this._released) return;
    switch (event.type) {
      case "loadedmetadata":
        this._onMetadata();
        break;
      case "loadeddata":
        this._hasFrames = true;
        break;
      case "waiting":
        this._buffering = true;
        break;
      case "timeupdate":
        this._checkSound();
        this._skipWhenLoaded();
        break;
      case "progress":
        this._skipWhenLoaded();
        break;
      case "playing":
        this._playingFrom ??= this.element.currentTime;
        this._buffering = false;
        break;
      case "canplay":
      case "canplaythrough":
        this._buffering = false;
        break;
      case "seeked":
        if (this.element.readyState >= 3) this._buffering = false;
        break;
      case "ended":
        this._onEnded();
        break;
      case "error":
        void this._failFromElement();
        return;
    }
    this._notify();
  };

  private _onMetadata(): void {
    if (this._initialized) return;
    const pending = this._pendingInit;
    this._pendingInit = null;
    // Chromium plays streams whose video it cannot decode (e.g. MPEG-2) as sound over a black picture,
    // without any error: an opened stream with no picture size has no video the player can show.
    if (this.element.videoWidth === 0 && this.element.videoHeight === 0) {
      // The host may convert the picture; the opening waits for the converted stream.
      this._pendingInit = pending;
      if (this._startConversion(false, NO_VIDEO_TRACK_TEXT)) return;
      this._pendingInit = null;
      this._error = NO_VIDEO_TRACK_TEXT;
      this._engine?.detach();
      pending?.reject(new PlayerError(NO_VIDEO_TRACK_TEXT));
      return;
    }
    this._initialized = true;
    pending?.resolve();
  }

  private _onEnded(): void {
    if (this._isLive && this._onLiveEnd?.()) return;
    if (this._looping && this._conversion) {
      this._playConverted(0, true);
      return;
    }
    if (this._looping && this._engine && !this._engine.loopsNatively) {
      // A live stream that ends starts again from its beginning.
      this._engine.restart();
      void this.play();
      return;
    }
    this._completed = true;
  }

  /**
   * The element's error: the HTTP status behind it when the address itself fails (a 404 is no format
   * to convert), else the element's own text, a format the host may convert (codes 3 and 4).
   */
  private async _failFromElement(): Promise<void> {
    const error = this.element.error;
    const code = error?.code ?? 0;
    const elementText = mediaErrorText(error);
    let status: string | null = null;
    if (this._probeStatus && !this._conversion && this._sourceUrl !== null) {
      try {
        status = await this._probeStatus(this._sourceUrl);
      } catch {
        // No answer about the status: the element's text stands.
      }
    }
    if (status !== null) this._fail(status);
    else this._fail(elementText, code === 3 || code === 4);
  }

  private _fail(text: string, isFormat = false): void {
    if (this._released) return;
    if (this._conversion) {
      void this._failConverted(text);
      return;
    }
    if (isFormat && this._startConversion(false, text)) return;
    this._failWith(text);
  }

  private _failWith(text: string): void {
    if (this._released) return;
    const pending = this._pendingInit;
    if (pending) {
      this._pendingInit = null;
      this._error = text;
      this._engine?.detach();
      pending.reject(new PlayerError(text));
      return;
    }
    if (this._error !== null) return;
    this._error = text;
    this._buffering = false;
    this._notify();
  }

  /** Checks once, after a moment of playback, that the sound decodes; a silent one is converted. */
  private _checkSound(): void {
    if (this._conversionTried || this._playingFrom === null || this.element.paused) return;
    if (this.element.currentTime - this._playingFrom < SOUND_CHECK_AFTER_SECONDS) return;
    if (decodesNoSound(this.element as HTMLVideoElement & DecodedBytes)) this._startConversion(true, null);
    else this._conversionTried = true;
  }

  /** Switches to the host's conversion, once per player; false when it was tried already. */
  private _startConversion(soundFailed: boolean, failureText: string | null): boolean {
    if (this._conversionTried || this._released) return false;
    this._conversionTried = true;
    this._buffering = true;
    void this._convert(soundFailed, failureText);
    this._notify();
    return true;
  }

  private async _convert(soundFailed: boolean, failureText: string | null): Promise<void> {
    const from = this.element.currentTime || 0;
    const port = this._conversions;
    const giveUp = (text: string | null) => {
      this._buffering = false;
      if (text === null) return void this._notify();
      // A silent picture goes on no longer: the error view takes its place.
      this.element.pause();
      this._failWith(text);
    };
    if (!port) return giveUp(unsupportedFormatText(null, soundFailed) ?? failureText);
    // A stream the browser could not open is of no use while the host reads it (and holds the place
    // of an account of one connection); a silent picture plays on until the conversion is there.
    if (!soundFailed) this._engine?.detach();
    let session: ConvertedPlayback;
    let letGo = false;
    try {
      session = new ConvertedPlayback(
        await port.open(this.address, this._isLive).catch((error: unknown) => {
          // An account of one connection refuses the host's read while this player still reads
          // the stream: asked again once the player has let its own go.
          if (this._released || !this._engine || !refusedSource(error)) throw error;
          this._engine.detach();
          letGo = true;
          return port.open(this.address, this._isLive);
        }),
        port,
      );
    } catch (error) {
      if (this._released) return;
      const unavailable = error instanceof ConversionUnavailable ? error : null;
      const text =
        unavailable?.reason === "no-converter"
          ? (unsupportedFormatText(unavailable.codecs, soundFailed) ?? failureText ?? unavailable.text)
          : (unavailable?.text ?? String(error));
      return giveUp(text);
    }
    if (this._released) return session.stop();
    const { codecs, convertsVideo } = session.session;
    if (
      soundFailed &&
      !convertsVideo &&
      (codecs.audio === null || unsupportedFormatText(codecs, false) === null)
    ) {
      // No sound track, or one the browser plays (it was only slow to start): the source plays on.
      session.stop();
      if (letGo) this._reopenSource();
      return giveUp(null);
    }
    this._conversion = session;
    if (this._isLive) port.noteConverted(this.address);
    this.element.loop = false;
    this._engine?.detach();
    this._engine = new NativeEngine();
    this._playConverted(from, this._wantsPlay);
    this._notify();
  }

  /** Opens the source again after the player let it go, playing on where it was asked to. */
  private _reopenSource(): void {
    void this._attachEngine().then(() => {
      if (this._wantsPlay) void this.play();
    });
  }

  /** Plays the conversion from `start` seconds of the source. */
  private _playConverted(start: number, play: boolean): void {
    const conversion = this._conversion;
    if (!conversion || !this._engine) return;
    const source = { url: conversion.urlFrom(start) };
    // The element drops the stream it was reading before it opens the new one.
    this._engine.detach();
    this._engine.attach(this.element, source, { onFatal: (text) => this._fail(text) });
    if (play) void this.play();
  }

  /** The converted stream broke off: the error names the host's reason (ffmpeg's, or its time-out). */
  private async _failConverted(text: string): Promise<void> {
    const reason = await this._conversion?.failure();
    this._failWith(reason ?? text);
  }

  protected override _notify(): void {
    const e = this.element;
    const buffered = e.buffered;
    const conversion = this._conversion;
    const offset = conversion?.offset ?? this._sourceStart;
    const elementDuration = Number.isNaN(e.duration) ? 0 : e.duration;
    this._value = {
      isInitialized: this._initialized,
      // A reopened recording shows the asked point until it has loaded that far.
      position: offset + (this._skipTo ?? (e.currentTime || 0)),
      duration: this._initialized
        ? conversion
          ? (conversion.duration ?? Infinity)
          : (this._startable?.duration ?? elementDuration)
        : 0,
      bufferedStart: offset + (buffered.length > 0 ? buffered.start(0) : 0),
      bufferedEnd: offset + (buffered.length > 0 ? buffered.end(buffered.length - 1) : 0),
      isConverted: conversion !== null,
      width: e.videoWidth,
      height: e.videoHeight,
      isPlaying: !e.paused && !e.ended,
      isBuffering: this._buffering,
      isLooping: this._looping,
      isCompleted: this._completed,
      hasFrames: this._hasFrames,
      volume: e.volume,
      isMuted: e.muted,
      playbackRate: e.playbackRate,
      errorDescription: this._initialized ? this._error : null,
    };
    super._notify();
  }
}
