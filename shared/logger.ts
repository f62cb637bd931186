// One diagnostic line is one console.log call. Per-channel trace lines are written only while
// tracing is on: with tens of thousands of channels they would freeze the app.

let tracing = readTraceSetting();

function readTraceSetting(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.VELMORA_TRACE === "1";
}

/** Writes one diagnostic line. */
export function log(line: string): void {
  console.log(line);
}

/** Whether per-channel trace lines are written. Callers test it before building a line. */
export function isTracing(): boolean {
  return tracing;
}

/** Switches the per-channel trace lines on or off (the browser entry reads `trace=1` from the URL). */
export function setTracing(on: boolean): void {
  tracing = on;
}
