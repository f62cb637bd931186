import { AppException, errorText } from "../../../shared/errors.ts";
import { type XtreamSeries, XtreamStream } from "../../models/xtream_models.ts";
import { type FilmInfo, NO_FILM_INFO, NO_SERIES_INFO, type SeriesInfo } from "../xtream/details_reader.ts";
import type { XtreamApiService } from "../xtream_api.ts";
import type { Catalogues } from "./catalogues.ts";

/** What the film and series pages ask of the panel beyond the catalogues. */
export class Details {
  // What the last series info answer said of its series, beside the episodes the catalogue load holds.
  private _seriesInfo: { id: number; info: SeriesInfo } | null = null;

  constructor(
    private readonly _api: XtreamApiService,
    private readonly _catalogues: Catalogues,
    private readonly _masked: (text: string) => string,
    private readonly _signedIn: () => boolean,
  ) {}

  /** Loads one series' episodes, keeping what the same answer says of the series. */
  loadSeriesEpisodes(series: XtreamSeries): Promise<void> {
    const id = series.seriesId;
    return this._catalogues.episodes.load(id, async (signal) => {
      const { info, episodes } = await this._api.getSeriesInfo(id, signal);
      this._seriesInfo = { id, info };
      return episodes;
    });
  }

  /** What the series info answer of the series `heldId` says, if it is the one held. */
  seriesInfo(heldId: number | null): SeriesInfo {
    const held = this._seriesInfo;
    return held !== null && held.id === heldId ? held.info : NO_SERIES_INFO;
  }

  /** What the panel says of one film; a failure rejects with a text fit to show (password masked). */
  async filmInfo(movie: XtreamStream, signal?: AbortSignal): Promise<FilmInfo> {
    // A plain playlist has no panel to ask: its page shows the catalogue record as it is.
    if (this._api.isPlaylistSource) return NO_FILM_INFO;
    try {
      return await this._api.getVodInfo(movie.streamId, signal);
    } catch (e) {
      throw new AppException(this._masked(errorText(e)));
    }
  }

  /** The film's record playing the container `extension` instead of its catalogue entry's. */
  movieWithContainer(movie: XtreamStream, extension: string): XtreamStream {
    if (extension === movie.containerExtension || !this._signedIn()) return movie;
    // A playlist entry plays only by its own address.
    if (this._api.isPlaylistSource) return movie;
    const url = this._api.movieUrl(movie.streamId, extension);
    return XtreamStream.of({ ...movie, containerExtension: extension, url });
  }
}
