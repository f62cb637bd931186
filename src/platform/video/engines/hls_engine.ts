import Hls, { type ErrorData } from "hls.js";
import { withoutAddresses } from "../error_texts.ts";
import type { EngineEvents, VideoEngine } from "./video_engine.ts";

/** The text form of a fatal hls.js error, e.g. "networkError: manifestLoadError (404)". */
export function hlsErrorText(data: ErrorData): string {
  const status = data.response?.code;
  const suffix = status ? ` (${status})` : data.reason ? ` (${data.reason})` : "";
  return withoutAddresses(`${data.type}: ${data.details}${suffix}`);
}

/** HLS through hls.js over MSE; Chromium does not play HLS on the plain element. */
export class HlsEngine implements VideoEngine {
  readonly loopsNatively = true;
  private _hls: Hls | null = null;
  private _element: HTMLVideoElement | null = null;
  private _url = "";
  private _events: EngineEvents | null = null;

  attach(element: HTMLVideoElement, url: string, events: EngineEvents): void {
    this._element = element;
    this._url = url;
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
    const hls = new Hls({ debug: false, enableWorker: false });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) this._events?.onFatal(hlsErrorText(data));
    });
    hls.attachMedia(this._element!);
    hls.loadSource(this._url);
    this._hls = hls;
  }

  private _destroy(): void {
    const hls = this._hls;
    if (!hls) return;
    this._hls = null;
    hls.destroy();
  }
}
