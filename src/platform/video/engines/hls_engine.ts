import Hls, {
  type ErrorData,
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from "hls.js";
import { FINAL_URL_HEADER } from "../../host_contract.ts";
import { withoutAddresses } from "../error_texts.ts";
import { NO_TRACKS, type StreamTracks } from "../media_tracks.ts";
import type { EngineEvents, EngineSource, VideoEngine } from "./video_engine.ts";

/** The text form of a fatal hls.js error, e.g. "networkError: manifestLoadError (404)". */
export function hlsErrorText(data: ErrorData): string {
  const status = data.response?.code;
  const suffix = status ? ` (${status})` : data.reason ? ` (${data.reason})` : "";
  return withoutAddresses(`${data.type}: ${data.details}${suffix}`);
}

/** The address the relay says an answer came from; hls.js's own header reader passes only numbers. */
function finalAddress(networkDetails: unknown): string | null {
  if (typeof XMLHttpRequest === "undefined" || !(networkDetails instanceof XMLHttpRequest)) return null;
  return networkDetails.getResponseHeader(FINAL_URL_HEADER) || null;
}

/**
 * A loader that fetches every playlist and segment at the address the browser may use (the host's relay),
 * while hls.js goes on seeing the stream's own addresses, so that relative segment addresses resolve
 * against the panel's playlist and not against the relay. A panel that redirected the playlist (often
 * to another host and port) is resolved against where the relay says the playlist came from.
 */
function mappingLoader(
  resolveUrl: (address: string) => string,
): new (
  config: HlsConfig,
) => Loader<LoaderContext> {
  const Base = Hls.DefaultConfig.loader;
  return class MappedLoader extends Base {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ) {
      const address = context.url;
      context.url = resolveUrl(address);
      super.load(context, config, {
        ...callbacks,
        onSuccess: (response, stats, ctx, details) => {
          ctx.url = address;
          response.url = finalAddress(details) ?? address;
          callbacks.onSuccess(response, stats, ctx, details);
        },
      });
    }
  };
}

/** HLS through hls.js over MSE; Chromium does not play HLS on the plain element. */
export class HlsEngine implements VideoEngine {
  readonly loopsNatively = true;
  private _hls: Hls | null = null;
  private _element: HTMLVideoElement | null = null;
  private _source: EngineSource | null = null;
  private _events: EngineEvents | null = null;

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
      this._events?.onFatal("Exception: This browser cannot play HLS streams (no Media Source support)");
      return;
    }
    const source = this._source!;
    const hls = new Hls({ debug: false, enableWorker: false, loader: mappingLoader(source.resolveUrl) });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) this._events?.onFatal(hlsErrorText(data), data.type === Hls.ErrorTypes.MEDIA_ERROR);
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
    hls.loadSource(source.address);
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
