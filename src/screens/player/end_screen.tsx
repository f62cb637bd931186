import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { XtreamEpisode } from "../../models/xtream_models.ts";
import { PLAYER_LAYER_ATTRIBUTE } from "../../widgets/player_controls/use_wake_keys.ts";
import { episodeLabel } from "./episode_records.ts";

/** How long the next episode waits for a "Cancelar". */
export const NEXT_EPISODE_SECONDS = 10;

// A layer over the ended picture that answers its own keys: the controls' wake keys leave it alone, and
// the arrows stay among its buttons.
const LAYER = { [PLAYER_LAYER_ATTRIBUTE]: "", "data-block-exit": "up down left right" };

/** The end of a film (or of an episode with none after it): its title, "Volver a ver" (focused) and "Volver". */
export function EndScreen(props: { title: string; onReplay: () => void; onLeave: () => void }) {
  const replay = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => replay.current?.focus(), []);
  return (
    <div
      className="end-screen centred lrud-container"
      role="dialog"
      aria-label={props.title}
      data-testid="player-end"
      {...LAYER}
    >
      <h2 className="end-title">{props.title}</h2>
      <div className="end-buttons">
        <button ref={replay} type="button" className="end-button" data-first-focus onClick={props.onReplay}>
          Volver a ver
        </button>
        <button type="button" className="end-button" onClick={props.onLeave}>
          Volver
        </button>
      </div>
    </div>
  );
}

/** "Siguiente: S1E2 - …" with the seconds left, "Reproducir ahora" (focused) and "Cancelar" beside it. */
export function NextEpisodeCountdown(props: {
  episode: XtreamEpisode;
  onPlay: () => void;
  onCancel: () => void;
}) {
  const [left, setLeft] = useState(NEXT_EPISODE_SECONDS);
  const playNow = useRef<HTMLButtonElement>(null);
  const play = useRef(props.onPlay);
  play.current = props.onPlay;
  useLayoutEffect(() => playNow.current?.focus(), []);
  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => {
      const remaining = NEXT_EPISODE_SECONDS - Math.floor((Date.now() - started) / 1000);
      if (remaining <= 0) {
        clearInterval(timer);
        play.current();
      } else {
        setLeft(remaining);
      }
    }, 250);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className="next-episode lrud-container" role="alert" data-testid="next-episode" {...LAYER}>
      <div className="next-episode-text">{`Siguiente: ${episodeLabel(props.episode)}`}</div>
      <div className="next-episode-count">{left}</div>
      <button ref={playNow} type="button" className="end-button" data-first-focus onClick={props.onPlay}>
        Reproducir ahora
      </button>
      <button type="button" className="end-button" onClick={props.onCancel}>
        Cancelar
      </button>
    </div>
  );
}
