// When the browser cannot play a stream whole, and what to tell the user when nothing converts it.
import type { SourceCodecs } from "../../../../shared/host_contract.ts";

/** The decoded byte counts Chromium keeps on a media element (absent in other browsers). */
export interface DecodedBytes {
  webkitAudioDecodedByteCount?: number;
  webkitVideoDecodedByteCount?: number;
}

/**
 * Whether a stream that has played a while decodes pictures but no sound: Chromium plays an AC-3
 * track that way, silently and without an error. Null when the browser keeps no counts.
 */
export function decodesNoSound(element: DecodedBytes): boolean | null {
  const audio = element.webkitAudioDecodedByteCount;
  const video = element.webkitVideoDecodedByteCount;
  if (typeof audio !== "number" || typeof video !== "number") return null;
  return audio === 0 && video > 0;
}

/** Seconds of playback after which the sound is checked (the check must fire within 2 s). */
export const SOUND_CHECK_AFTER_SECONDS = 1;

const BROWSER_AUDIO = new Set(["aac", "mp3", "opus", "vorbis", "flac", "pcm_s16le", "mp2"]);
const BROWSER_VIDEO = new Set(["h264", "vp8", "vp9", "av1"]);
const CODEC_NAMES: Record<string, string> = {
  ac3: "AC-3",
  eac3: "E-AC-3",
  dts: "DTS",
  truehd: "TrueHD",
  hevc: "HEVC",
  mpeg2video: "MPEG-2",
  mpeg4: "MPEG-4",
  vc1: "VC-1",
};

function codecName(codec: string): string {
  return CODEC_NAMES[codec] ?? codec.toUpperCase();
}

/**
 * The text for a stream the browser cannot play and nothing converts, e.g. "Formato de audio no
 * compatible: AC-3"; without known codecs, the sound's text when it was the sound that failed, else null.
 */
export function unsupportedFormatText(codecs: SourceCodecs | null, soundFailed: boolean): string | null {
  if (codecs?.audio && !BROWSER_AUDIO.has(codecs.audio))
    return `Formato de audio no compatible: ${codecName(codecs.audio)}`;
  if (codecs?.video && !BROWSER_VIDEO.has(codecs.video))
    return `Formato de vídeo no compatible: ${codecName(codecs.video)}`;
  return soundFailed ? "Formato de audio no compatible" : null;
}
