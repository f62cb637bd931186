import {
  MdAudiotrack,
  MdClose,
  MdFavorite,
  MdFavoriteBorder,
  MdFiberManualRecord,
  MdSpeed,
  MdSubtitles,
} from "react-icons/md";
import type { MediaTrack } from "../../platform/video/media_tracks.ts";
import type { ControlsController } from "./controls_controller.ts";
import type { MenuEntry } from "./options_menu.tsx";

/** How a speed is written in the menu: "1x", "0.25x". */
export function speedLabel(speed: number): string {
  return `${speed}x`;
}

/** How a track is named in the menu: its own name, else its language, else its place. */
export function trackLabel(track: MediaTrack): string {
  return track.name || track.language || `Pista ${track.id + 1}`;
}

const SUBTITLES_OFF = "Desactivados";
const ICON = 22;

/**
 * The entries of the options menu for what plays: "Playback speed" (not for a live stream, which
 * cannot play faster than it is sent), "Audio" with more than one audio track, "Subtítulos" with any
 * subtitle, the favourite entry and "Grabar" when given, the controller's own extra entries, and "Cancel".
 */
export function optionsEntries(controller: ControlsController, close: () => void): MenuEntry[] {
  const video = controller.video;
  const tracks = video.tracks;
  const entries: MenuEntry[] = [];
  const chosen = (act: () => void) => () => {
    act();
    close();
  };
  if (!controller.isLive)
    entries.push({
      key: "speed",
      label: "Playback speed",
      icon: <MdSpeed size={ICON} aria-hidden />,
      submenu: {
        title: "Playback speed",
        choices: controller.playbackSpeeds.map((speed) => ({
          key: String(speed),
          label: speedLabel(speed),
          current: speed === video.value.playbackRate,
          onChoose: chosen(() => video.setPlaybackRate(speed)),
        })),
      },
    });
  if (tracks.audio.length > 1)
    entries.push({
      key: "audio",
      label: "Audio",
      icon: <MdAudiotrack size={ICON} aria-hidden />,
      submenu: {
        title: "Audio",
        choices: tracks.audio.map((track) => ({
          key: String(track.id),
          label: trackLabel(track),
          current: track.id === tracks.audioId,
          onChoose: chosen(() => {
            video.selectAudio(track.id);
            controller.onTrackChosen?.("audio", track);
          }),
        })),
      },
    });
  if (tracks.subtitles.length > 0) {
    const pick = (track: MediaTrack | null) =>
      chosen(() => {
        video.selectSubtitle(track?.id ?? null);
        controller.onTrackChosen?.("subtitle", track);
      });
    entries.push({
      key: "subtitles",
      label: "Subtítulos",
      icon: <MdSubtitles size={ICON} aria-hidden />,
      submenu: {
        title: "Subtítulos",
        choices: [
          { key: "off", label: SUBTITLES_OFF, current: tracks.subtitleId === null, onChoose: pick(null) },
          ...tracks.subtitles.map((track) => ({
            key: String(track.id),
            label: trackLabel(track),
            current: track.id === tracks.subtitleId,
            onChoose: pick(track),
          })),
        ],
      },
    });
  }
  const favourite = controller.favourite;
  if (favourite) {
    const isFavourite = favourite.isFavourite();
    const Icon = isFavourite ? MdFavorite : MdFavoriteBorder;
    entries.push({
      key: "favourite",
      label: isFavourite ? "Quitar de favoritos" : "Añadir a favoritos",
      icon: <Icon size={ICON} aria-hidden />,
      run: chosen(() => favourite.toggle()),
    });
  }
  const record = controller.record;
  if (record)
    entries.push({
      key: "record",
      label: "Grabar",
      icon: <MdFiberManualRecord size={ICON} aria-hidden />,
      run: chosen(() => record.record()),
    });
  entries.push(...controller.menuEntries.map((entry) => ({ ...entry, run: entry.run && chosen(entry.run) })));
  entries.push({ key: "cancel", label: "Cancel", icon: <MdClose size={ICON} aria-hidden />, run: close });
  return entries;
}
