// Cost of the country rules on large channel lists: one read of the country filter with tracing off
// and on, beside a trivial Array.filter over the same list, and one country-list build.
// Console lines go to a sink: a console.Console whose stream writes every line to /dev/null with a
// synchronous write, so the figures hold the real console.log formatting and one syscall per line,
// but no terminal rendering (a terminal or DevTools is slower still).

import { Console } from "node:console";
import { closeSync, openSync, writeSync } from "node:fs";
import { Writable } from "node:stream";
import { isTracing, setTracing } from "../shared/logger.ts";
import { XtreamStream } from "../src/models/xtream_models.ts";
import { filterByCountry } from "../src/services/xtream/channel_filters.ts";
import { getCountriesOptimized } from "../src/services/xtream/country_list.ts";

// Thirteen forms, a prime, so the sampling step of the country list meets every form.
const FORMS: readonly [(i: number) => string, string | null][] = [
  [(i) => `ARG| TyC Sports ${i}`, "ARGENTINA"],
  [(i) => `AR| Telefe ${i}`, "Canales Argentina HD"],
  [(i) => `AR| MBC ${i}`, "Arabic"],
  [(i) => `ES| La ${i}`, "ESPAÑA"],
  [(i) => `es: Telecinco ${i}`, null],
  [(i) => `Canal ${i} [mx]`, null],
  [(i) => `VIP| beIN ${i}`, "VIP"],
  [(i) => `24/7-ES| Series ${i}`, null],
  [(i) => `KH| Channel ${i}`, null],
  [(i) => `USA| CNN ${i}`, "USA"],
  [(i) => `PERU | América TV ${i}`, "⭐ PERU"],
  [(i) => `Plain Channel ${i}`, null],
  [(i) => `FR| TF1 ${i}`, null],
];

function makeChannels(n: number): XtreamStream[] {
  return Array.from({ length: n }, (_, i) => {
    const [name, groupTitle] = FORMS[i % FORMS.length]!;
    return XtreamStream.of({ streamId: i, name: name(i), plot: groupTitle, categoryId: String(i % 40) });
  });
}

/** Runs `body` with console.log sent to the /dev/null sink; returns milliseconds and lines written. */
function timed(body: () => void): { ms: number; lines: number } {
  const fd = openSync("/dev/null", "w");
  let lines = 0;
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writeSync(fd, chunk);
      lines++;
      done();
    },
  });
  const sink = new Console({ stdout: stream, stderr: stream });
  const original = console.log;
  console.log = sink.log.bind(sink);
  const start = performance.now();
  try {
    body();
  } finally {
    console.log = original;
    closeSync(fd);
  }
  return { ms: performance.now() - start, lines };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/** Prints the figures of the country rules. */
export async function run(): Promise<void> {
  const wasTracing = isTracing();
  const noMap = new Map<string, string | null>();
  const live = makeChannels(50_000);
  let kept = 0;
  try {
    setTracing(false);
    const plainRuns = Array.from(
      { length: 5 },
      () => timed(() => live.filter((s) => s.categoryId === "7")).ms,
    );
    const first = timed(() => {
      kept = filterByCountry(live, "Argentina", noMap).length;
    });
    const warm = Array.from({ length: 5 }, () => timed(() => filterByCountry(live, "Argentina", noMap)).ms);
    console.log(
      `channels: ${live.length}, kept for "Argentina": ${kept}; sink: console.Console -> /dev/null`,
    );
    console.log(`plain Array.filter (trivial predicate): median ${fmt(median(plainRuns))}`);
    console.log(
      `filterByCountry, tracing off: first ${fmt(first.ms)}, median of 5 ${fmt(median(warm))}, ` +
        `lines ${first.lines} (target < 50 ms)`,
    );

    setTracing(true);
    const traced = timed(() => filterByCountry(live, "Argentina", noMap));
    console.log(
      `filterByCountry, tracing on: ${fmt(traced.ms)}, lines ${traced.lines} ` +
        `(${((traced.ms * 1000) / Math.max(traced.lines, 1)).toFixed(2)} µs per line)`,
    );

    const big = makeChannels(300_000);
    let countries: string[] = [];
    setTracing(false);
    const listOff = timed(() => {
      countries = getCountriesOptimized(big);
    });
    setTracing(true);
    const listOn = timed(() => getCountriesOptimized(big));
    console.log(
      `getCountriesOptimized on ${big.length} channels: tracing off ${fmt(listOff.ms)} ` +
        `(${listOff.lines} lines), tracing on ${fmt(listOn.ms)} (${listOn.lines} lines); ` +
        `countries: ${countries.join(", ")}`,
    );
  } finally {
    setTracing(wasTracing);
  }
}
