import type { Failure } from "../../core/failure.ts";
import type { Store } from "../../core/subscribable.ts";
import type { VideoEngineKind } from "./engine_choice.ts";
import type { StreamTracks } from "./media_tracks.ts";

/** The player's state as the views read it; a new object at every change. */
export interface VideoValue {
  readonly isInitialized: boolean;
  /** Seconds played. */
  readonly position: number;
  /** Seconds in all; Infinity for a live stream, 0 before initialisation. */
  readonly duration: number;
  /** Start of the earliest buffered range, in seconds. */
  readonly bufferedStart: number;
  /** End of the furthest buffered range, in seconds. */
  readonly bufferedEnd: number;
  readonly width: number;
  readonly height: number;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  /** Playback reached the end and stopped there. */
  readonly isCompleted: boolean;
  /** A frame has been drawn; until then the view shows its placeholder. */
  readonly hasFrames: boolean;
  readonly volume: number;
  readonly isMuted: boolean;
  readonly playbackRate: number;
  /** Playing the host's conversion of a stream the browser could not decode. */
  readonly isConverted: boolean;
  /** Why playback failed after initialisation, or null. */
  readonly failure: Failure | null;
}

/** Called at every change of the player's state. */
export type VideoListener = () => void;

/** One player for one network address, whatever engine plays it; a store whose state is `value`. */
export interface VideoController extends Store {
  readonly address: string;
  readonly engine: VideoEngineKind;
  /** The element that shows the picture; the view places it. */
  readonly element: HTMLVideoElement;
  readonly value: VideoValue;
  /** Width / height once initialised; 1.0 without a size. */
  readonly aspectRatio: number;
  /** Opens the stream; resolves once size and duration are known, rejects with a `FailureError`. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  /** Starts playback; when the browser refuses sound without a gesture it starts muted instead. */
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  setVolume(volume: number): void;
  setMuted(muted: boolean): void;
  setPlaybackRate(rate: number): void;
  /** The stream's audio and subtitle tracks, as far as its engine or the element exposes them. */
  readonly tracks: StreamTracks;
  selectAudio(id: number): void;
  /** null turns subtitles off. */
  selectSubtitle(id: number | null): void;
  /** `subscribe` under the names the player screen calls. */
  addListener(listener: VideoListener): void;
  removeListener(listener: VideoListener): void;
  /** Stops playback, drops the listeners and frees the engine; safe to call twice. */
  release(): void;
}

/** The state before anything is known. */
export const UNINITIALIZED_VALUE: VideoValue = {
  isInitialized: false,
  position: 0,
  duration: 0,
  bufferedStart: 0,
  bufferedEnd: 0,
  width: 0,
  height: 0,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  isCompleted: false,
  hasFrames: false,
  volume: 1,
  isMuted: false,
  playbackRate: 1,
  isConverted: false,
  failure: null,
};
