/*
 * Draws two parts of a series' page: the summary column and the row of season tabs. Neither keeps
 * state of its own; the values come in as props and each press or focus goes back out through a
 * callback. The summary prefers the panel's details and falls back on the catalogue record for
 * cover, plot and rating, so it has content while the details load or after they fail.
 */
import { MdFavorite, MdFavoriteBorder, MdReplay } from "react-icons/md";
import { displayRating } from "../../models/rating.ts";
import type { XtreamSeries } from "../../models/xtream_models.ts";
import type { SeriesInfo } from "../../services/xtream/details_reader.ts";
import { DetailPicture } from "./detail_picture.tsx";
import {
  DetailsButton,
  DetailsCredits,
  DetailsFacts,
  type DetailsStatus,
  DetailsStatusLine,
} from "./details_parts.tsx";
import { type ContinuePoint, continueLabel, type SeasonEntry } from "./series_rules.ts";

/** The left column of a series' page: cover, facts, plot, cast, and its buttons. */
export function SeriesSummary(props: {
  series: XtreamSeries;
  /**
   * Null until the details are there; facts and credits then stay empty.
   */
  info: SeriesInfo | null;
  status: DetailsStatus;
  /**
   * Null when there is no episode to continue, which removes the button and its first-focus mark
   * with it.
   */
  continueAt: ContinuePoint | null;
  /**
   * Receives the same point the label was made from, so the episode named on the button is the one
   * handed over, along with its start second.
   */
  onContinue: (point: ContinuePoint) => void;
  isFavourite: boolean;
  onToggleFavourite: () => void;
}) {
  const { series, info, continueAt } = props;
  // Drops null and also undefined, which is what the optional chaining gives while info is null.
  const facts = [info?.year, info?.genre].filter((t): t is string => t !== null && t !== undefined);
  // An empty catalogue plot becomes null, so no blank paragraph is drawn.
  const plot = info?.plot ?? (series.plot !== null && series.plot !== "" ? series.plot : null);
  return (
    <div className="series-summary">
      <DetailPicture src={info?.cover ?? series.cover} isSeries className="series-cover" />
      <DetailsFacts facts={facts} rating={info?.rating ?? displayRating(series.rating)} />
      <DetailsStatusLine status={props.status} />
      {plot && <p className="details-plot series-plot">{plot}</p>}
      <DetailsCredits
        rows={[
          ["Reparto", info?.cast ?? null],
          ["Director", info?.director ?? null],
        ]}
      />
      <div className="details-actions lrud-container">
        {continueAt && (
          <DetailsButton
            icon={<MdReplay size={28} aria-hidden />}
            label={continueLabel(continueAt.episode)}
            onPress={() => props.onContinue(continueAt)}
            first="0"
          />
        )}
        <DetailsButton
          icon={
            props.isFavourite ? (
              <MdFavorite size={26} aria-hidden />
            ) : (
              <MdFavoriteBorder size={26} aria-hidden />
            )
          }
          label={props.isFavourite ? "Quitar de favoritos" : "Añadir a favoritos"}
          onPress={props.onToggleFavourite}
        />
      </div>
    </div>
  );
}

/** The seasons as a row of tabs; the focused one is the one listed below. */
export function SeasonTabs(props: {
  seasons: readonly SeasonEntry[];
  /**
   * Null marks no tab as selected.
   */
  chosen: number | null;
  /**
   * Called on focus, so moving along the row with the remote changes the season without OK. A
   * mouse press is kept from moving the focus, so for a pointer the click does the choosing. A tab
   * can report the season already chosen, so the callback must accept repeats.
   */
  onChoose: (season: number) => void;
}) {
  // Without seasons no tab row is drawn, which avoids an empty focus container.
  if (props.seasons.length === 0) return null;
  return (
    <div className="season-tabs lrud-container" data-focus-row="" role="tablist" aria-label="Temporadas">
      {props.seasons.map((s) => (
        <button
          key={s.number}
          type="button"
          role="tab"
          aria-selected={s.number === props.chosen}
          className="season-tab"
          data-season={s.number}
          onFocus={() => props.onChoose(s.number)}
          onClick={() => props.onChoose(s.number)}
          onMouseDown={(e) => e.preventDefault()}
        >
          {s.cover && <img className="season-tab-cover" src={s.cover} alt="" decoding="async" />}
          <span>{s.label}</span>
        </button>
      ))}
    </div>
  );
}
