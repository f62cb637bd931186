// The <video> element of one player and what it tells of playback (buffering, frames, the end), apart
// from where the stream comes from and how the player's life goes, which its controller keeps.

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

/** The element's events the controller acts on; every other one only changes the state views read. */
export type ElementEvent = "loadedmetadata" | "timeupdate" | "progress" | "ended" | "error" | "other";

function errorName(error: unknown): string {
  return error && typeof error === "object" && "name" in error
    ? String((error as { name: unknown }).name)
    : "";
}

/** One <video> element and the playback facts its events give. */
export class ElementPlayback {
  readonly element: HTMLVideoElement;
  isBuffering = false;
  hasFrames = false;
  /** Playback reached the end and stopped there. */
  isCompleted = false;
  /** Whether the user (or the autoplay) asked for playback, which goes on after a switch of source. */
  wantsPlay = false;
  /** Where playback began, for the sound check; null until the first "playing". */
  playingFrom: number | null = null;
  private _listening = true;

  /** `onEvent` hears every event after the facts took it in; `onTracks` every change of text tracks. */
  constructor(
    private readonly _onEvent: (event: ElementEvent) => void,
    private readonly _onTracks: () => void,
  ) {
    const e = document.createElement("video");
    e.playsInline = true;
    e.preload = "auto";
    for (const name of ELEMENT_EVENTS) e.addEventListener(name, this._onElementEvent);
    e.textTracks?.addEventListener("addtrack", this._onTracks);
    e.textTracks?.addEventListener("change", this._onTracks);
    this.element = e;
  }

  /** Starts playback; when the browser refuses sound without a gesture it starts muted; `changed` after each step. */
  async play(changed: () => void): Promise<void> {
    this.wantsPlay = true;
    this.isCompleted = false;
    try {
      await this.element.play();
    } catch (error) {
      if (!this._listening) return;
      // Browsers refuse sound before the first user gesture; a muted start is allowed.
      if (errorName(error) === "NotAllowedError" && !this.element.muted) {
        this.element.muted = true;
        changed();
        try {
          await this.element.play();
        } catch {
          // Still refused: the play button stays available to the user.
        }
      }
      // AbortError: a pause or a new source interrupted the start; nothing to report.
    }
    changed();
  }

  pause(): void {
    this.wantsPlay = false;
    this.element.pause();
  }

  setVolume(volume: number): void {
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  setMuted(muted: boolean): void {
    this.element.muted = muted;
  }

  setPlaybackRate(rate: number): void {
    if (rate > 0) this.element.playbackRate = rate;
  }

  /** The last position a seek may reach: the duration, or the buffered end of a live stream. */
  seekEnd(): number {
    const duration = this.element.duration;
    if (Number.isFinite(duration)) return duration;
    const seekable = this.element.seekable;
    return seekable.length > 0 ? seekable.end(seekable.length - 1) : this.element.currentTime;
  }

  /** Stops listening, stops playback and takes the element out of the page. */
  dispose(): void {
    this._listening = false;
    const e = this.element;
    for (const name of ELEMENT_EVENTS) e.removeEventListener(name, this._onElementEvent);
    e.textTracks?.removeEventListener("addtrack", this._onTracks);
    e.textTracks?.removeEventListener("change", this._onTracks);
    e.pause();
  }

  /** Drops the element's source and the element itself, once the engine let it go. */
  remove(): void {
    this.element.removeAttribute("src");
    this.element.remove();
  }

  private readonly _onElementEvent = (event: Event): void => {
    if (!this._listening) return;
    switch (event.type) {
      case "loadeddata":
        this.hasFrames = true;
        break;
      case "waiting":
        this.isBuffering = true;
        break;
      case "playing":
        this.playingFrom ??= this.element.currentTime;
        this.isBuffering = false;
        break;
      case "canplay":
      case "canplaythrough":
        this.isBuffering = false;
        break;
      case "seeked":
        if (this.element.readyState >= 3) this.isBuffering = false;
        break;
      case "loadedmetadata":
      case "timeupdate":
      case "progress":
      case "ended":
      case "error":
        this._onEvent(event.type);
        return;
    }
    this._onEvent("other");
  };
}
