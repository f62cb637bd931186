import type { Failure } from "../../../core/failure.ts";
import type { StreamTracks } from "../media_tracks.ts";

/** What the engine reports to its controller. */
export interface EngineEvents {
  /** A failure the engine cannot recover from; kind "media" when the stream's format is at fault. */
  onFatal(failure: Failure): void;
  /** The stream's audio or subtitle tracks, or the ones in use, changed. */
  onTracks?(): void;
}

/** The stream an engine opens. */
export interface EngineSource {
  /** What the browser fetches: the host's handle for a panel stream, or the stream's own address. */
  url: string;
}

/** Feeds one address into a <video> element; the controller does everything else on the element. */
export interface VideoEngine {
  attach(element: HTMLVideoElement, source: EngineSource, events: EngineEvents): void;
  /** Whether the element itself loops (false: the controller restarts the stream when it ends). */
  readonly loopsNatively: boolean;
  /** Opens the stream again from its beginning, on the same element. */
  restart(): void;
  /** Stops loading and frees the engine's resources. */
  detach(): void;
  /** The stream's tracks, for engines that know them (HLS renditions); others leave them to the element. */
  tracks?(): StreamTracks;
  selectAudio?(id: number): void;
  /** null turns subtitles off. */
  selectSubtitle?(id: number | null): void;
}
