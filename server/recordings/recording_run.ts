// One recording's ffmpeg runs: the live stream copied as it comes (no conversion) into HLS segments
// beside a playlist that players read while it grows. When the stream breaks before the end, ffmpeg
// is started again on the same source address, which the host opens anew from the original `/live/`
// address; each run writes its own playlist and numbers its segments on from the last run's, and the
// host joins the runs into the recording's playlist: what was got is kept, nothing is overwritten.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { INPUT_GUARDS } from "../ffmpeg/conversion_args.ts";
import { endProcess } from "../ffmpeg/end_process.ts";
import { nextRun, recordedSeconds, SEGMENT_PATTERN } from "./recording_files.ts";

export interface RecordingRunSettings {
  ffmpeg: string;
  /** The recording's own folder. */
  folder: string;
  /** The host's own source address for ffmpeg. */
  sourceUrl: string;
  /** When to stop (Unix ms). */
  end: number;
  /** ffmpeg's read time-out: a silent stream counts as broken. */
  rwTimeoutMs: number;
  /** The wait before another try when a start got nothing. */
  retryMs: number;
  /** The segment length in seconds. */
  segmentSeconds: number;
  log: (line: string) => void;
  mask: (text: string) => string;
}

/** How the runs ended: null when the recording got to its end (or was stopped), else why it failed. */
export interface RunOutcome {
  error: string | null;
}

/** ffmpeg's arguments for one run: copy every track of the source into segments and the run's playlist. */
export function recordingArgs(
  sourceUrl: string,
  folder: string,
  rwTimeoutMs: number,
  segmentSeconds: number,
) {
  const run = nextRun(folder);
  return [
    ...["-hide_banner", "-nostdin", "-loglevel", "error"],
    ...["-rw_timeout", String(rwTimeoutMs * 1000)],
    ...INPUT_GUARDS,
    ...["-i", sourceUrl],
    ...["-map", "0:v?", "-map", "0:a?", "-c", "copy"],
    ...["-f", "hls", "-hls_time", String(segmentSeconds), "-hls_list_size", "0"],
    ...["-hls_playlist_type", "event", "-start_number", String(run.startNumber)],
    ...["-hls_segment_filename", join(folder, SEGMENT_PATTERN)],
    run.playlist,
  ];
}

/** Runs ffmpeg until the end, again after every break; `stop()` ends it early. */
export class RecordingRun {
  private _stopped = false;
  private _child: ReturnType<typeof spawn> | null = null;
  private _wake: (() => void) | null = null;
  private _endTimer: NodeJS.Timeout | null = null;
  readonly outcome: Promise<RunOutcome>;

  constructor(private readonly _s: RecordingRunSettings) {
    mkdirSync(_s.folder, { recursive: true });
    this.outcome = this._loop();
  }

  /** Ends the recording; what it got is kept and its playlist closed. */
  stop(): void {
    this._stopped = true;
    if (this._child) endProcess(this._child);
    this._wake?.();
  }

  private async _loop(): Promise<RunOutcome> {
    const s = this._s;
    // The programme's end is kept by the clock, not by the stream's time stamps (a panel sends a burst first).
    this._endTimer = setTimeout(() => this.stop(), Math.max(0, s.end - Date.now()));
    let lastError: string | null = null;
    let got = false;
    try {
      while (!this._stopped && Date.now() < s.end) {
        const before = recordedSeconds(s.folder);
        const error = await this._runOnce();
        const wrote = recordedSeconds(s.folder) > before;
        got ||= wrote;
        if (this._stopped) break;
        lastError = error;
        s.log(`HOST: recording stream ended early${error ? ` (${error})` : ""}: reconnecting`);
        if (!wrote) await this._pause(s.retryMs);
      }
    } finally {
      clearTimeout(this._endTimer);
    }
    return { error: got ? null : (lastError ?? "No se recibió nada del canal") };
  }

  /** One ffmpeg, to its end; why it failed, or null. */
  private _runOnce(): Promise<string | null> {
    const s = this._s;
    return new Promise((resolve) => {
      const child = spawn(s.ffmpeg, recordingArgs(s.sourceUrl, s.folder, s.rwTimeoutMs, s.segmentSeconds), {
        stdio: ["ignore", "ignore", "pipe"],
      });
      this._child = child;
      let stderr = "";
      child.stderr.on("data", (chunk: Buffer) => {
        stderr = (stderr + chunk.toString("utf8")).slice(-4096);
      });
      child.once("error", (e) => {
        stderr += String(e);
      });
      child.once("close", (code) => {
        this._child = null;
        const lines = stderr.split("\n").filter((l) => l.trim() !== "" && !/rename on non file/.test(l));
        resolve(code === 0 ? null : s.mask(lines.at(-1) ?? `ffmpeg ended with ${code}`));
      });
    });
  }

  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this._wake = done;
    });
  }
}
