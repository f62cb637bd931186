import type { EngineEvents, EngineSource, VideoEngine } from "./video_engine.ts";

/** The plain element: mp4, mkv, webm and the like. Its errors arrive as the element's error event. */
export class NativeEngine implements VideoEngine {
  readonly loopsNatively = true;
  private _element: HTMLVideoElement | null = null;
  private _url = "";

  attach(element: HTMLVideoElement, source: EngineSource, _events: EngineEvents): void {
    this._element = element;
    this._url = source.url;
    element.src = this._url;
    element.load();
  }

  restart(): void {
    if (!this._element) return;
    this._element.src = this._url;
    this._element.load();
  }

  detach(): void {
    const element = this._element;
    if (!element) return;
    this._element = null;
    element.removeAttribute("src");
    element.load();
  }
}
