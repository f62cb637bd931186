/*
 * Renders a film's page and starts its playback. The catalogue record fills the page at once,
 * while a hook asks the provider for details and reports them with a status; the rules in
 * film_rules merge the two on each render. Favourite state and the resume position come from the
 * viewer's stored lists through a store subscription. The buttons work whatever the status is, so
 * a failed request costs only the extra information.
 */
import { useEffect, useRef, useState } from "react";
import { MdFavorite, MdFavoriteBorder, MdPlayArrow, MdReplay } from "react-icons/md";
import { log } from "../../../shared/logger.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { clockText, resumePosition } from "../../services/my_tv/my_tv_rules.ts";
import type { FilmInfo } from "../../services/xtream/details_reader.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useStore } from "../../ui/use_store.ts";
import { movieTarget, VodPlayerScreen } from "../player/vod_player_screen.tsx";
import { DetailPicture } from "./detail_picture.tsx";
import {
  backdropStyle,
  DetailsBack,
  DetailsButton,
  DetailsCredits,
  DetailsFacts,
  type DetailsStatus,
  DetailsStatusLine,
} from "./details_parts.tsx";
import { filmPage, playContainer } from "./film_rules.ts";
import { useVisibleFocusAtOpen } from "./visible_focus.ts";
import "./details.css";

/**
 * The two fields are set together: info is null while loading and after a failure.
 */
type Answer = { status: DetailsStatus; info: FilmInfo | null };

/** Asks the panel for the film's details once the page opens; a closed page drops the request. */
function useFilmInfo(movie: XtreamStream): Answer {
  const provider = useProviderOnce();
  const [answer, setAnswer] = useState<Answer>({ status: "loading", info: null });
  // Runs again when the provider or the record changes, each run with its own abort controller.
  useEffect(() => {
    const abort = new AbortController();
    provider.loadFilmInfo(movie, abort.signal).then(
      (info) => {
        // The abort can come after the request has already resolved, so the signal is checked here
        // too before state is set.
        if (!abort.signal.aborted) setAnswer({ status: "ready", info });
      },
      (e: unknown) => {
        // Leaving the page may make the request reject; that is no failure of the panel, so it is
        // neither logged nor shown.
        if (abort.signal.aborted) return;
        log(`DEBUG: Film details unavailable for ${movie.streamId}: ${String(e)}`);
        setAnswer({ status: "failed", info: null });
      },
    );
    // Also runs before the effect repeats for another film, so a late answer for the earlier one
    // cannot replace the newer.
    return () => abort.abort();
  }, [provider, movie]);
  return answer;
}

/** A film's page: what it is, and "Reproducir", "Continuar desde", the favourite toggle. */
export function FilmDetailsScreen({ movie }: { movie: XtreamStream }) {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const myTv = provider.myTv;
  const { status, info } = useFilmInfo(movie);
  const id = movie.streamId;
  // resumeAt is null when nothing is saved and also when resumePosition finds no point worth
  // resuming. "Continuar desde" is then absent and "Reproducir" carries the first-focus mark "0"
  // instead of "1".
  const { isFavourite, resumeAt } = useStore(myTv, (m) => {
    const saved = m.progressOf("movie", id);
    return {
      isFavourite: m.isFavourite("movie", id),
      resumeAt: saved ? resumePosition(saved.position, saved.duration) : null,
    };
  });
  // With info still null this yields the catalogue's title, poster, plot and rating; values from
  // the details take over once they arrive, except that a non-empty catalogue title stays.
  const page = filmPage(movie, info);
  const root = useRef<HTMLDivElement>(null);
  // No readiness flag is passed, because the play button exists from the first render and need not
  // wait for the details.
  useVisibleFocusAtOpen(root);

  // Takes the second to start at: "Reproducir" passes 0 even when a position is saved, "Continuar
  // desde" passes resumeAt.
  const play = (startAt: number) => {
    const container = playContainer(movie, info);
    // The container is read at the moment of the press, so pressing before the details arrive uses
    // the catalogue's. Null means neither source names one, and the record is played unchanged.
    const record = container === null ? movie : provider.movieWithContainer(movie, container);
    stack.push(<VodPlayerScreen target={movieTarget(record)} resumeAt={startAt} />);
  };

  return (
    <div className="details-screen" data-screen="film-details" ref={root}>
      {page.backdrop && <div className="details-backdrop" style={backdropStyle(page.backdrop)} />}
      <div className="details-header">
        <DetailsBack onBack={() => stack.pop()} />
      </div>
      <div className="details-body">
        <DetailPicture src={page.poster} isSeries={false} className="details-poster" />
        <div className="details-main">
          <h1 className="details-title">{page.title}</h1>
          <DetailsFacts facts={page.facts} rating={page.rating} />
          <DetailsStatusLine status={status} />
          {page.plot && <p className="details-plot">{page.plot}</p>}
          <DetailsCredits
            rows={[
              ["Director", page.director],
              ["Reparto", page.cast],
              ["País", page.country],
            ]}
          />
          <div className="details-actions lrud-container" data-focus-row="">
            {resumeAt !== null && (
              <DetailsButton
                icon={<MdReplay size={28} aria-hidden />}
                label={`Continuar desde ${clockText(resumeAt)}`}
                onPress={() => play(resumeAt)}
                first="0"
              />
            )}
            <DetailsButton
              icon={<MdPlayArrow size={28} aria-hidden />}
              label="Reproducir"
              onPress={() => play(0)}
              first={resumeAt === null ? "0" : "1"}
            />
            <DetailsButton
              icon={
                isFavourite ? (
                  <MdFavorite size={26} aria-hidden />
                ) : (
                  <MdFavoriteBorder size={26} aria-hidden />
                )
              }
              label={isFavourite ? "Quitar de favoritos" : "Añadir a favoritos"}
              onPress={() => myTv.toggleFavourite("movie", id)}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
