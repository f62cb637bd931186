// Looking at the ffmpeg processes a test's host runs, through /proc (what `ps` would show).
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A built app of one empty page, for a host under test. */
export function distFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "velmora-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><html><head></head><body></body></html>");
  return dir;
}

/** The running processes whose program is `binary` (and first argument `firstArg`), with their command lines. */
export function processesWithPids(binary: string, firstArg?: string): { pid: number; line: string }[] {
  const found: { pid: number; line: string }[] = [];
  for (const pid of readdirSync("/proc").filter((name) => /^\d+$/.test(name))) {
    try {
      const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      if (argv[0] === binary && (firstArg === undefined || argv[1] === firstArg))
        found.push({ pid: Number(pid), line: argv.join(" ") });
    } catch {
      // The process ended meanwhile.
    }
  }
  return found;
}

/** Command lines of the running processes whose program is `binary`. */
export function processesOf(binary: string, firstArg?: string): string[] {
  return processesWithPids(binary, firstArg).map((p) => p.line);
}

/**
 * Whether a process sits blocked writing its output (held back by the host): Node gives a child's
 * standard output as a socket pair, or a pipe elsewhere.
 */
export function blockedWritingOutput(pid: number): boolean {
  try {
    return /pipe_write|pipe_wait|sock_alloc_send/.test(readFileSync(`/proc/${pid}/wchan`, "utf8"));
  } catch {
    return false;
  }
}

/** Polls `test` until it holds; fails after `timeoutMs`. */
export async function until(
  test: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
