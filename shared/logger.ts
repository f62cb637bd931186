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

/** A subsystem's console texts: one function per event, giving its line or its block of lines. */
export type LineTable = Record<string, (event: never) => string | readonly string[]>;

/** The writers of a text table: each writes its event's line (or block), one console line each. */
export type LineWriters<T extends LineTable> = { [K in keyof T]: (...event: Parameters<T[K]>) => void };

/** Gives the writers of `table`; the texts stay in the table, where one test checks them. */
export function lineWriters<T extends LineTable>(table: T): LineWriters<T> {
  const writers: Record<string, (...event: never[]) => void> = {};
  for (const [name, text] of Object.entries(table)) {
    writers[name] = (...event: never[]) => {
      const lines = (text as (...e: never[]) => string | readonly string[])(...event);
      if (typeof lines === "string") log(lines);
      else for (const line of lines) log(line);
    };
  }
  return writers as LineWriters<T>;
}
