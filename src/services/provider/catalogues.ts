import type { XtreamEpisode, XtreamSeries, XtreamStream } from "../../models/xtream_models.ts";
import { byCategoryId } from "../categories/category_rules.ts";
import type { MyTvStore } from "../my_tv/my_tv_store.ts";
import { CatalogueLoad } from "./catalogue_load.ts";
import type { CategorySets } from "./category_sets.ts";
import type { ProviderContext } from "./provider_context.ts";

/** The movies, the series and one series' episodes, each loaded by the one catalogue load. */
export class Catalogues {
  readonly vod: CatalogueLoad<readonly XtreamStream[]>;
  readonly series: CatalogueLoad<readonly XtreamSeries[]>;
  readonly episodes: CatalogueLoad<readonly XtreamEpisode[]>;

  constructor(
    ctx: ProviderContext,
    private readonly _categories: CategorySets,
    private readonly _myTv: MyTvStore,
  ) {
    // The categories load beside each new load of their catalogue.
    this.vod = new CatalogueLoad(ctx, {
      kind: "movies",
      empty: () => [],
      emptiesFirst: false,
      beside: () => void _categories.vod.load(),
    });
    this.series = new CatalogueLoad(ctx, {
      kind: "series",
      empty: () => [],
      emptiesFirst: false,
      beside: () => void _categories.series.load(),
    });
    this.episodes = new CatalogueLoad(ctx, { kind: "episodes", empty: () => [], emptiesFirst: true });
  }

  /**
   * The movies of the chosen list or category, hidden categories left out of "Todos"; out of `all`
   * (what the parental lock lets through), the whole catalogue by default.
   */
  filteredVod(all: readonly XtreamStream[] = this.vod.value): readonly XtreamStream[] {
    const mine = this._myTv.narrow("movies", all, (m) => m.streamId);
    return mine ?? this._categories.vod.narrow(all, byCategoryId);
  }

  /** The series of the chosen list or category, hidden categories left out of "Todos"; out of `all`. */
  filteredSeries(all: readonly XtreamSeries[] = this.series.value): readonly XtreamSeries[] {
    const mine = this._myTv.narrow("series", all, (m) => m.seriesId);
    return mine ?? this._categories.series.narrow(all, byCategoryId);
  }

  /** Sign-out drops the movies and the series. */
  clear(): void {
    this.vod.clear();
    this.series.clear();
  }
}
