import type { ReactNode } from "react";
import type { FullScreenPort } from "../../platform/video/full_screen.ts";
import type { MediaTrack } from "../../platform/video/media_tracks.ts";
import type { VideoController } from "../../platform/video/video_controller.ts";
import type { MenuEntry } from "./options_menu.tsx";
import { skipTarget } from "./seek_window.ts";

/** The speeds the options menu offers. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

/** How long the controls stay after the last interaction. */
export const CONTROLS_HIDE_MS = 3000;

/** Seconds one press of a skip button moves. */
export const SKIP_SECONDS = 10;

/** The options menu's favourite entry for what plays: asked at each opening of the menu. */
export interface FavouriteOption {
  isFavourite(): boolean;
  toggle(): void;
}

/** The options menu's "Grabar" for a live channel: the host records what plays. */
export interface RecordOption {
  record(): void;
}

/** What the video view with its controls is given. */
export interface ControlsOptions {
  video: VideoController;
  aspectRatio: number;
  autoPlay: boolean;
  looping: boolean;
  /** A live channel: seeks stay inside what is buffered, and the time shows "EN VIVO". */
  isLive?: boolean;
  /** Shown at the top with the controls, and hidden with them (the screen's title and back button). */
  topBar?: ReactNode;
  /** Shown under the video until it draws frames. */
  placeholder?: ReactNode;
  /** The view for an error the player reports after it is ready. */
  errorBuilder?: (errorText: string) => ReactNode;
  fullScreen?: FullScreenPort;
  /**
   * The element that goes full screen; default the video view. A screen whose players follow one
   * another (zapping) gives its own, so that full screen, and what it shows over the video, outlive each.
   */
  fullScreenTarget?: () => HTMLElement | null;
  playbackSpeeds?: readonly number[];
  hideAfterMs?: number;
  /** The controls start hidden (a channel reached by zapping), instead of showing at start. */
  startHidden?: boolean;
  /** Told whenever the controls show or hide (the screen's own keys act only while they are hidden). */
  onVisibilityChange?: (visible: boolean) => void;
  /** Offers "Añadir a favoritos" / "Quitar de favoritos" in the options menu. */
  favourite?: FavouriteOption;
  /** Offers "Grabar" in the options menu. */
  record?: RecordOption;
  /** Told of the user's choice of an audio or subtitle track (null: subtitles off), to keep it for the next stream. */
  onTrackChosen?: (kind: "audio" | "subtitle", track: MediaTrack | null) => void;
  /** More entries of the options menu, before "Cancel" (the menu closes once one that acts is chosen). */
  menuEntries?: readonly MenuEntry[];
}

/** What the on-screen controls let their owner ask of them (the remote's keys, read by the screen). */
export interface ControlsView {
  /** Shows the controls and restarts their hide timer. */
  show(): void;
  openOptions(): void;
}

/** Wraps a ready player with the options of its on-screen controls; sets looping and starts at creation. */
export class ControlsController {
  readonly video: VideoController;
  readonly aspectRatio: number;
  readonly looping: boolean;
  readonly isLive: boolean;
  readonly topBar: ReactNode;
  readonly placeholder: ReactNode;
  readonly errorBuilder: ((errorText: string) => ReactNode) | undefined;
  readonly fullScreen: FullScreenPort | undefined;
  readonly fullScreenTarget: (() => HTMLElement | null) | undefined;
  readonly playbackSpeeds: readonly number[];
  readonly hideAfterMs: number;
  readonly startHidden: boolean;
  readonly onVisibilityChange: ((visible: boolean) => void) | undefined;
  readonly favourite: FavouriteOption | undefined;
  readonly record: RecordOption | undefined;
  readonly onTrackChosen: ControlsOptions["onTrackChosen"];
  readonly menuEntries: readonly MenuEntry[];
  private _released = false;
  private _view: ControlsView | null = null;

  constructor(options: ControlsOptions) {
    this.video = options.video;
    this.aspectRatio = options.aspectRatio;
    this.looping = options.looping;
    this.isLive = options.isLive ?? false;
    this.topBar = options.topBar ?? null;
    this.placeholder = options.placeholder ?? null;
    this.errorBuilder = options.errorBuilder;
    this.fullScreen = options.fullScreen;
    this.fullScreenTarget = options.fullScreenTarget;
    this.playbackSpeeds = options.playbackSpeeds ?? PLAYBACK_SPEEDS;
    this.hideAfterMs = options.hideAfterMs ?? CONTROLS_HIDE_MS;
    this.startHidden = options.startHidden ?? false;
    this.onVisibilityChange = options.onVisibilityChange;
    this.favourite = options.favourite;
    this.record = options.record;
    this.onTrackChosen = options.onTrackChosen;
    this.menuEntries = options.menuEntries ?? [];
    this.video.setLooping(options.looping);
    if (options.autoPlay) void this.video.play();
  }

  get isReleased(): boolean {
    return this._released;
  }

  /** Skips by the given seconds, within the stream (for a live one, within what is buffered). */
  skip(seconds: number): void {
    const target = skipTarget(this.video.value, seconds, this.isLive);
    if (target !== null) this.video.seekTo(target);
  }

  togglePlay(): void {
    const value = this.video.value;
    if (value.isPlaying) this.video.pause();
    else void this.video.play();
  }

  toggleMute(): void {
    this.video.setMuted(!this.video.value.isMuted);
  }

  /** The controls shown for this player say how to show them; gives the link's removal. */
  bindView(view: ControlsView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = null;
    };
  }

  /** Shows the controls (nothing before they are drawn). */
  showControls(): void {
    this._view?.show();
  }

  /** Opens the options menu over the controls. */
  openOptions(): void {
    this._view?.openOptions();
  }

  /** Leaves full screen, unless the screen gave its own target; the player itself is released by its owner. */
  release(): void {
    if (this._released) return;
    this._released = true;
    if (!this.fullScreenTarget) void this.fullScreen?.exit().catch(() => {});
  }
}
