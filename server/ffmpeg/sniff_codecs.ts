// The codecs of a stream read from its first bytes, for a host without ffmpeg: then the player can
// still say what it cannot play ("Formato de audio no compatible: AC-3") instead of playing in silence.
import type { SourceCodecs } from "../../shared/host_contract.ts";

// Matroska CodecID values, by their start, to ffmpeg's codec names.
const MATROSKA_CODECS: [prefix: string, codec: string][] = [
  ["V_MPEG4/ISO/AVC", "h264"],
  ["V_MPEGH/ISO/HEVC", "hevc"],
  ["V_MPEG2", "mpeg2video"],
  ["V_MPEG4/ISO", "mpeg4"],
  ["V_VP8", "vp8"],
  ["V_VP9", "vp9"],
  ["V_AV1", "av1"],
  ["A_AC3", "ac3"],
  ["A_EAC3", "eac3"],
  ["A_DTS", "dts"],
  ["A_TRUEHD", "truehd"],
  ["A_AAC", "aac"],
  ["A_MPEG/L3", "mp3"],
  ["A_MPEG/L2", "mp2"],
  ["A_OPUS", "opus"],
  ["A_VORBIS", "vorbis"],
  ["A_FLAC", "flac"],
];

// MP4 sample entries.
const MP4_CODECS: Record<string, string> = {
  avc1: "h264",
  avc3: "h264",
  hvc1: "hevc",
  hev1: "hevc",
  "ac-3": "ac3",
  "ec-3": "eac3",
  mp4a: "aac",
  Opus: "opus",
};

// MPEG-TS stream types; 0x06 (private data) is told apart by its descriptors.
const TS_STREAM_TYPES: Record<number, string> = {
  1: "mpeg2video",
  2: "mpeg2video",
  27: "h264",
  36: "hevc",
  3: "mp2",
  4: "mp2",
  15: "aac",
  17: "aac",
  129: "ac3",
  135: "eac3",
};

function isVideo(codec: string): boolean {
  return ["h264", "hevc", "mpeg2video", "mpeg4", "vp8", "vp9", "av1"].includes(codec);
}

function first(found: string[]): SourceCodecs | null {
  if (found.length === 0) return null;
  return { video: found.find(isVideo) ?? null, audio: found.find((c) => !isVideo(c)) ?? null };
}

function matroska(bytes: Uint8Array): string[] {
  const found: string[] = [];
  // CodecID: element 0x86, a one-byte size (0x80 | n), then n bytes of ASCII.
  for (let i = 0; i + 2 < bytes.length; i++) {
    if (bytes[i] !== 0x86 || (bytes[i + 1]! & 0x80) === 0) continue;
    const size = bytes[i + 1]! & 0x7f;
    if (size < 5 || i + 2 + size > bytes.length) continue;
    const text = String.fromCharCode(...bytes.subarray(i + 2, i + 2 + size));
    const hit = MATROSKA_CODECS.find(([prefix]) => text.startsWith(prefix));
    if (hit) found.push(hit[1]);
  }
  return found;
}

function mp4(bytes: Uint8Array): string[] {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
  const found: string[] = [];
  let at = text.indexOf("stsd");
  while (at >= 0) {
    // The first sample entry's type stands 12 bytes after "stsd" (version, flags, count, size).
    const entry = text.slice(at + 16, at + 20);
    if (MP4_CODECS[entry]) found.push(MP4_CODECS[entry]);
    at = text.indexOf("stsd", at + 4);
  }
  return found;
}

function mpegts(bytes: Uint8Array): string[] {
  const found: string[] = [];
  const payload = (at: number) => {
    const adaptation = (bytes[at + 3]! >> 4) & 0x3;
    let start = at + 4;
    if (adaptation & 0x2) start += 1 + bytes[at + 4]!;
    return start + 1 + bytes[start]!; // pointer field
  };
  let pmtPid = -1;
  for (let at = 0; at + 188 <= bytes.length; at += 188) {
    if (bytes[at] !== 0x47 || !(bytes[at + 1]! & 0x40)) continue;
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    const p = payload(at);
    if (pid === 0 && pmtPid < 0 && bytes[p] === 0x00) {
      pmtPid = ((bytes[p + 10]! & 0x1f) << 8) | bytes[p + 11]!;
    } else if (pid === pmtPid && bytes[p] === 0x02) {
      const sectionEnd = Math.min(at + 188, p + 3 + (((bytes[p + 1]! & 0x0f) << 8) | bytes[p + 2]!) - 4);
      let i = p + 12 + (((bytes[p + 10]! & 0x0f) << 8) | bytes[p + 11]!);
      while (i + 5 <= sectionEnd) {
        const type = bytes[i]!;
        const infoLength = ((bytes[i + 3]! & 0x0f) << 8) | bytes[i + 4]!;
        let codec = TS_STREAM_TYPES[type];
        if (type === 0x06) {
          // AC-3 (0x6a) and E-AC-3 (0x7a) descriptors mark private streams.
          for (let d = i + 5; d + 1 < i + 5 + infoLength; d += 2 + bytes[d + 1]!) {
            if (bytes[d] === 0x6a) codec = "ac3";
            if (bytes[d] === 0x7a) codec = "eac3";
          }
        }
        if (codec) found.push(codec);
        i += 5 + infoLength;
      }
      break;
    }
  }
  return found;
}

/** The video and audio codec a stream's first bytes name (Matroska, MP4 or MPEG-TS), or null. */
export function sniffCodecs(bytes: Uint8Array): SourceCodecs | null {
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3)
    return first(matroska(bytes));
  if (bytes[0] === 0x47 && (bytes.length < 189 || bytes[188] === 0x47)) return first(mpegts(bytes));
  if (String.fromCharCode(...bytes.subarray(4, 8)) === "ftyp") return first(mp4(bytes));
  return null;
}
