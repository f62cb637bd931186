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

  /** The movies of the chosen list or category, hidden categories left out of "Todos". */
  filteredVod(): readonly XtreamStream[] {
    const mine = this._myTv.narrow("movies", this.vod.value, (m) => m.streamId);
    return mine ?? this._categories.vod.narrow(this.vod.value, byCategoryId);
  }

  /** The series of the chosen list or category, hidden categories left out of "Todos". */
  filteredSeries(): readonly XtreamSeries[] {
    const mine = this._myTv.narrow("series", this.series.value, (m) => m.seriesId);
    return mine ?? this._categories.series.narrow(this.series.value, byCategoryId);
  }

  /** Sign-out drops the movies and the series. */
  clear(): void {
    this.vod.clear();
    this.series.clear();
  }
}
