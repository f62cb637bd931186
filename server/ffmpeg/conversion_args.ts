// What a conversion does to a source, and the ffmpeg command line for it.
import type { ProbeResult } from "./probe.ts";

/** How the source is turned into a stream the browser plays. */
export interface ConversionPlan {
  /** Copy the picture as it is (H.264 in 8 bits), else convert it to H.264. */
  copyVideo: boolean;
  hasVideo: boolean;
  hasAudio: boolean;
}

// Chromium decodes H.264 only in 8 bits; 10-bit sources ("yuv420p10le") are converted as well.
function browserDecodesVideo(video: NonNullable<ProbeResult["video"]>): boolean {
  return video.codec === "h264" && !video.tenBit;
}

/**
 * What a live conversion starts with before ffmpeg has described the source: the picture copied (the
 * usual H.264), sound to AAC, each only where the source has one. A picture it must convert restarts it.
 */
export const LIVE_GUESS: ConversionPlan = { copyVideo: true, hasVideo: true, hasAudio: true };

/**
 * Stream time ffmpeg reads from a live source before it starts: MPEG-TS has no header, so ffmpeg
 * always reads all of it (5 s by default, paced at real time on a live channel). It must hold the
 * picture's first key frame for a copy; 2 s covers the usual key frame spacing, and a source that needs
 * more is started again with ffmpeg's default (see `Conversions`).
 */
export const LIVE_ANALYZE_SECONDS = 2;

/** How a run of ffmpeg reads and writes, beyond the plan. */
export interface RunShape {
  /** A live source: short analysis, small fragments flushed at once, ffmpeg describes its input. */
  live: boolean;
  /** Live only: read as long as ffmpeg's default before starting (the short analysis was not enough). */
  fullAnalysis: boolean;
}

// Containers ffmpeg may take its input for. Left out: those that open further addresses named inside
// them (DASH manifests, concat lists, SDP) past the host, which rewrites only HLS playlists.
const INPUT_FORMATS = [
  ...["matroska", "mov", "mpegts", "hls", "avi", "flv", "asf", "mpeg", "mpegvideo", "ogg", "nut"],
  ...["mp3", "aac", "ac3", "eac3", "dts", "truehd", "loas", "flac", "wav", "h264", "hevc", "m4v"],
  ...["rm", "mxf", "dv", "ivf", "webvtt"],
];

/**
 * The options that keep ffmpeg to the input the host gives it: HTTP only (the host's own source
 * addresses; crypto for encrypted HLS segments), never a file, and only the containers above.
 */
export const INPUT_GUARDS = [
  ...["-protocol_whitelist", "http,tcp,crypto"],
  ...["-format_whitelist", INPUT_FORMATS.join(",")],
];

/** The plan for a probed source. */
export function planFor(probe: ProbeResult): ConversionPlan {
  return {
    copyVideo: probe.video === null || browserDecodesVideo(probe.video),
    hasVideo: probe.video !== null,
    hasAudio: probe.audio !== null,
  };
}

/**
 * ffmpeg's arguments: read `input` from `start` seconds, write fragmented MP4 to its standard output
 * (playback starts with the first fragment). Sound always goes to stereo AAC, which costs little; the
 * picture is copied when the browser can decode it, else converted at the source's size up to 1080 lines.
 */
export function conversionArgs(
  input: string,
  plan: ConversionPlan,
  start: number,
  rwTimeoutMs: number,
  shape: RunShape = { live: false, fullAnalysis: false },
): string[] {
  // A live run describes its input (info level, without progress lines): its description is the probe.
  const level = shape.live ? ["-loglevel", "info", "-nostats"] : ["-loglevel", "error"];
  const args = [
    "-hide_banner",
    "-nostdin",
    ...level,
    "-rw_timeout",
    String(rwTimeoutMs * 1000),
    ...INPUT_GUARDS,
  ];
  if (shape.live && !shape.fullAnalysis)
    args.push("-analyzeduration", String(LIVE_ANALYZE_SECONDS * 1_000_000));
  if (start > 0) args.push("-ss", start.toFixed(3));
  args.push("-i", input);
  // "?": a live source is started before its tracks are known; one without sound maps none.
  const optional = shape.live ? "?" : "";
  if (plan.hasVideo) {
    args.push("-map", `0:v:0${optional}`);
    if (plan.copyVideo) args.push("-c:v", "copy");
    else
      args.push(
        ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"],
        ...["-vf", "scale=-2:'min(ih,1080)'", "-g", "50"],
      );
  }
  if (plan.hasAudio) args.push("-map", `0:a:0${optional}`, "-c:a", "aac", "-ac", "2", "-b:a", "160k");
  // Live: quarter-second fragments, each handed on at once, so the first picture leaves without
  // waiting for a second of a source paced at real time.
  const fragment = shape.live
    ? ["-frag_duration", "250000", "-flush_packets", "1"]
    : ["-frag_duration", "1000000"];
  args.push(
    ...["-f", "mp4", "-movflags", "frag_keyframe+empty_moov+default_base_moof"],
    ...fragment,
    "pipe:1",
  );
  return args;
}
