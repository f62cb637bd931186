/*
 * Checks the text shown for codecs the browser cannot play, and the test for silent sound that
 * works from decoded byte counts.
 */
import { describe, expect, it } from "vitest";
import { decodesNoSound, unsupportedFormatText } from "./format_check.ts";

describe("what the browser cannot play", () => {
  // Audio is judged before video, so hevc with eac3 names E-AC-3. With null codecs, the
  // soundFailed flag alone decides between a general audio text and null.
  it.each([
    [{ video: "h264", audio: "ac3" }, false, "Formato de audio no compatible: AC-3"],
    [{ video: "hevc", audio: "eac3" }, false, "Formato de audio no compatible: E-AC-3"],
    [{ video: "hevc", audio: "aac" }, false, "Formato de vídeo no compatible: HEVC"],
    [{ video: "mpeg2video", audio: null }, false, "Formato de vídeo no compatible: MPEG-2"],
    [{ video: "h264", audio: "aac" }, false, null],
    [null, true, "Formato de audio no compatible"],
    [null, false, null],
  ])("%j (sound failed: %s) -> %j", (codecs, soundFailed, text) => {
    expect(unsupportedFormatText(codecs, soundFailed)).toBe(text);
  });

  // Without counts the answer is null, not false: the browser cannot tell.
  it.each([
    [{ webkitAudioDecodedByteCount: 0, webkitVideoDecodedByteCount: 5000 }, true],
    [{ webkitAudioDecodedByteCount: 1200, webkitVideoDecodedByteCount: 5000 }, false],
    // Nothing decoded at all yet: not the silent-sound case.
    [{ webkitAudioDecodedByteCount: 0, webkitVideoDecodedByteCount: 0 }, false],
    [{}, null],
  ])("decoded bytes %j -> silent %s", (counts, silent) => {
    expect(decodesNoSound(counts)).toBe(silent);
  });
});
