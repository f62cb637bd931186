// The one search over live TV, films and series: each catalogue narrowed by the same folding as the
// content lists, a keystroke that extends the query narrowing the last matches instead of the list.
import { foldForSearch, trimWhite } from "../../core/text.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { narrowBySearch } from "../content_list/content_rules.ts";

/** Tiles a result row shows at first, and how many more it builds as the focus nears its end. */
export const ROW_STEP = 12;

/** Whether a query asks for anything (a query of white space alone does not). */
export function isQuery(query: string): boolean {
  return trimWhite(query) !== "";
}

/** Narrows one catalogue as the query grows; a shorter or other query starts from the whole list. */
export class CatalogueSearch {
  private _list: readonly XtreamStream[] | null = null;
  private _needle = "";
  private _matches: readonly XtreamStream[] = [];

  /** The records of `list` whose folded name contains the folded query, in the list's order. */
  run(list: readonly XtreamStream[], query: string): readonly XtreamStream[] {
    if (!isQuery(query)) return [];
    const needle = foldForSearch(query);
    if (list === this._list && needle === this._needle) return this._matches;
    // Whatever contains the longer needle contains the shorter one: only the last matches can match.
    const from =
      list === this._list && this._needle !== "" && needle.includes(this._needle) ? this._matches : list;
    this._matches = narrowBySearch(from, query);
    this._list = list;
    this._needle = needle;
    return this._matches;
  }
}
