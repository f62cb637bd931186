import { lowerCase, trimWhite } from "../../core/text.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { CatalogueCategories } from "../categories/catalogue_categories.ts";
import { byCategoryId, byGroupTitle } from "../categories/category_rules.ts";
import type { MyTvStore } from "../my_tv/my_tv_store.ts";
import type { XtreamApiService } from "../xtream_api.ts";
import { providerLines } from "./provider_lines.ts";

/** Which view of the live sidebar narrows the grid. */
export type LiveView = "countries" | "categories";

const ALL_COUNTRIES = new Set(["todos", "all"]);

/** What the filter reads of the live state. */
export interface LiveFilterSource {
  readonly streams: readonly XtreamStream[];
  readonly fromPlaylist: boolean;
  readonly countries: readonly string[];
  /** No load runs and the country list is not being built. */
  readonly settled: boolean;
}

/** The live grid's filter: the chosen country or special category, and the sidebar's view. */
export class LiveFilter {
  private _selectedCountry = "";
  private _selectedCategory = "";
  // The live sidebar view the user switched to; null leaves it to the country list.
  private _viewChoice: LiveView | null = null;

  constructor(
    private readonly _api: XtreamApiService,
    private readonly _myTv: MyTvStore,
    private readonly _categories: CatalogueCategories,
    private readonly _source: () => LiveFilterSource,
  ) {}

  get selectedCountry(): string {
    return this._selectedCountry;
  }
  get selectedCategory(): string {
    return this._selectedCategory;
  }

  /**
   * The view the user switched to, else the countries, or the categories once a finished load has
   * found channels but no country among them.
   */
  get view(): LiveView {
    if (this._viewChoice !== null) return this._viewChoice;
    const s = this._source();
    return s.settled && s.countries.length === 0 && s.streams.length > 0 ? "categories" : "countries";
  }

  setView(view: LiveView): void {
    this._viewChoice = view;
    providerLines.sidebarView({ view });
  }

  selectCountry(country: string): void {
    this._selectedCountry = trimWhite(country);
    this._selectedCategory = "";
    this._myTv.choose("live", null);
    providerLines.filterByCountry({ country: this._selectedCountry });
  }

  selectCategory(category: string): void {
    this._selectedCategory = trimWhite(category);
    this._selectedCountry = "";
    this._myTv.choose("live", null);
    providerLines.filterByCategory({ category: this._selectedCategory });
  }

  /** Sign-out: the view and the category go; the country stays. */
  reset(): void {
    this._viewChoice = null;
    this._selectedCategory = "";
  }

  /** The live channels after the active filter of the sidebar's view, computed anew on every read. */
  filtered(): readonly XtreamStream[] {
    const { streams, fromPlaylist } = this._source();
    const mine = this._myTv.narrow("live", streams, (c) => c.streamId);
    if (mine !== null) return mine;
    if (this.view === "categories")
      return this._categories.narrow(streams, fromPlaylist ? byGroupTitle : byCategoryId);
    if (this._selectedCategory !== "") {
      providerLines.filteringSpecial({ category: this._selectedCategory });
      return this._api.filterByCategory(streams, this._selectedCategory);
    }
    const country = trimWhite(this._selectedCountry);
    if (country === "" || ALL_COUNTRIES.has(lowerCase(country))) return streams;
    return this._api.filterByCountry(streams, this._selectedCountry, buildCategoryToCountryMap());
  }
}

function buildCategoryToCountryMap(): Map<string, string> {
  const map = new Map<string, string>();
  // Categories name no country; the country view keeps to what the channels' own names say.
  providerLines.categoryMapBuilt({ size: map.size });
  return map;
}
