import type { XtreamSeries, XtreamStream } from "../../models/xtream_models.ts";
import { byCategoryId, byGroupTitle } from "../categories/category_rules.ts";
import type { ProgressItem } from "../my_tv/my_tv_rules.ts";
import type { LockCatalogue, ParentalLock } from "../parental/parental_lock.ts";

/** What the view reads of the provider's catalogues. */
export interface UnlockedSource {
  /** The live channels; playlist channels carry their category in the group title. */
  readonly live: { readonly streams: readonly XtreamStream[]; readonly fromPlaylist: boolean };
  readonly vod: readonly XtreamStream[];
  readonly series: readonly XtreamSeries[];
}

const streamIdOf = (stream: XtreamStream): number => stream.streamId;

/**
 * The catalogues as the parental lock lets them through now, which every list of the app starts
 * from (the sidebars' grids, the searches, the guide, zapping, the export), and its checks of one
 * record for the surfaces that hold records of their own.
 */
export class UnlockedView {
  constructor(
    private readonly _lock: ParentalLock,
    private readonly _source: () => UnlockedSource,
  ) {}

  /** Every live channel the lock lets through; the same list while neither the channels nor the locks change. */
  get live(): readonly XtreamStream[] {
    const { streams, fromPlaylist } = this._source().live;
    return this._lock.visible("live", streams, fromPlaylist ? byGroupTitle : byCategoryId, streamIdOf);
  }

  get vod(): readonly XtreamStream[] {
    return this._lock.visible("movies", this._source().vod, byCategoryId);
  }

  get series(): readonly XtreamSeries[] {
    return this._lock.visible("series", this._source().series, byCategoryId);
  }

  /** Whether the lock leaves a record out now (a locked category or channel, the lock closed). */
  isLocked(catalogue: LockCatalogue, record: XtreamStream | XtreamSeries): boolean {
    if (catalogue !== "live") return this._lock.isLocked(catalogue, record, byCategoryId);
    const keyOf = this._source().live.fromPlaylist ? byGroupTitle : byCategoryId;
    return this._lock.isLocked("live", record as XtreamStream, keyOf, streamIdOf);
  }

  /**
   * Whether the lock holds a stopped film or episode ("Continuar viendo"): its film or series is in a
   * locked category; one the loaded catalogue cannot place is held while any of that catalogue's
   * categories is locked.
   */
  isProgressLocked(item: ProgressItem): boolean {
    if (!this._lock.engaged) return false;
    const s = this._source();
    const catalogue = item.kind === "movie" ? "movies" : "series";
    const record =
      item.kind === "movie"
        ? s.vod.find((m) => m.streamId === item.id)
        : s.series.find((x) => x.seriesId === item.seriesId);
    if (!record) return this._lock.lockedCategories(catalogue).size > 0;
    return this._lock.isLocked(catalogue, record, byCategoryId);
  }
}
