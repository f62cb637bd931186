import { ContentType, contentTypeText, type XtreamCategory } from "../../models/xtream_models.ts";
import type { AccountStore } from "../account/account_store.ts";
import { CatalogueCategories } from "../categories/catalogue_categories.ts";
import type { XtreamApiService } from "../xtream_api.ts";
import { providerLines } from "./provider_lines.ts";

const TYPES = [ContentType.live, ContentType.movies, ContentType.series] as const;

/** The account list of a catalogue's hidden category ids. */
function hiddenListName(type: ContentType): string {
  return `hiddenCategories.${type}`;
}

/** The category state of the three catalogues, with the hidden ones kept in the account's lists. */
export class CategorySets {
  readonly live: CatalogueCategories;
  readonly vod: CatalogueCategories;
  readonly series: CatalogueCategories;

  constructor(
    api: XtreamApiService,
    private readonly _failureText: (error: unknown) => string,
    /** The signed-in account's lists, or null. */
    private readonly _accountStore: () => AccountStore | null,
  ) {
    this.live = this._make(ContentType.live, () => api.getLiveCategories());
    this.vod = this._make(ContentType.movies, () => api.getVodCategories());
    this.series = this._make(ContentType.series, () => api.getSeriesCategories());
  }

  of(type: ContentType): CatalogueCategories {
    if (type === ContentType.live) return this.live;
    return type === ContentType.movies ? this.vod : this.series;
  }

  /** Gives each catalogue the hidden categories the account kept. */
  async restoreHidden(store: AccountStore): Promise<void> {
    for (const type of TYPES) this.of(type).restoreHidden(await store.readTexts(hiddenListName(type)));
  }

  /** Sign-out: every list, choice and hidden set goes. */
  reset(): void {
    for (const type of TYPES) this.of(type).reset();
  }

  private _make(type: ContentType, fetch: () => Promise<readonly XtreamCategory[]>): CatalogueCategories {
    return new CatalogueCategories({
      label: contentTypeText(type),
      fetch,
      failureText: this._failureText,
      onHiddenChanged: (hidden) => this._storeHidden(type, hidden),
    });
  }

  private _storeHidden(type: ContentType, hidden: readonly string[]): void {
    const store = this._accountStore();
    if (!store) return;
    store.writeTexts(hiddenListName(type), hidden).catch((e: unknown) => {
      providerLines.hiddenNotStored({ type: contentTypeText(type), reason: this._failureText(e) });
    });
  }
}
