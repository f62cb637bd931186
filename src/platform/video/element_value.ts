import type { Failure } from "../../core/failure.ts";
import type { VideoValue } from "./video_controller.ts";

/** What the controller knows beyond the element itself. */
export interface PlaybackFacts {
  readonly isInitialized: boolean;
  /** Seconds of the source at which the element's time 0 stands (a conversion's or a reopened recording's start). */
  readonly offset: number;
  /** A reopened recording shows the asked point until it has loaded that far. */
  readonly skipTo: number | null;
  /** The source's whole length when the element cannot know it (a conversion, a startable recording). */
  readonly duration: number | null;
  readonly isConverted: boolean;
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  readonly isCompleted: boolean;
  readonly hasFrames: boolean;
  readonly failure: Failure | null;
}

/** The player's state as the views read it, from the element and the controller's facts. */
export function elementValue(e: HTMLVideoElement, facts: PlaybackFacts): VideoValue {
  const buffered = e.buffered;
  const { offset } = facts;
  const elementDuration = Number.isNaN(e.duration) ? 0 : e.duration;
  return {
    isInitialized: facts.isInitialized,
    position: offset + (facts.skipTo ?? (e.currentTime || 0)),
    duration: facts.isInitialized ? (facts.duration ?? elementDuration) : 0,
    bufferedStart: offset + (buffered.length > 0 ? buffered.start(0) : 0),
    bufferedEnd: offset + (buffered.length > 0 ? buffered.end(buffered.length - 1) : 0),
    isConverted: facts.isConverted,
    width: e.videoWidth,
    height: e.videoHeight,
    isPlaying: !e.paused && !e.ended,
    isBuffering: facts.isBuffering,
    isLooping: facts.isLooping,
    isCompleted: facts.isCompleted,
    hasFrames: facts.hasFrames,
    volume: e.volume,
    isMuted: e.muted,
    playbackRate: e.playbackRate,
    failure: facts.isInitialized ? facts.failure : null,
  };
}
