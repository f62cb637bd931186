import { type ReactNode, useEffect, useRef, useState } from "react";
import { MdAudiotrack, MdCheck, MdClose, MdFiberManualRecord, MdSpeed, MdSubtitles } from "react-icons/md";
import type { MediaTrack, StreamTracks } from "../../platform/video/media_tracks.ts";
import { closeOnBack } from "../../ui/back_key.ts";
import type { FavouriteOption, RecordOption } from "./controls_controller.ts";
import { FavouriteEntry } from "./favourite_entry.tsx";

interface OptionsMenuProps {
  speeds: readonly number[];
  currentSpeed: number;
  onSpeed(speed: number): void;
  /** The stream's tracks: "Audio" shows with more than one audio track, "Subtítulos" with any subtitle. */
  tracks: StreamTracks;
  onAudio(track: MediaTrack): void;
  /** null: subtitles off. */
  onSubtitle(track: MediaTrack | null): void;
  /** Adds the favourite entry, for what plays. */
  favourite?: FavouriteOption | undefined;
  /** Adds "Grabar", for a live channel. */
  record?: RecordOption | undefined;
  onClose(): void;
}

/** How a speed is written in the menu: "1x", "0.25x". */
export function speedLabel(speed: number): string {
  return `${speed}x`;
}

/** How a track is named in the menu: its own name, else its language, else its place. */
export function trackLabel(track: MediaTrack): string {
  return track.name || track.language || `Pista ${track.id + 1}`;
}

const SUBTITLES_OFF = "Desactivados";

type Page = "main" | "speeds" | "audio" | "subtitles";

interface Choice {
  key: string;
  label: string;
  current: boolean;
  onChoose(): void;
}

function MenuEntry({ icon, label, onClick }: { icon: ReactNode; label: string; onClick(): void }) {
  return (
    <button type="button" role="menuitem" className="vp-menu-item" onClick={onClick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

function ChoiceList({ choices }: { choices: readonly Choice[] }) {
  return choices.map((choice) => (
    <button
      key={choice.key}
      type="button"
      role="menuitemradio"
      aria-checked={choice.current}
      data-current={choice.current}
      className="vp-menu-item"
      onClick={choice.onChoose}
    >
      <span className="vp-menu-check">{choice.current ? <MdCheck size={22} aria-hidden /> : null}</span>
      <span>{choice.label}</span>
    </button>
  ));
}

/**
 * The options menu: "Playback speed", "Audio" and "Subtítulos" when the stream has them, the favourite
 * entry when given, and "Cancel".
 */
export function OptionsMenu(props: OptionsMenuProps) {
  const { speeds, currentSpeed, tracks, onClose } = props;
  const [page, setPage] = useState<Page>("main");
  const panel = useRef<HTMLDivElement>(null);

  // The menu takes the focus, so the remote's next press acts on its entries.
  // biome-ignore lint/correctness/useExhaustiveDependencies: refocus when the page changes
  useEffect(() => {
    const current = panel.current?.querySelector<HTMLButtonElement>("button[data-current='true']");
    (current ?? panel.current?.querySelector<HTMLButtonElement>("button"))?.focus();
  }, [page]);

  // Back closes the menu instead of the screen.
  const onKeyDown = closeOnBack(onClose);

  let choices: Choice[] = [];
  if (page === "speeds")
    choices = speeds.map((speed) => ({
      key: String(speed),
      label: speedLabel(speed),
      current: speed === currentSpeed,
      onChoose: () => props.onSpeed(speed),
    }));
  else if (page === "audio")
    choices = tracks.audio.map((track) => ({
      key: String(track.id),
      label: trackLabel(track),
      current: track.id === tracks.audioId,
      onChoose: () => props.onAudio(track),
    }));
  else if (page === "subtitles")
    choices = [
      {
        key: "off",
        label: SUBTITLES_OFF,
        current: tracks.subtitleId === null,
        onChoose: () => props.onSubtitle(null),
      },
      ...tracks.subtitles.map((track) => ({
        key: String(track.id),
        label: trackLabel(track),
        current: track.id === tracks.subtitleId,
        onChoose: () => props.onSubtitle(track),
      })),
    ];

  return (
    <div className="vp-menu-scrim" onPointerDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="vp-menu" role="menu" ref={panel} onKeyDown={onKeyDown}>
        {page === "main" ? (
          <>
            <MenuEntry
              icon={<MdSpeed size={22} aria-hidden />}
              label="Playback speed"
              onClick={() => setPage("speeds")}
            />
            {tracks.audio.length > 1 ? (
              <MenuEntry
                icon={<MdAudiotrack size={22} aria-hidden />}
                label="Audio"
                onClick={() => setPage("audio")}
              />
            ) : null}
            {tracks.subtitles.length > 0 ? (
              <MenuEntry
                icon={<MdSubtitles size={22} aria-hidden />}
                label="Subtítulos"
                onClick={() => setPage("subtitles")}
              />
            ) : null}
            {props.favourite ? <FavouriteEntry favourite={props.favourite} onDone={onClose} /> : null}
            {props.record ? (
              <MenuEntry
                icon={<MdFiberManualRecord size={22} aria-hidden />}
                label="Grabar"
                onClick={() => {
                  props.record?.record();
                  onClose();
                }}
              />
            ) : null}
            <MenuEntry icon={<MdClose size={22} aria-hidden />} label="Cancel" onClick={onClose} />
          </>
        ) : (
          <ChoiceList choices={choices} />
        )}
      </div>
    </div>
  );
}
