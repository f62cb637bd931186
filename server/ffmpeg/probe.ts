// Reading a source's codecs and duration from ffmpeg's description of its input (`ffmpeg -i`), so one
// binary serves for probing and converting (the packaged ffmpeg comes without ffprobe).
import { spawn } from "node:child_process";
import { INPUT_GUARDS } from "./conversion_args.ts";

/** What the probe found. */
export interface ProbeResult {
  /** Seconds, or null for a live stream or an unknown length. */
  duration: number | null;
  video: { codec: string; width: number; height: number; tenBit: boolean } | null;
  audio: { codec: string; channels: string } | null;
}

// The scheme is bounded: an unbounded run before "://" would be retried from every word start.
const URL_PATTERN = /\b[a-z][a-z0-9+.-]{0,31}:\/\/[^\s"'<>)]+/gi;

// ffmpeg's info-level lines around a run: headings, the closing byte count, the encoder's summary.
const INFO_LINE = /^(Input #|Output #|Stream mapping:|Press \[q\]|video:\d+kB audio:|\[aac @ [^\]]+\] Qavg)/;

/** ffmpeg's one-line reason from its error output: the last line that says something, without addresses. */
export function ffmpegReason(stderr: string): string {
  const lines = stderr
    .split(/\r?\n|\r/)
    // A live run's description of its input and output, indented under its headings, says nothing either.
    .filter((line) => !/^\s/.test(line) && !INFO_LINE.test(line))
    .map((line) => line.trim())
    .filter((line) => line !== "" && !/^At least one output file must be specified/.test(line))
    // Progress lines ("frame=  12 fps=...", "size=  ...") say nothing about the failure.
    .filter((line) => !/^(frame|size)=/.test(line));
  const last = lines.at(-1) ?? "ffmpeg ended without a reason";
  // "http://127.0.0.1:9/...: Server returned 404 Not Found" -> "Server returned 404 Not Found".
  const text = last.replace(/^\S+:\/\/\S+?: /, "").replace(/^\[[^\]]+\] /, "");
  return text.replace(URL_PATTERN, "<address>");
}

function parseDuration(text: string): number | null {
  const m = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(text);
  if (!m) return null;
  const seconds = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  return seconds > 0 ? seconds : null;
}

/**
 * The probe from `ffmpeg -i` error output, or null when ffmpeg opened no input (its reason is then
 * `ffmpegReason`). The first video stream that is not cover art, and the first audio stream, count.
 */
export function parseProbe(stderr: string): ProbeResult | null {
  if (!/^Input #0,/m.test(stderr)) return null;
  let video: ProbeResult["video"] = null;
  let audio: ProbeResult["audio"] = null;
  for (const line of stderr.split(/\r?\n/)) {
    const m = /^\s*Stream #0:\d+.*?: (Video|Audio): ([A-Za-z0-9_]+)(.*)$/.exec(line);
    if (!m) continue;
    const [, kind, codec, rest] = m;
    if (kind === "Video" && !video && !/\(attached pic\)/.test(rest)) {
      const size = /, (\d{2,5})x(\d{2,5})\b/.exec(rest);
      video = {
        codec,
        width: size ? Number(size[1]) : 0,
        height: size ? Number(size[2]) : 0,
        tenBit: /, [a-z0-9]+(?:10|12)(?:le|be)\b/.test(rest),
      };
    } else if (kind === "Audio" && !audio) {
      const layout = /, \d+ Hz, ([^,]+)/.exec(rest);
      audio = { codec, channels: layout ? layout[1].trim() : "" };
    }
  }
  return { duration: parseDuration(stderr), video, audio };
}

/** Thrown when ffmpeg cannot read the source; the message is ffmpeg's own reason. */
export class ProbeError extends Error {}

/** Probes `input` with ffmpeg; rejects with a `ProbeError` carrying ffmpeg's reason. */
export function probeSource(ffmpeg: string, input: string, timeoutMs = 15_000): Promise<ProbeResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      ffmpeg,
      ["-hide_banner", "-nostdin", "-rw_timeout", String(timeoutMs * 1000), ...INPUT_GUARDS, "-i", input],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    let stderr = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      if (stderr.length < 256 * 1024) stderr += chunk;
    });
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      stderr += "\nThe source did not answer in time";
    }, timeoutMs);
    child.on("error", (e) => {
      clearTimeout(timer);
      reject(new ProbeError(`ffmpeg could not be started: ${e.message}`));
    });
    child.on("close", () => {
      clearTimeout(timer);
      const result = parseProbe(stderr);
      if (result) resolve(result);
      else reject(new ProbeError(ffmpegReason(stderr)));
    });
  });
}
