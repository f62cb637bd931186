// One run of ffmpeg for a conversion: its output held until a player reads it, then written to the
// player at the player's pace; ended when it writes nothing for too long (time a paused player holds
// it back aside), when its player leaves, or when the host replaces it.
import { type ChildProcessByStdio, spawn } from "node:child_process";
import type { ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import type { RunShape } from "./conversion_args.ts";
import { endProcess } from "./end_process.ts";

type Child = ChildProcessByStdio<null, Readable, Readable>;

/** One run of ffmpeg for a conversion, from `start` seconds. */
export interface Run {
  child: Child;
  start: number;
  shape: RunShape;
  /** ffmpeg's messages (a live run's begin with its description of the input). */
  stderr: string;
  /** Where the output goes; null while a live run started at open waits for its player. */
  sink: ServerResponse | null;
  /** Output written before the player asked for it. */
  held: Buffer[];
  heldBytes: number;
  /** Why the host ended it for a fault, when it did. */
  endedByHost: string | null;
  /** The host let it go without a fault (its player left, a seek replaced it): its end is no failure. */
  dropped: boolean;
  /** Settles when ffmpeg has written its first bytes (true) or ended first (false). */
  started: Promise<boolean>;
  /** Settles when ffmpeg has said how it maps the input, i.e. has described it, or has ended. */
  described: Promise<void>;
}

// A live run waiting for its player holds at most this much output, then ffmpeg waits.
const HOLD_LIMIT_BYTES = 8 * 1024 * 1024;

/** What a run needs from its conversion. */
export interface RunSettings {
  /** ffmpeg is ended when it writes nothing for this long while its output is wanted. */
  idleMs: number;
  /** Told once ffmpeg has ended and its output is closed; `failed` unless it ended well or was let go. */
  ended: (run: Run, failed: boolean, how: string) => void;
}

/** Ends a run for a fault: `why` becomes the conversion's error. */
export function failRun(run: Run, why: string): void {
  run.endedByHost ??= why;
  endProcess(run.child);
}

/** Ends a run that is no longer wanted. */
export function dropRun(run: Run): void {
  if (run.endedByHost === null) run.dropped = true;
  endProcess(run.child);
}

/** Starts ffmpeg with `args`; its output is held until `deliver` gives it a player. */
export function startRun(
  ffmpeg: string,
  args: string[],
  start: number,
  shape: RunShape,
  settings: RunSettings,
): Run {
  const child: Child = spawn(ffmpeg, args, { stdio: ["ignore", "pipe", "pipe"] });
  let markStarted: (value: boolean) => void = () => {};
  let markDescribed: () => void = () => {};
  const run: Run = {
    child,
    start,
    shape,
    stderr: "",
    sink: null,
    held: [],
    heldBytes: 0,
    endedByHost: null,
    dropped: false,
    started: new Promise((resolve) => {
      markStarted = resolve;
    }),
    described: new Promise((resolve) => {
      markDescribed = resolve;
    }),
  };
  child.stderr.setEncoding("utf8");
  child.stderr.on("data", (chunk: string) => {
    // The description comes first and is kept whole; later messages keep their last part.
    run.stderr = run.stderr.length < 65_536 ? run.stderr + chunk : (run.stderr + chunk).slice(-8192);
    if (/^Stream mapping:/m.test(run.stderr)) markDescribed();
  });
  let idle: NodeJS.Timeout | null = null;
  const disarmIdle = () => {
    if (idle) clearTimeout(idle);
    idle = null;
  };
  const armIdle = () => {
    disarmIdle();
    const seconds = Math.round(settings.idleMs / 1000);
    idle = setTimeout(
      () => failRun(run, `La conversión dejó de responder (ffmpeg terminado tras ${seconds} s sin datos)`),
      settings.idleMs,
    );
  };
  armIdle();
  child.stdout.on("data", (chunk: Buffer) => {
    armIdle();
    markStarted(true);
    const res = run.sink;
    if (res === null) {
      run.held.push(chunk);
      run.heldBytes += chunk.length;
      if (run.heldBytes > HOLD_LIMIT_BYTES) {
        // Waiting for its player is not silence: the conversion is closed if the player never comes.
        disarmIdle();
        child.stdout.pause();
      }
      return;
    }
    // A player that reads slowly (a paused film) holds ffmpeg back rather than the host's memory,
    // and that wait is not silence either; a player that leaves ends the run (see `deliver`).
    if (!res.write(chunk)) {
      disarmIdle();
      child.stdout.pause();
      res.once("drain", () => {
        armIdle();
        child.stdout.resume();
      });
    }
  });
  child.on("error", (e) => {
    run.endedByHost ??= `ffmpeg could not be started: ${e.message}`;
  });
  child.on("close", (code, signal) => {
    disarmIdle();
    markStarted(false);
    markDescribed();
    const failed = run.endedByHost !== null || (!run.dropped && code !== 0 && signal === null);
    settings.ended(run, failed, signal ?? `code ${code}`);
    const res = run.sink;
    if (res === null) return;
    // A broken conversion breaks the connection, so the player sees a failure and not an ending.
    if (failed) res.destroy();
    else res.end();
  });
  return run;
}

/** Gives a run its player: what it held goes out first, then its output as it comes. */
export function deliver(run: Run, res: ServerResponse): void {
  run.sink = res;
  for (const chunk of run.held) res.write(chunk);
  run.held = [];
  run.heldBytes = 0;
  run.child.stdout.resume();
  // Its output has nowhere to go: ffmpeg ends, also when it sits blocked on a paused player's pipe.
  res.on("close", () => dropRun(run));
}
