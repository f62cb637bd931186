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
): string[] {
  const args = ["-hide_banner", "-nostdin", "-loglevel", "error", "-rw_timeout", String(rwTimeoutMs * 1000)];
  if (start > 0) args.push("-ss", start.toFixed(3));
  args.push("-i", input);
  if (plan.hasVideo) {
    args.push("-map", "0:v:0");
    if (plan.copyVideo) args.push("-c:v", "copy");
    else
      args.push(
        ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p"],
        ...["-vf", "scale=-2:'min(ih,1080)'", "-g", "50"],
      );
  }
  if (plan.hasAudio) args.push("-map", "0:a:0", "-c:a", "aac", "-ac", "2", "-b:a", "160k");
  args.push(
    ...["-f", "mp4", "-movflags", "frag_keyframe+empty_moov+default_base_moof"],
    ...["-frag_duration", "1000000", "pipe:1"],
  );
  return args;
}
