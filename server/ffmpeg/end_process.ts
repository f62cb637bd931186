// Ending an ffmpeg for good. Its output is let go first: an ffmpeg blocked writing to a full pipe (a
// paused player held it back) then fails its write, and the pipe no longer keeps the process's
// 'close' from coming. SIGTERM lets it end cleanly; SIGKILL follows when it ignores that.
import type { ChildProcess } from "node:child_process";

/** How long an ffmpeg has after SIGTERM before it is killed. */
const KILL_GRACE_MS = 2_000;

/** Whether the process has exited (or was never started). */
function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null || child.pid === undefined;
}

/** Ends `child`: drops its output, asks it to end, and kills it if still there after `graceMs`. */
export function endProcess(child: ChildProcess, graceMs = KILL_GRACE_MS): void {
  child.stdout?.destroy();
  if (hasExited(child)) return;
  child.kill("SIGTERM");
  const timer = setTimeout(() => {
    if (!hasExited(child)) child.kill("SIGKILL");
  }, graceMs);
  child.once("exit", () => clearTimeout(timer));
}
