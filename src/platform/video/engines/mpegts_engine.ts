import mpegts from "mpegts.js";
import { type Failure, failure, httpFailure } from "../../../core/failure.ts";
import { withoutAddresses } from "../error_texts.ts";
import { PromptAbortLoader } from "./mpegts_fetch_loader.ts";
import type { EngineEvents, EngineSource, VideoEngine } from "./video_engine.ts";

// mpegts.js writes its own console lines, addresses included; the app's diagnostics go through log().
mpegts.LoggingControl.applyConfig({ enableAll: false });

/**
 * Live options: keep playing at the rate the user chose, no latency chasing, trim old buffer, and a
 * loader that closes the stream at once when the player goes (the next channel may need its place).
 */
function configFor(isLive: boolean, bufferSeconds: number | null): mpegts.Config {
  if (!isLive) return { enableWorker: false, lazyLoad: false };
  return {
    enableWorker: false,
    isLive: true,
    lazyLoad: false,
    liveSync: false,
    liveBufferLatencyChasing: false,
    autoCleanupSourceBuffer: true,
    customLoader: PromptAbortLoader,
    // A panel's redirect target carries a token that expires within minutes: a reopened stream asks
    // the original address again.
    reuseRedirectedURL: false,
    // The stash holds what arrives before it reaches the decoder: at about 1 Mbit/s, 128 KB a second.
    ...(bufferSeconds === null ? {} : { stashInitialSize: bufferSeconds * 128 * 1024 }),
  };
}

/** The text form of an mpegts.js error event, e.g. "NetworkError: HttpStatusCodeInvalid (404)". */
export function mpegtsErrorText(type: unknown, detail: unknown, info: unknown): string {
  let text = `${String(type)}: ${String(detail)}`;
  if (info && typeof info === "object") {
    const { code, msg } = info as { code?: unknown; msg?: unknown };
    const parts = [code !== undefined && code !== -1 ? String(code) : "", msg ? String(msg) : ""].filter(
      Boolean,
    );
    if (parts.length > 0) text += ` (${parts.join(" ")})`;
  }
  return withoutAddresses(text);
}

/** An mpegts.js error event as a failure; its loaders give the HTTP status as the info's code. */
export function mpegtsFailure(type: unknown, detail: unknown, info: unknown): Failure {
  const text = mpegtsErrorText(type, detail, info);
  // A media error is the browser refusing the stream's codecs (AC-3 sound, HEVC picture).
  if (type === mpegts.ErrorTypes.MEDIA_ERROR) return failure("media", text, { name: "" });
  const code = info && typeof info === "object" ? (info as { code?: unknown }).code : undefined;
  if (typeof code === "number" && code >= 400 && code < 600) return httpFailure(text, code);
  return failure(type === mpegts.ErrorTypes.NETWORK_ERROR ? "network" : "format", text, { name: "" });
}

const NO_MPEGTS_SUPPORT = failure(
  "app",
  "This browser cannot play MPEG-TS streams (no Media Source support)",
  { final: true },
);

/** MPEG-TS over MSE through mpegts.js; the plain element cannot open MPEG-TS at all. */
export class MpegtsEngine implements VideoEngine {
  readonly loopsNatively = false;
  private _player: mpegts.Player | null = null;
  private _element: HTMLVideoElement | null = null;
  private _url = "";
  private _events: EngineEvents | null = null;

  constructor(
    private readonly _isLive: boolean,
    private readonly _bufferSeconds: number | null = null,
  ) {}

  attach(element: HTMLVideoElement, source: EngineSource, events: EngineEvents): void {
    this._element = element;
    this._url = source.url;
    this._events = events;
    this._open();
  }

  restart(): void {
    if (!this._element) return;
    this._destroyPlayer();
    this._open();
  }

  detach(): void {
    this._destroyPlayer();
    this._element = null;
    this._events = null;
  }

  private _open(): void {
    if (!mpegts.isSupported()) {
      this._events?.onFatal(NO_MPEGTS_SUPPORT);
      return;
    }
    const player = mpegts.createPlayer(
      { type: "mpegts", isLive: this._isLive, url: this._url },
      configFor(this._isLive, this._bufferSeconds),
    );
    player.on(mpegts.Events.ERROR, (type: unknown, detail: unknown, info: unknown) => {
      this._events?.onFatal(mpegtsFailure(type, detail, info));
    });
    player.attachMediaElement(this._element!);
    player.load();
    this._player = player;
  }

  private _destroyPlayer(): void {
    const player = this._player;
    if (!player) return;
    this._player = null;
    try {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    } catch {
      // A player that failed half-way may refuse parts of its teardown; it is dropped either way.
    }
  }
}
