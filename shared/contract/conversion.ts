// The conversions: streams the browser cannot decode (AC-3 sound, HEVC picture) are converted on the
// host by ffmpeg and played from there.

import { TOKEN_QUERY } from "./media.ts";

/** POST, JSON `ConversionRequest`: probes the source and opens a conversion (`ConversionSession`). */
export const CONVERT_START_PATH = "/api/convert";
/** POST, JSON `{ id }`: ends a conversion and frees its place. */
export const CONVERT_STOP_PATH = "/api/convert/stop";
/** GET `?id=`: `ConversionStatus`, e.g. why the converted stream broke off. */
export const CONVERT_STATUS_PATH = "/api/convert/status";
/** GET `?id=&start=&token=`: the converted stream from `start` seconds, fragmented MP4 (a video element's src). */
export const CONVERT_STREAM_PATH = "/convert/stream";

/** What the page asks to convert. */
export interface ConversionRequest {
  /** The panel address of the stream. */
  url: string;
  /** A live stream: converted from now, its conversion started at once. */
  live?: boolean;
}

/** A source's codecs as ffmpeg (or the host's own reading of its first bytes) found them. */
export interface SourceCodecs {
  /** e.g. "h264", "hevc"; null without a video track. */
  video: string | null;
  /** e.g. "ac3", "aac"; null without an audio track. */
  audio: string | null;
}

/** An opened conversion. */
export interface ConversionSession {
  id: string;
  /** Seconds; null for a live stream or when the source does not tell. */
  duration: number | null;
  codecs: SourceCodecs;
  /** Whether the picture is converted too (else copied). */
  convertsVideo: boolean;
}

/** The state of a conversion. */
export interface ConversionStatus {
  running: boolean;
  /** ffmpeg's one-line reason when it failed or was ended, addresses masked; else null. */
  error: string | null;
}

/** The JSON of a refused or failed request: `error` is the text to show; `codecs` when they are known. */
export interface ConversionFailure {
  error: string;
  /** "no-converter": no ffmpeg on this host; "busy": every place is taken; "source": ffmpeg cannot read it. */
  reason: "no-converter" | "busy" | "source" | "bad-request";
  codecs?: SourceCodecs;
}

/** The video element's address for a conversion from `start` seconds. */
export function conversionStreamUrl(id: string, start: number, token: string, baseUrl = ""): string {
  const from = Math.max(0, Math.round(start * 1000) / 1000);
  return `${baseUrl}${CONVERT_STREAM_PATH}?id=${encodeURIComponent(id)}&start=${from}&${TOKEN_QUERY}=${encodeURIComponent(token)}`;
}
