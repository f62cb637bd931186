// Title search over the programmes of a time window: the window's titles are read out of the index
// once and kept folded in memory, so each keystroke of the page's search is a scan of short texts.

import { GUIDE_SEARCH_MAX_MATCHES, type GuideSearchTuple } from "../../shared/host_contract.ts";
import { foldForSearch } from "../../shared/search_fold.ts";
import type { GuideIndex } from "./guide_index.ts";

/** The programmes of one window, with their titles folded as the page's search folds names. */
export class GuideTitleTable {
  private readonly channels: string[] = [];
  private readonly starts: number[] = [];
  private readonly stops: number[] = [];
  private readonly titles: string[] = [];
  private readonly folded: string[] = [];

  constructor(
    index: GuideIndex,
    readonly from: number,
    readonly to: number,
  ) {
    // Folded once per distinct title: a series airs under one title many times.
    const seen = new Map<string, string>();
    index.forEachBetween(from, to, (channel, start, stop, title) => {
      let f = seen.get(title);
      if (f === undefined) {
        f = foldForSearch(title);
        seen.set(title, f);
      }
      this.channels.push(channel);
      this.starts.push(start);
      this.stops.push(stop);
      this.titles.push(title);
      this.folded.push(f);
    });
  }

  /** Programmes of [from, to) whose title holds the query, in start order, and how many there are. */
  search(query: string, from: number, to: number): { matches: GuideSearchTuple[]; total: number } {
    const needle = foldForSearch(query);
    const found: number[] = [];
    for (let i = 0; i < this.folded.length; i++) {
      if (this.stops[i] <= from || this.starts[i] >= to) continue;
      if (this.folded[i].includes(needle)) found.push(i);
    }
    found.sort((a, b) => this.starts[a] - this.starts[b]);
    const matches = found
      .slice(0, GUIDE_SEARCH_MAX_MATCHES)
      .map((i): GuideSearchTuple => [this.channels[i], this.starts[i], this.stops[i], this.titles[i]]);
    return { matches, total: found.length };
  }
}
