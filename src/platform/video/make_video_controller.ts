import type { Failure } from "../../core/failure.ts";
import type { ConversionPort } from "./conversion/conversion_port.ts";
import { ElementVideoController } from "./element_video_controller.ts";
import { chooseEngine, type VideoEngineKind } from "./engine_choice.ts";
import { NativeEngine } from "./engines/native_engine.ts";
import type { VideoEngine } from "./engines/video_engine.ts";
import type { StartableSource } from "./startable_source.ts";
import type { VideoController } from "./video_controller.ts";

/** How a controller is made for an address. */
export interface VideoControllerOptions {
  /** Live channels get the engines' live options and loop when their stream ends. */
  isLive: boolean;
  /** The address the browser fetches (e.g. the host's handle for it); the address itself by default. */
  resolveUrl?: (address: string) => Promise<string>;
  /** The host's conversions, for streams the browser cannot decode; none by default. */
  conversions?: ConversionPort | null;
  /**
   * Why the fetched address fails ("HTTP 404 Not Found"), or null when it answers fine; asked when
   * the element reports an error, whose own text cannot tell a missing stream from a bad format.
   */
  probeStatus?: (fetchUrl: string) => Promise<Failure | null>;
  /**
   * Asked when a live stream ends, before it starts again: true when the caller takes the end over
   * (it opens another address), and the player then leaves the stream ended.
   */
  onLiveEnd?: () => boolean;
  /** A recording the server starts later on request (raw MPEG-TS catch-up), sought by reopening it. */
  startable?: StartableSource | null;
  /** Seconds of a live stream the engines hold ahead; null for their own default. */
  liveBufferSeconds?: number | null;
}

/** Makes controllers; screens receive one so that tests can give their own. */
export type VideoControllerFactory = (address: string, options: VideoControllerOptions) => VideoController;

// mpegts.js and hls.js are large; they are fetched the first time a stream needs one of them.
async function loadEngine(
  kind: VideoEngineKind,
  isLive: boolean,
  bufferSeconds: number | null,
): Promise<VideoEngine> {
  const liveBuffer = isLive ? bufferSeconds : null;
  switch (kind) {
    case "mpegts":
      return new (await import("./engines/mpegts_engine.ts")).MpegtsEngine(isLive, liveBuffer);
    case "hls":
      return new (await import("./engines/hls_engine.ts")).HlsEngine(liveBuffer);
    case "native":
      return new NativeEngine();
  }
}

/** A controller for the address on the engine its address calls for. Nothing loads before `initialize`. */
export const makeVideoController: VideoControllerFactory = (address, options) => {
  const kind = chooseEngine(address, options.isLive);
  const resolveUrl = options.resolveUrl ?? (async (target: string) => target);
  return new ElementVideoController(
    address,
    kind,
    () => loadEngine(kind, options.isLive, options.liveBufferSeconds ?? null),
    resolveUrl,
    options.conversions ?? null,
    options.probeStatus,
    options.isLive,
    options.onLiveEnd,
    options.startable ?? undefined,
  );
};
