import type { MediaTrack, StreamTracks } from "../../platform/video/media_tracks.ts";

/** The languages the user chose last, kept for the next stream. */
export interface TrackChoice {
  /** Audio language chosen last; null: never chosen. */
  audio: string | null;
  /** Subtitle language chosen last; null: never chosen; "": turned off. */
  subtitle: string | null;
}

/** Whether two language codes name the same language ("en" and "eng" do; case does not count). */
export function sameLanguage(a: string, b: string): boolean {
  const x = a.trim().toLowerCase();
  const y = b.trim().toLowerCase();
  if (x === "" || y === "") return false;
  return x === y || (x.length >= 2 && y.length >= 2 && x.slice(0, 2) === y.slice(0, 2));
}

function byLanguage(tracks: readonly MediaTrack[], language: string): MediaTrack | undefined {
  return tracks.find((t) => sameLanguage(t.language, language));
}

/**
 * The tracks to switch to for the kept choice; a member is missing where nothing has to change. With
 * `subtitlesByDefault`, a stream whose subtitles were never chosen turns its first ones on.
 */
export function tracksForChoice(
  tracks: StreamTracks,
  choice: TrackChoice,
  subtitlesByDefault = false,
): { audio?: number; subtitle?: number | null } {
  const out: { audio?: number; subtitle?: number | null } = {};
  if (choice.audio !== null) {
    const audio = byLanguage(tracks.audio, choice.audio);
    if (audio && audio.id !== tracks.audioId) out.audio = audio.id;
  }
  if (choice.subtitle === "") {
    if (tracks.subtitleId !== null) out.subtitle = null;
  } else if (choice.subtitle !== null) {
    const subtitle = byLanguage(tracks.subtitles, choice.subtitle);
    if (subtitle && subtitle.id !== tracks.subtitleId) out.subtitle = subtitle.id;
  } else if (subtitlesByDefault && tracks.subtitleId === null && tracks.subtitles.length > 0) {
    out.subtitle = tracks.subtitles[0]!.id;
  }
  return out;
}

/** A key of a stream's track lists: the kept choice is applied once per new list. */
export function trackListKey(tracks: StreamTracks): string {
  const langs = (list: readonly MediaTrack[]) => list.map((t) => `${t.id}:${t.language}`).join(",");
  return `${langs(tracks.audio)}|${langs(tracks.subtitles)}`;
}
