// Opening one stream for the player screen, without React: its player, the retries an account of one
// connection needs, the other stream form once when a panel refuses one, and what the screen is told
// while the stream plays (progress, its end). The view only shows the state and wraps the player.

import { AppException } from "../../../shared/errors.ts";
import { type Failure, failureOf, isConnectionRefusal } from "../../core/failure.ts";
import { Subscribable } from "../../core/subscribable.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { Timers } from "../../platform/timers.ts";
import type { MediaTrack } from "../../platform/video/media_tracks.ts";
import type { VideoController } from "../../platform/video/video_controller.ts";
import type { PlayerPlatform } from "./player_platform.ts";
import { type FormSource, StreamChoice, startableRecording } from "./stream_choice.ts";
import { type TrackChoice, trackListKey, tracksForChoice } from "./track_choice.ts";

/** Opens refused for the account's connection limit are asked again this many times, after growing waits. */
export const REFUSED_RETRIES = 3;
export const REFUSED_RETRY_MS = 500;
/** How often a film's position is kept while it plays. */
export const PROGRESS_EVERY_MS = 10_000;

/** What the screen shows of the stream: the spinner, the player in its controls, or the failure. */
export type OpeningPhase<C> =
  | { readonly kind: "opening" }
  | { readonly kind: "playing"; readonly controls: C }
  | { readonly kind: "failed"; readonly failure: Failure };

/** The stream shown now and how far its opening is. */
export interface OpeningState<C> {
  readonly stream: XtreamStream;
  readonly phase: OpeningPhase<C>;
}

/** What the controls wrapped around a player tell the opening. */
export interface ControlsHooks {
  onVisibilityChange(visible: boolean): void;
  onTrackChosen(kind: "audio" | "subtitle", track: MediaTrack | null): void;
}

/** What an opening reads of its screen, at the moment it needs it. */
export interface OpeningSettings {
  readonly isLive: boolean;
  readonly forms?: FormSource;
  /** Seconds to start a film or an episode at (resume). */
  readonly startAt?: number;
  readonly onProgress?: (position: number, duration: number) => void;
  readonly onEnded?: () => void;
}

export interface OpeningDeps<C extends { release(): void }> {
  readonly platform: PlayerPlatform | null;
  readonly timers: Timers;
  /** The audio and subtitle languages chosen last, for every stream of the session. */
  readonly trackChoice: TrackChoice;
  settings(): OpeningSettings;
  /** Wraps a player that opened in its on-screen controls; `zapped` when they start hidden. */
  makeControls(video: VideoController, stream: XtreamStream, zapped: boolean, hooks: ControlsHooks): C;
}

/** One stream at a time: opening, playing or failed; a new opening lets the last player go first. */
export class StreamOpening<C extends { release(): void }> extends Subscribable {
  private _state: OpeningState<C>;
  private _video: VideoController | null = null;
  /** Counts attempts; an attempt whose number is no longer current changes nothing (screen closed). */
  private _attempt = 0;
  private _cancelRetry: () => void = () => {};
  private _stopProgress: () => void = () => {};
  /** The panel address choice of the open stream, and when it started to play. */
  private _choice: StreamChoice | null = null;
  private _playingSince = 0;
  /** The track list the kept choice was last applied to. */
  private _tracksApplied = "";
  private _endReported = false;
  private _controlsShown = false;

  constructor(
    stream: XtreamStream,
    private readonly _deps: OpeningDeps<C>,
  ) {
    super();
    this._state = { stream, phase: { kind: "opening" } };
  }

  get state(): OpeningState<C> {
    return this._state;
  }

  /** Whether the shown stream is held or still opening (zapping on from it skips it). */
  isOpening(): boolean {
    return this._state.phase.kind === "opening";
  }

  /** Whether the on-screen controls show; the zapping keys act only while they do not. */
  get controlsShown(): boolean {
    return this._controlsShown;
  }

  /** Starts the film's progress reports; they stop at `close`. */
  start(): void {
    this._stopProgress();
    if (this._deps.settings().onProgress)
      this._stopProgress = this._deps.timers.every(PROGRESS_EVERY_MS, this._reportProgress);
  }

  /** Opens `stream` from its own address; `zapped` when zapping reached it (its controls start hidden). */
  open(stream: XtreamStream, zapped = false): void {
    this.hold(stream);
    void this._attemptOpen(stream, zapped, 0, null);
  }

  /** Shows `stream` as opening and lets the last player go; nothing opens until `open`. */
  hold(stream: XtreamStream): void {
    this._attempt++;
    this._cancelRetry();
    this._release();
    this._set({ stream, phase: { kind: "opening" } });
  }

  /** Opens the shown stream again (the error view's Retry). */
  retry(): void {
    this.open(this._state.stream);
  }

  /** The screen closes: the last progress report, then nothing more, and the player goes. */
  close(): void {
    this._stopProgress();
    this._reportProgress();
    this._attempt++;
    this._cancelRetry();
    this._release();
  }

  /** Stops and frees the shown stream's player, so its connection is closed before another opens. */
  private _release(): void {
    const phase = this._state.phase;
    this._video?.removeListener(this._onPlayerChange);
    if (phase.kind === "playing") phase.controls.release();
    this._video?.release();
    this._video = null;
    this._controlsShown = false;
  }

