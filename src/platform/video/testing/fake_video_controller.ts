// A player for component tests: happy-dom cannot decode video, so tests drive the state by hand.
import { type Failure, FailureError } from "../../../core/failure.ts";
import { Subscribable } from "../../../core/subscribable.ts";
import { aspectRatioOf } from "../aspect_ratio.ts";
import type { VideoControllerFactory, VideoControllerOptions } from "../make_video_controller.ts";
import { NO_TRACKS, type StreamTracks } from "../media_tracks.ts";
import {
  UNINITIALIZED_VALUE,
  type VideoController,
  type VideoListener,
  type VideoValue,
} from "../video_controller.ts";

/** A controller whose initialisation and state the test settles; it records every call. */
export class FakeVideoController extends Subscribable implements VideoController {
  readonly engine = "native" as const;
  readonly element: HTMLVideoElement = document.createElement("video");
  readonly calls: string[] = [];
  value: VideoValue = UNINITIALIZED_VALUE;
  /** The tracks the test gives the stream; choices change the ids in use. */
  tracks: StreamTracks = NO_TRACKS;
  released = false;
  private _settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(
    readonly address: string,
    readonly options: VideoControllerOptions,
  ) {
    super();
  }

  get aspectRatio(): number {
    return this.value.isInitialized ? aspectRatioOf(this.value.width, this.value.height) : 1.0;
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return new Promise((resolve, reject) => {
      this._settle = { resolve, reject };
    });
  }

  /** Completes the initialisation with a size and a duration. */
  finishInit(width = 1280, height = 720, duration = 120): void {
    this.value = { ...this.value, isInitialized: true, width, height, duration };
    this._settle?.resolve();
  }

  /** Fails the initialisation as the real player does. */
  failInit(f: Failure): void {
    this._settle?.reject(new FailureError(f));
  }

  /** Changes the state and tells the listeners, as the real player does. */
  update(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    this._notify();
  }

  /** Gives the stream tracks and tells the listeners, as the engines do once they know them. */
  setTracks(tracks: StreamTracks): void {
    this.tracks = tracks;
    this.update({});
  }

  selectAudio(id: number): void {
    this.calls.push(`selectAudio(${id})`);
    this.tracks = { ...this.tracks, audioId: id };
    this.update({});
  }

  selectSubtitle(id: number | null): void {
    this.calls.push(`selectSubtitle(${id})`);
    this.tracks = { ...this.tracks, subtitleId: id };
    this.update({});
  }

  setLooping(looping: boolean): void {
    this.calls.push(`setLooping(${looping})`);
    this.update({ isLooping: looping });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.update({ isPlaying: true, isCompleted: false });
  }

  pause(): void {
    this.calls.push("pause");
    this.update({ isPlaying: false });
  }

  seekTo(seconds: number): void {
    this.calls.push(`seekTo(${seconds})`);
    this.update({ position: Math.max(0, Math.min(seconds, this.value.duration)) });
  }

  setVolume(volume: number): void {
    this.update({ volume });
  }

  setMuted(muted: boolean): void {
    this.calls.push(`setMuted(${muted})`);
    this.update({ isMuted: muted });
  }

  setPlaybackRate(rate: number): void {
    this.calls.push(`setPlaybackRate(${rate})`);
    this.update({ playbackRate: rate });
  }

  addListener(listener: VideoListener): void {
    this.subscribe(listener);
  }

  removeListener(listener: VideoListener): void {
    this._listeners.delete(listener);
  }

  release(): void {
    this.calls.push("release");
    this.released = true;
    this._listeners.clear();
  }
}

/** A factory that keeps every controller it made, newest last. */
export function fakeVideoFactory(): { factory: VideoControllerFactory; made: FakeVideoController[] } {
  const made: FakeVideoController[] = [];
  const factory: VideoControllerFactory = (address, options) => {
    const controller = new FakeVideoController(address, options);
    made.push(controller);
    return controller;
  };
  return { factory, made };
}
