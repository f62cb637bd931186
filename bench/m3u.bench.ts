// The two playlist parsers on generated Xtream-style playlists of 100k and 300k entries, and on a
// quote-free 300k one (the plain type=m3u form), beside a bare line scan (split, trim, prefix test)
// as the floor and three npm playlist parsers on the same text; then the heap held by a parsed 300k list. Every timing is the median of three runs, the same for
// every parser; the parsers' few console lines are muted.

import { createRequire } from "node:module";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { parseM3U as iptvPlaylist } from "@iptv/playlist";
import { M3uParser } from "m3u-parser-generator";
import { parseM3UToChannels } from "../src/services/xtream/m3u_export_parser.ts";
import { parseM3U } from "../src/services/xtream/m3u_parser.ts";

const require = createRequire(import.meta.url);
const iptvPlaylistParser = require("iptv-playlist-parser") as { parse(text: string): { items: unknown[] } };

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const COUNTRIES = ["AR", "PE", "CL", "MX", "ES", "US", "UK", "DE", "FR", "IT", "BR", "CO", "TR", "AE"];
const SHOWS = ["Noticias", "Deportes", "Cine", "Kids", "Música", "Series", "Fútbol", "Docu"];
// Every captured panel playlist holds some characters beyond Latin-1 (emoji, Arabic, Cyrillic), which
// makes the decoded text a two-byte string; a few group titles here do the same.
const GROUP_MARKS = ["", "", "", "⚽ ", "", "★ ", "", ""];

/** An Xtream-style playlist: country-prefixed names, the four usual attributes, some option lines, some CRLF. */
export function makePlaylist(entries: number): string {
  const out: string[] = ["#EXTM3U"];
  for (let i = 0; i < entries; i++) {
    const cc = COUNTRIES[i % COUNTRIES.length];
    const show = SHOWS[(i >> 3) % SHOWS.length];
    // Every 60th name carries a comma, as real tvg-name values do.
    const name = i % 60 === 0 ? `${cc}: ${show} ${i}, HD` : `${cc}: ${show} ${i} FHD`;
    const eol = i % 5 === 0 ? "\r" : "";
    out.push(
      `#EXTINF:-1 tvg-id="${show.toLowerCase()}${i}.${cc.toLowerCase()}" tvg-name="${name}" ` +
        `tvg-logo="http://logos.example.com/${cc}/${i}.png" group-title="${GROUP_MARKS[i % 8]}${cc} | ${show}",${name}${eol}`,
    );
    if (i % 20 === 0) out.push(`#EXTVLCOPT:http-user-agent=Mozilla/5.0 (Velmora)${eol}`);
    out.push(`http://panel.example.com:8080/live/user/pass/${100000 + i}.ts${eol}`);
  }
  out.push("");
  // Through UTF-8 bytes and back, as a panel body reaches the parsers: one flat string. (A text
  // glued from pieces stays a rope inside V8, which slows reading it by index but not by split.)
  return new TextDecoder().decode(new TextEncoder().encode(out.join("\n")));
}

/** The plain form (type=m3u): no attributes, so not one quote in the whole text. */
export function makePlainPlaylist(entries: number): string {
  const out: string[] = ["#EXTM3U"];
  for (let i = 0; i < entries; i++) {
    const cc = COUNTRIES[i % COUNTRIES.length];
    const show = SHOWS[(i >> 3) % SHOWS.length];
    const eol = i % 5 === 0 ? "\r" : "";
    out.push(`#EXTINF:-1,${GROUP_MARKS[i % 8]}${cc}: ${show} ${i} FHD${eol}`);
    out.push(`http://panel.example.com:8080/user/pass/${100000 + i}${eol}`);
  }
  out.push("");
  return new TextDecoder().decode(new TextEncoder().encode(out.join("\n")));
}

