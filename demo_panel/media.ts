// The committed clips, loaded once, and byte-range answers for movies and episodes.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FilmMedia } from "./catalogue.ts";
import { LoopingClip } from "./ts_loop.ts";

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), "media");

/** The demo panel's playable media. */
export interface DemoMedia {
  liveClip: LoopingClip;
  /** The same loop with AC-3 sound. */
  liveAc3Clip: LoopingClip;
  mp4: Uint8Array;
  /** The Matroska films with AC-3 sound. */
  films: Record<Exclude<FilmMedia, "clip" | "multi">, Uint8Array>;
  /** The HLS clip with two audio languages and a subtitle: its master playlist. */
  multiPlaylist: string;
  /** Its renditions, segments and subtitle file by name ("ml_audio_en.m3u8"), with their types. */
  multiFiles: Map<string, { type: string; body: Uint8Array }>;
  hlsPlaylist: string;
  /** HLS segments by file name ("hls_000.mpegts"). */
  hlsSegments: Map<string, Uint8Array>;
}

let cached: DemoMedia | null = null;

/** Loads the clips from demo_panel/media (once per process). */
export function loadMedia(): DemoMedia {
  if (cached) return cached;
  const hlsPlaylist = readFileSync(join(MEDIA_DIR, "clip.m3u8"), "utf8");
  const hlsSegments = new Map<string, Uint8Array>();
  for (const line of hlsPlaylist.split("\n")) {
    const name = line.trim();
    if (name && !name.startsWith("#"))
      hlsSegments.set(name, new Uint8Array(readFileSync(join(MEDIA_DIR, name))));
  }
  const multiFiles = new Map<string, { type: string; body: Uint8Array }>();
  for (const name of readdirSync(MEDIA_DIR).filter((n) => n.startsWith("ml_"))) {
    const type = name.endsWith(".m3u8")
      ? "application/vnd.apple.mpegurl"
      : name.endsWith(".vtt")
        ? "text/vtt; charset=utf-8"
        : "video/mp2t";
    multiFiles.set(name, { type, body: new Uint8Array(readFileSync(join(MEDIA_DIR, name))) });
  }
  cached = {
    liveClip: new LoopingClip(readFileSync(join(MEDIA_DIR, "clip.mpegts"))),
    liveAc3Clip: new LoopingClip(readFileSync(join(MEDIA_DIR, "clip_ac3.mpegts"))),
    mp4: new Uint8Array(readFileSync(join(MEDIA_DIR, "clip.mp4"))),
    films: {
      h264_ac3: new Uint8Array(readFileSync(join(MEDIA_DIR, "h264_ac3.mkv"))),
      hevc_ac3: new Uint8Array(readFileSync(join(MEDIA_DIR, "hevc_ac3.mkv"))),
      long: new Uint8Array(readFileSync(join(MEDIA_DIR, "long.mp4"))),
    },
    hlsPlaylist,
    hlsSegments,
    multiPlaylist: readFileSync(join(MEDIA_DIR, "multi.m3u8"), "utf8"),
    multiFiles,
  };
  return cached;
}

/** A resolved byte range: status 206 with its bounds, 416 when unsatisfiable, or 200 for all. */
export type RangeAnswer = { status: 200 } | { status: 206; start: number; end: number } | { status: 416 };

/** Reads a Range header ("bytes=a-b", "bytes=a-", "bytes=-n") against a body of `size` bytes. */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return { status: 200 };
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Multi-range and other units are answered whole, which a client must accept.
  if (!m || (m[1] === "" && m[2] === "")) return { status: 200 };
  let start: number;
  let end: number;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return { status: 416 };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return { status: 416 };
  return { status: 206, start, end };
}
