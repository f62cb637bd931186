import Hls, { type ErrorData } from "hls.js";
import { type Failure, failure, httpFailure } from "../../../core/failure.ts";
import { withoutAddresses } from "../error_texts.ts";
import { NO_TRACKS, type StreamTracks } from "../media_tracks.ts";
import type { EngineEvents, EngineSource, VideoEngine } from "./video_engine.ts";

/** The text form of a fatal hls.js error, e.g. "networkError: manifestLoadError (404)". */
export function hlsErrorText(data: ErrorData): string {
  const status = data.response?.code;
  const suffix = status ? ` (${status})` : data.reason ? ` (${data.reason})` : "";
  return withoutAddresses(`${data.type}: ${data.details}${suffix}`);
}

/** A fatal hls.js error as a failure, with the HTTP status of the load that failed. */
export function hlsFailure(data: ErrorData): Failure {
  const text = hlsErrorText(data);
  const status = data.response?.code;
  if (data.type === Hls.ErrorTypes.MEDIA_ERROR) return failure("media", text, { name: "" });
  if (status && status >= 400) return httpFailure(text, status);
  return failure(data.type === Hls.ErrorTypes.NETWORK_ERROR ? "network" : "format", text, { name: "" });
}

const NO_HLS_SUPPORT = failure("app", "This browser cannot play HLS streams (no Media Source support)", {
  final: true,
});

/** HLS through hls.js over MSE; Chromium does not play HLS on the plain element. */
export class HlsEngine implements VideoEngine {
  readonly loopsNatively = true;
  private _hls: Hls | null = null;
  private _element: HTMLVideoElement | null = null;
  private _source: EngineSource | null = null;
  private _events: EngineEvents | null = null;

  /** `_bufferSeconds`: the live buffer the settings chose; null keeps hls.js's own. */
  constructor(private readonly _bufferSeconds: number | null = null) {}

  attach(element: HTMLVideoElement, source: EngineSource, events: EngineEvents): void {
    this._element = element;
    this._source = source;
    this._events = events;
    this._open();
  }

  restart(): void {
    if (!this._element) return;
    this._destroy();
    this._open();
  }

  detach(): void {
    this._destroy();
    this._element = null;
    this._events = null;
  }

  private _open(): void {
    if (!Hls.isSupported()) {
      this._events?.onFatal(NO_HLS_SUPPORT);
      return;
    }
    const source = this._source!;
    // Through the host, the playlists it serves name handles only, which resolve against the handle
    // the player opened: the default loader fetches them as they stand.
    const buffer = this._bufferSeconds;
    const hls = new Hls({
      debug: false,
      enableWorker: false,
      // The live buffer the settings chose: how far ahead hls.js loads and how far behind the edge it plays.
      ...(buffer === null ? {} : { maxBufferLength: buffer, liveSyncDuration: buffer }),
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) this._events?.onFatal(hlsFailure(data));
    });
    const tracksChanged = () => this._events?.onTracks?.();
    for (const event of [
      Hls.Events.AUDIO_TRACKS_UPDATED,
      Hls.Events.AUDIO_TRACK_SWITCHED,
      Hls.Events.SUBTITLE_TRACKS_UPDATED,
      Hls.Events.SUBTITLE_TRACK_SWITCH,
    ] as const)
      hls.on(event, tracksChanged);
    hls.attachMedia(this._element!);
    hls.loadSource(source.url);
    this._hls = hls;
  }

  tracks(): StreamTracks {
    const hls = this._hls;
    if (!hls) return NO_TRACKS;
    const of = (list: readonly { lang?: string; name: string }[]) =>
      list.map((t, id) => ({ id, language: t.lang ?? "", name: t.name }));
    return {
      audio: of(hls.audioTracks),
      subtitles: of(hls.subtitleTracks),
      audioId: hls.audioTrack >= 0 ? hls.audioTrack : null,
      subtitleId: hls.subtitleTrack >= 0 && hls.subtitleDisplay ? hls.subtitleTrack : null,
    };
  }

  selectAudio(id: number): void {
    if (this._hls) this._hls.audioTrack = id;
  }

  selectSubtitle(id: number | null): void {
    const hls = this._hls;
    if (!hls) return;
    hls.subtitleDisplay = id !== null;
    hls.subtitleTrack = id ?? -1;
    this._events?.onTracks?.();
  }

  private _destroy(): void {
    const hls = this._hls;
    if (!hls) return;
    this._hls = null;
    hls.destroy();
  }
}