/** The floor: split into lines, trim each, test the prefix. */
function lineScan(text: string): number {
  let entries = 0;
  for (const line of text.split("\n")) if (line.trim().startsWith("#EXTINF:")) entries++;
  return entries;
}

function muted<T>(body: () => T): T {
  const original = console.log;
  console.log = () => {};
  try {
    return body();
  } finally {
    console.log = original;
  }
}

const RUNS = 3;

/** Median of three timings in milliseconds, each after a full collection; the same for every parser. */
function time(body: () => unknown): number {
  const ms: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    gc();
    const start = performance.now();
    muted(body);
    ms.push(performance.now() - start);
  }
  return ms.sort((a, b) => a - b)[RUNS >> 1];
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function run(): Promise<void> {
  const playlists: [string, string][] = [
    ["100k", makePlaylist(100_000)],
    ["300k", makePlaylist(300_000)],
    ["300k plain", makePlainPlaylist(300_000)],
  ];
  const rows: [string, (text: string) => unknown][] = [
    ["line scan (floor)", lineScan],
    ["_parseM3U", (t) => parseM3U(t, () => {})],
    ["_parseM3UToChannels", parseM3UToChannels],
    ["m3u-parser-generator", (t) => new M3uParser({ ignoreErrors: true }).parse(t)],
    ["iptv-playlist-parser", (t) => iptvPlaylistParser.parse(t)],
    ["@iptv/playlist", (t) => iptvPlaylist(t)],
  ];
  console.log(`playlists: ${playlists.map(([name, text]) => `${name} = ${mb(text.length)}`).join(", ")}`);
  console.log(
    `${"parser".padEnd(24)}${playlists.map(([name]) => name.padStart(12)).join("")}   vs floor (300k, plain)`,
  );
  const results = new Map<string, number[]>();
  for (const [label, parse] of rows) {
    // Each result is dropped after its run, as a caller that only counts would.
    const ms = playlists.map(([, text]) => time(() => parse(text)));
    results.set(label, ms);
    const floor = results.get("line scan (floor)")!;
    const cells = ms.map((v) => `${v.toFixed(0)} ms`.padStart(12)).join("");
    console.log(
      `${label.padEnd(24)}${cells}   ${(ms[1] / floor[1]).toFixed(2)}x, ${(ms[2] / floor[2]).toFixed(2)}x`,
    );
  }
  for (const [column, name] of [
    [1, "300k"],
    [2, "300k plain"],
  ] as const) {
    const at = (label: string) => results.get(label)![column];
    const fastestNpm = Math.min(at("m3u-parser-generator"), at("iptv-playlist-parser"), at("@iptv/playlist"));
    console.log(
      `${name}: _parseM3U / floor: ${(at("_parseM3U") / at("line scan (floor)")).toFixed(2)}x (target within 2x); ` +
        `m3u-parser-generator / _parseM3UToChannels: ${(at("m3u-parser-generator") / at("_parseM3UToChannels")).toFixed(1)}x ` +
        `(target at least 3x; fastest npm ${(fastestNpm / at("_parseM3UToChannels")).toFixed(1)}x)`,
    );
  }

  // Heap held by each parsed 300k list, the playlist text itself not counted.
  const text = playlists[1]![1];
  playlists.length = 0;
  // Every list stays alive to the end, so no list freed meanwhile blurs the next figure.
  const kept: unknown[] = [];
  for (const [label, parse] of [
    ["_parseM3U", (t: string) => parseM3U(t, () => {})],
    ["_parseM3UToChannels", parseM3UToChannels],
  ] as const) {
    gc();
    const before = process.memoryUsage().heapUsed;
    const list = muted(() => parse(text));
    kept.push(list);
    const peak = process.memoryUsage().heapUsed;
    gc();
    const held = process.memoryUsage().heapUsed;
    console.log(
      `${label} 300k: heap used ${mb(peak - before)} right after parsing, ${mb(held - before)} held by the list of ${list.length}`,
    );
  }
}
