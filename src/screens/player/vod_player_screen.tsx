import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { XtreamEpisode, XtreamSeries, XtreamStream } from "../../models/xtream_models.ts";
import { clockText, type ProgressItem, resumePosition } from "../../services/my_tv/my_tv_rules.ts";
import type { MyTvStore } from "../../services/my_tv/my_tv_store.ts";
import { keyRouterOf } from "../../ui/key_router.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { remoteActionOf } from "../../ui/remote_control.ts";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { type PlayerFavourite, PlayerScreen } from "../player_screen.tsx";
import { EndScreen, NextEpisodeCountdown } from "./end_screen.tsx";
import { episodePlayerRecord, nextEpisode } from "./episode_records.ts";
import "./vod_player_screen.css";

/** A film or an episode to play, with what "Continuar viendo" keeps of it. */
export interface WatchTarget {
  kind: ProgressItem["kind"];
  record: XtreamStream;
  cover: string | null;
  seriesId: number | null;
}

export function movieTarget(movie: XtreamStream): WatchTarget {
  return { kind: "movie", record: movie, cover: movie.streamIcon, seriesId: null };
}

export function episodeTarget(episode: XtreamEpisode, series: XtreamSeries): WatchTarget {
  return {
    kind: "episode",
    record: episodePlayerRecord(episode),
    cover: series.cover,
    seriesId: series.seriesId,
  };
}

/** Properties of the film and episode player. */
export interface VodPlayerScreenProps {
  target: WatchTarget;
  /** Start here without asking ("Continuar viendo" on the home screen). */
  resumeAt?: number;
  /** The episodes the target was chosen from, for the next one at its end. */
  episodes?: readonly XtreamEpisode[];
  series?: XtreamSeries;
}

type Phase = { kind: "ask"; at: number } | { kind: "play"; startAt: number };

/**
 * Plays a film or an episode and keeps where it stops: offers to resume a stopped one, keeps the
 * position while it plays, and at an episode's end counts down to the next.
 */
export function VodPlayerScreen(props: VodPlayerScreenProps) {
  const provider = useProviderOnce();
  const myTv = provider.myTv;
  const [target, setTarget] = useState(props.target);
  const [phase, setPhase] = useState<Phase>(() =>
    firstPhase(props.resumeAt, myTv.progressOf(props.target.kind, props.target.record.streamId)),
  );
  const [upNext, setUpNext] = useState<XtreamEpisode | null>(null);
  // Played to its end with nothing after it: the end screen shows; each replay opens the player anew.
  const [ended, setEnded] = useState(false);
  const [plays, setPlays] = useState(0);
  const stack = useScreenStack();
  const id = target.record.streamId;
  const root = useRef<HTMLDivElement>(null);
  // A cancelled countdown leaves the finished episode with its controls.
  const cancelNext = () => setUpNext(null);
  useBackCancels(root, phase.kind === "play", upNext ? cancelNext : null);

  useEffect(() => {
    myTv.recordWatched(target.kind, id);
  }, [myTv, target.kind, id]);

  const onProgress = (position: number, duration: number) =>
    myTv.saveProgress({
      kind: target.kind,
      id,
      position,
      duration,
      title: target.record.name,
      cover: target.cover,
      extension: target.record.containerExtension,
      seriesId: target.seriesId,
    });

  // A film is its own favourite; an episode offers its series.
  const favourite = favouriteOf(myTv, target);

  const onEnded = () => {
    // No countdown runs into a series the parental lock holds.
    const locked = props.series !== undefined && provider.unlocked.isLocked("series", props.series);
    const next =
      target.kind === "episode" && props.episodes && props.series && !locked
        ? nextEpisode(props.episodes, id)
        : null;
    if (next) setUpNext(next);
    else setEnded(true);
  };

  const replay = () => {
    setEnded(false);
    setPlays((n) => n + 1);
    setPhase({ kind: "play", startAt: 0 });
  };

  const playNext = (episode: XtreamEpisode) => {
    setUpNext(null);
    setEnded(false);
    setTarget(episodeTarget(episode, props.series as XtreamSeries));
    setPhase({ kind: "play", startAt: 0 });
  };

  if (phase.kind === "ask") {
    return (
      <ResumeChoice
        title={target.record.name}
        at={phase.at}
        onChoose={(startAt) => setPhase({ kind: "play", startAt })}
      />
    );
  }
  return (
    <div className="vod-player" ref={root}>
      <PlayerScreen
        key={`${target.kind}:${id}:${plays}`}
        stream={target.record}
        isLive={false}
        startAt={phase.startAt}
        onProgress={onProgress}
        onEnded={onEnded}
        favourite={favourite}
      />
      {upNext && (
        <NextEpisodeCountdown episode={upNext} onPlay={() => playNext(upNext)} onCancel={cancelNext} />
      )}
      {ended ? <EndScreen title={target.record.name} onReplay={replay} onLeave={() => stack.pop()} /> : null}
    </div>
  );
}

/**
 * While `cancel` is given (the next episode counts down), Back cancels instead of leaving; a menu over
 * the player closes first. In the overlay layer (the countdown's), above the controls' own: the press,
 * used up here, still wakes them, so the finished episode shows its controls.
 */
function useBackCancels(root: RefObject<HTMLElement | null>, playing: boolean, cancel: (() => void) | null) {
  const current = useRef(cancel);
  current.current = cancel;
  useEffect(() => {
    const win = root.current?.ownerDocument.defaultView;
    if (!playing || !win) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const cancelNow = current.current;
      if (!cancelNow || event.defaultPrevented) return;
      if (remoteActionOf(event.key, event.keyCode) !== "back") return;
      if (win.document.activeElement?.closest("[role=menu], [role=dialog]")) return;
      event.preventDefault();
      cancelNow();
    };
    return keyRouterOf(win).register("overlay", onKeyDown);
  }, [root, playing]);
}

function favouriteOf(myTv: MyTvStore, target: WatchTarget): PlayerFavourite | undefined {
  const [kind, id] =
    target.kind === "movie"
      ? (["movie", target.record.streamId] as const)
      : (["series", target.seriesId] as const);
  if (id === null) return undefined;
  return { isFavourite: () => myTv.isFavourite(kind, id), toggle: () => myTv.toggleFavourite(kind, id) };
}

function firstPhase(resumeAt: number | undefined, saved: ProgressItem | null): Phase {
  if (resumeAt !== undefined) return { kind: "play", startAt: resumeAt };
  const at = saved ? resumePosition(saved.position, saved.duration) : null;
  return at === null ? { kind: "play", startAt: 0 } : { kind: "ask", at };
}

/** "Continuar desde 12:34" (focused) or "Desde el principio". */
function ResumeChoice(props: { title: string; at: number; onChoose: (startAt: number) => void }) {
  const resume = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => resume.current?.focus(), []);
  return (
    <div className="resume-choice centred" data-screen="resume-choice" role="dialog" aria-label={props.title}>
      <h1 className="resume-title">{props.title}</h1>
      <button
        ref={resume}
        type="button"
        className="resume-button"
        data-first-focus
        onClick={() => props.onChoose(props.at)}
      >
        {`Continuar desde ${clockText(props.at)}`}
      </button>
      <button type="button" className="resume-button" onClick={() => props.onChoose(0)}>
        Desde el principio
      </button>
    </div>
  );
}
