/*
 * Turns a catalogue type into the provider load that fills it and into the name of that load. Live
 * and movies are tested first and any other type falls through to series; the load's promise is
 * dropped, so callers get control back before the catalogue arrives.
 */
import { ContentType } from "../../models/xtream_models.ts";
import type { IPTVProvider, LoadKind } from "../../services/iptv_provider.ts";
import { contentListLines } from "./content_list_log.ts";

/** Starts the provider's load for the catalogue; the screen follows it through the notifications. */
export function _loadContent(provider: IPTVProvider, type: ContentType): void {
  contentListLines.loadContent({ type });
  if (type === ContentType.live) {
    contentListLines.loadingLive();
    void provider.loadLiveStreams();
  } else if (type === ContentType.movies) {
    void provider.loadVodStreams();
  } else {
    void provider.loadSeries();
  }
}

export function loadKindOf(type: ContentType): LoadKind {
  if (type === ContentType.live) return "live";
  return type === ContentType.movies ? "movies" : "series";
}
