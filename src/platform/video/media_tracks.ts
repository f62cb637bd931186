/** One audio or subtitle track a stream offers. */
export interface MediaTrack {
  readonly id: number;
  /** The track's language code as the stream names it ("es", "eng"), "" when unnamed. */
  readonly language: string;
  /** The stream's own name for the track, "" when it gives none. */
  readonly name: string;
}

/** The tracks of a stream and the ones in use (null: none, or subtitles off). */
export interface StreamTracks {
  readonly audio: readonly MediaTrack[];
  readonly subtitles: readonly MediaTrack[];
  readonly audioId: number | null;
  readonly subtitleId: number | null;
}

export const NO_TRACKS: StreamTracks = { audio: [], subtitles: [], audioId: null, subtitleId: null };

interface ElementAudioTrack {
  enabled: boolean;
  language: string;
  label: string;
}

/** Audio tracks of the element, where the browser exposes them (not every one does). */
function elementAudioTracks(element: HTMLMediaElement): ElementAudioTrack[] {
  const list = (element as HTMLMediaElement & { audioTracks?: ArrayLike<ElementAudioTrack> }).audioTracks;
  return list ? Array.from(list) : [];
}

function subtitleTextTracks(element: HTMLMediaElement): TextTrack[] {
  return Array.from(element.textTracks ?? []).filter((t) => t.kind === "subtitles" || t.kind === "captions");
}

/** The tracks the element itself knows (plain files, or engines that leave tracks to the element). */
export function elementTracks(element: HTMLMediaElement): StreamTracks {
  const audio = elementAudioTracks(element);
  const text = subtitleTextTracks(element);
  const audioId = audio.findIndex((t) => t.enabled);
  const subtitleId = text.findIndex((t) => t.mode === "showing");
  return {
    audio: audio.map((t, id) => ({ id, language: t.language, name: t.label })),
    subtitles: text.map((t, id) => ({ id, language: t.language, name: t.label })),
    audioId: audioId < 0 ? null : audioId,
    subtitleId: subtitleId < 0 ? null : subtitleId,
  };
}

export function selectElementAudio(element: HTMLMediaElement, id: number): void {
  elementAudioTracks(element).forEach((t, i) => {
    t.enabled = i === id;
  });
}

export function selectElementSubtitle(element: HTMLMediaElement, id: number | null): void {
  subtitleTextTracks(element).forEach((t, i) => {
    t.mode = i === id ? "showing" : "disabled";
  });
}
