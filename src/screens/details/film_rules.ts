// What a film's page shows: the panel's details where it gave them, the catalogue record elsewhere.

import { displayRating } from "../../models/rating.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { FilmInfo } from "../../services/xtream/details_reader.ts";

/** The texts and pictures of a film's page; null where there is nothing to show. */
export interface FilmPage {
  title: string;
  poster: string | null;
  backdrop: string | null;
  /** "2019 · Drama · 1 h 30 min", the facts that fit one line. */
  facts: string[];
  rating: string | null;
  plot: string | null;
  director: string | null;
  cast: string | null;
  country: string | null;
}

/** "1 h 30 min", "45 min". */
export function durationText(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${Math.max(1, minutes)} min`;
  const rest = minutes % 60;
  return rest === 0 ? `${Math.floor(minutes / 60)} h` : `${Math.floor(minutes / 60)} h ${rest} min`;
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== "";

/** The page of `movie`, with `info` when the panel answered (null while it has not, or failed). */
export function filmPage(movie: XtreamStream, info: FilmInfo | null): FilmPage {
  const facts = [
    info?.year,
    info?.genre,
    info?.durationSeconds ? durationText(info.durationSeconds) : null,
  ].filter(present);
  return {
    title: movie.name !== "" ? movie.name : (info?.name ?? ""),
    poster: info?.poster ?? (present(movie.streamIcon) ? movie.streamIcon : null),
    backdrop: info?.backdrop ?? null,
    facts,
    rating: info?.rating ?? displayRating(movie.rating),
    plot: info?.plot ?? (present(movie.plot) ? movie.plot : null),
    director: info?.director ?? null,
    cast: info?.cast ?? null,
    country: info?.country ?? null,
  };
}

/** The container to play: `movie_data`'s when the panel gave one, else the catalogue's. */
export function playContainer(movie: XtreamStream, info: FilmInfo | null): string | null {
  return info?.containerExtension ?? movie.containerExtension;
}
