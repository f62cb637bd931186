// A recording's files: one folder per recording, named by its host-made id, holding an HLS playlist
// and its segments. Nothing here takes a name from outside the host.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const PLAYLIST_NAME = "index.m3u8";
/** ffmpeg's segment names: numbered on across runs (each run starts after the highest number there). */
export const SEGMENT_PATTERN = "seg%05d.ts";
/** The names a recording's folder serves: its playlist and its segments. */
export const SERVED_NAME = /^(index\.m3u8|seg\d{5,9}\.ts)$/;
const ENDLIST = "#EXT-X-ENDLIST";
const PART = /^part(\d{1,6})\.m3u8$/;
const SEGMENT = /^seg(\d{5,9})\.ts$/;

export function recordingFolder(root: string, id: string): string {
  return join(root, id);
}

function names(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

function read(path: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

/**
 * Where the next ffmpeg run writes: its own playlist (a run stopped at its start writes an empty one
 * and harms no other), and the number its segments start at.
 */
export function nextRun(folder: string): { playlist: string; startNumber: number } {
  let part = 0;
  let segment = -1;
  for (const name of names(folder)) {
    part = Math.max(part, Number(PART.exec(name)?.[1] ?? -1) + 1);
    segment = Math.max(segment, Number(SEGMENT.exec(name)?.[1] ?? -1));
  }
  return { playlist: join(folder, `part${part}.m3u8`), startNumber: segment + 1 };
}

interface Entry {
  seconds: number;
  name: string;
}

/** Each run's segments, in order, as its playlist lists them. */
function runs(folder: string): Entry[][] {
  const parts = names(folder)
    .map((name) => ({ name, n: Number(PART.exec(name)?.[1] ?? -1) }))
    .filter((p) => p.n >= 0)
    .sort((a, b) => a.n - b.n);
  const out: Entry[][] = [];
  for (const part of parts) {
    const entries: Entry[] = [];
    let seconds: number | null = null;
    for (const line of read(join(folder, part.name)).split("\n")) {
      const info = /^#EXTINF:([\d.]+)/.exec(line);
      if (info) seconds = Number(info[1]) || 0;
      else if (SEGMENT.test(line.trim()) && seconds !== null) {
        entries.push({ seconds, name: line.trim() });
        seconds = null;
      }
    }
    if (entries.length > 0) out.push(entries);
  }
  return out;
}

/** The recording's playlist: every run's segments, a discontinuity between runs; ended when `ended`. */
export function composePlaylist(folder: string, ended: boolean): string {
  const all = runs(folder);
  const longest = Math.max(1, ...all.flat().map((e) => Math.ceil(e.seconds)));
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${longest}`,
    "#EXT-X-MEDIA-SEQUENCE:0",
  ];
  lines.push(`#EXT-X-PLAYLIST-TYPE:${ended ? "VOD" : "EVENT"}`);
  all.forEach((run, i) => {
    if (i > 0) lines.push("#EXT-X-DISCONTINUITY");
    for (const e of run) lines.push(`#EXTINF:${e.seconds.toFixed(3)},`, e.name);
  });
  if (ended) lines.push(ENDLIST);
  return `${lines.join("\n")}\n`;
}

/** Seconds recorded so far. */
export function recordedSeconds(folder: string): number {
  const total = runs(folder)
    .flat()
    .reduce((sum, e) => sum + e.seconds, 0);
  return Math.round(total * 10) / 10;
}

/** Bytes of a recording's files. */
export function folderBytes(folder: string): number {
  let total = 0;
  for (const name of names(folder)) {
    try {
      total += statSync(join(folder, name)).size;
    } catch {
      // Gone while counted.
    }
  }
  return total;
}

/** Writes the finished recording's playlist: complete, ended, playable by any HLS player. */
export function closePlaylist(folder: string): void {
  if (runs(folder).length === 0) return;
  writeFileSync(join(folder, PLAYLIST_NAME), composePlaylist(folder, true));
}

export function finishedPlaylist(folder: string): string | null {
  const text = read(join(folder, PLAYLIST_NAME));
  return text.includes(ENDLIST) ? text : null;
}

export function removeFolder(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
}
