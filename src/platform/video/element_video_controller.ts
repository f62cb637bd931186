import { aspectRatioOf } from "./aspect_ratio.ts";
import type { VideoEngineKind } from "./engine_choice.ts";
import type { VideoEngine } from "./engines/video_engine.ts";
import { mediaErrorText, NO_VIDEO_TRACK_TEXT, PlayerError, withoutAddresses } from "./error_texts.ts";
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

/** A player on one <video> element; the engine only feeds the address into it. */
export class ElementVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private _value: VideoValue = UNINITIALIZED_VALUE;
  private readonly _listeners = new Set<VideoListener>();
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

  constructor(
    readonly address: string,
    readonly engine: VideoEngineKind,
    private readonly _loadEngine: () => Promise<VideoEngine>,
    private readonly _resolveUrl: (address: string) => string,
  ) {
    this.element = document.createElement("video");
    this.element.playsInline = true;
    this.element.preload = "auto";
    for (const name of ELEMENT_EVENTS) this.element.addEventListener(name, this._onElementEvent);
  }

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
    let engine: VideoEngine;
    try {
      engine = await this._loadEngine();
    } catch (error) {
      this._fail(withoutAddresses(`Exception: The player could not be loaded (${String(error)})`));
      return;
    }
    if (this._released) return;
    this._engine = engine;
    const source = { address: this.address, resolveUrl: this._resolveUrl };
    engine.attach(this.element, source, { onFatal: (text) => this._fail(text) });
  }

  setLooping(looping: boolean): void {
    this._looping = looping;
    if (this._engine?.loopsNatively) this.element.loop = looping;
    this._notify();
  }

  async play(): Promise<void> {
    if (this._released) return;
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
    this.element.pause();
  }

  seekTo(seconds: number): void {
    if (this._released || !this._initialized) return;
    const end = this._seekEnd();
    this.element.currentTime = Math.max(0, Math.min(seconds, end));
    if (seconds < end) this._completed = false;
    this._notify();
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
    if (!this._released) this._listeners.add(listener);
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
    this.element.pause();
    this._engine?.detach();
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
      case "playing":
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
        this._fail(mediaErrorText(this.element.error));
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
      this._error = NO_VIDEO_TRACK_TEXT;
      this._engine?.detach();
      pending?.reject(new PlayerError(NO_VIDEO_TRACK_TEXT));
      return;
    }
    this._initialized = true;
    pending?.resolve();
  }

  private _onEnded(): void {
    if (this._looping && this._engine && !this._engine.loopsNatively) {
      // A live stream that ends starts again from its beginning.
      this._engine.restart();
      void this.play();
      return;
    }
    this._completed = true;
  }

  private _fail(text: string): void {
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

  private _notify(): void {
    const e = this.element;
    const buffered = e.buffered;
    this._value = {
      isInitialized: this._initialized,
      position: e.currentTime || 0,
      duration: this._initialized ? (Number.isNaN(e.duration) ? 0 : e.duration) : 0,
      bufferedStart: buffered.length > 0 ? buffered.start(0) : 0,
      bufferedEnd: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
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
    for (const listener of [...this._listeners]) listener();
  }
}