  /**
   * One attempt; `choice` carries the form tried before within the same opening (a new opening starts
   * from the record's own address).
   */
  private async _attemptOpen(
    stream: XtreamStream,
    zapped: boolean,
    refusals: number,
    given: StreamChoice | null,
  ): Promise<void> {
    const attempt = ++this._attempt;
    const settings = this._deps.settings();
    let choice = given;
    try {
      const url = stream.url;
      if (url === null || url === "") throw new AppException("No stream URL available");
      choice ??= new StreamChoice(url, settings.forms ?? null);
      const platform = this._deps.platform;
      if (!platform) throw new Error("No player platform above this view");
      // The player of a failed attempt is of no further use once the next one is made.
      this._video?.release();
      const opened = choice;
      const video = platform.makeVideoController(opened.address, {
        isLive: settings.isLive,
        resolveUrl: platform.resolveUrl,
        conversions: platform.conversions?.() ?? null,
        probeStatus: platform.probeStatus,
        onLiveEnd: () => attempt === this._attempt && this._onLiveEnd(stream, zapped),
        startable: startableRecording(opened.address),
        liveBufferSeconds: settings.forms?.liveBufferSeconds ?? null,
      });
      this._video = video;
      await video.initialize();
      if (attempt !== this._attempt) return;
      opened.played();
      this._choice = opened;
      this._playingSince = this._deps.timers.now();
      const startAt = settings.startAt ?? 0;
      if (startAt > 0) video.seekTo(startAt);
      const controls = this._deps.makeControls(video, stream, zapped, this._hooks);
      this._tracksApplied = "";
      this._applyTrackChoice();
      this._set({ stream, phase: { kind: "playing", controls } });
      video.addListener(this._onPlayerChange);
    } catch (error) {
      if (attempt !== this._attempt) return;
      this._afterFailure(stream, zapped, refusals, choice, failureOf(error));
    }
  }

  private _afterFailure(
    stream: XtreamStream,
    zapped: boolean,
    refusals: number,
    choice: StreamChoice | null,
    f: Failure,
  ): void {
    // A panel counts a just-closed stream for a moment longer: with one connection allowed, the
    // next channel is refused (403) until it has noticed. Asked again a little later, it plays.
    if (refusals < REFUSED_RETRIES && isConnectionRefusal(f)) {
      this._video?.release();
      this._video = null;
      this._cancelRetry = this._deps.timers.after(REFUSED_RETRY_MS * (refusals + 1), () => {
        void this._attemptOpen(stream, zapped, refusals + 1, choice);
      });
      return;
    }
    // A panel that does not serve this form refuses it: the other form is asked once.
    if (choice?.afterFailure(f)) {
      this._video?.release();
      this._video = null;
      void this._attemptOpen(stream, zapped, 0, choice);
      return;
    }
    this._set({ stream, phase: { kind: "failed", failure: f } });
  }

  /** A live stream ended: one that ends at once is opened again in the other form; true when it is. */
  private _onLiveEnd(stream: XtreamStream, zapped: boolean): boolean {
    const choice = this._choice;
    if (!choice?.afterEnd((this._deps.timers.now() - this._playingSince) / 1000)) return false;
    // Out of the player's own event handler: the player is released before the next one opens.
    queueMicrotask(() => {
      this.hold(stream);
      void this._attemptOpen(stream, zapped, 0, choice);
    });
    return true;
  }

  /** Tells the opener where a film stands; nothing before the player knows a position. */
  private readonly _reportProgress = (): void => {
    const value = this._video?.value;
    const onProgress = this._deps.settings().onProgress;
    if (!onProgress || !value?.isInitialized) return;
    const duration = Number.isFinite(value.duration) ? value.duration : 0;
    onProgress(value.isCompleted ? duration : value.position, duration);
  };

  private readonly _onPlayerChange = (): void => {
    this._applyTrackChoice();
    const value = this._video?.value;
    const settings = this._deps.settings();
    if (value?.isCompleted && !settings.isLive && !this._endReported) {
      this._endReported = true;
      this._reportProgress();
      settings.onEnded?.();
    }
  };

  /** Puts the stream on the languages chosen last, once for each new list of tracks it reports. */
  private _applyTrackChoice(): void {
    const video = this._video;
    if (!video) return;
    const tracks = video.tracks;
    const key = trackListKey(tracks);
    if (key === this._tracksApplied) return;
    this._tracksApplied = key;
    const byDefault = this._deps.settings().forms?.subtitlesByDefault ?? false;
    const change = tracksForChoice(tracks, this._deps.trackChoice, byDefault);
    if (change.audio !== undefined) video.selectAudio(change.audio);
    if (change.subtitle !== undefined) video.selectSubtitle(change.subtitle);
  }

  private readonly _hooks: ControlsHooks = {
    onVisibilityChange: (visible) => {
      this._controlsShown = visible;
    },
    onTrackChosen: (kind, track) => {
      if (kind === "audio") this._deps.trackChoice.audio = track?.language ?? null;
      else this._deps.trackChoice.subtitle = track?.language ?? "";
    },
  };

  private _set(state: OpeningState<C>): void {
    this._state = state;
    this._notify();
  }
}
