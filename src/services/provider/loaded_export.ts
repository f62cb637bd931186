import { M3UChannel, M3UDownloadResult } from "../../models/m3u_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { type CategoryEntry, categoryKey } from "../categories/category_rules.ts";

const NO_GROUP = "Unknown";

/** The group a loaded channel is exported under, or null where the panel gave none. */
export type GroupOf = (stream: XtreamStream) => string | null;

/** Each channel under the panel's name of its category (the API's channels; null where it has none). */
export function groupByCategoryName(entries: readonly CategoryEntry[]): GroupOf {
  const names = new Map(entries.map((entry) => [entry.id, entry.name]));
  return (stream) => {
    const key = categoryKey(stream.categoryId);
    return key === null ? null : (names.get(key) ?? null);
  };
}

/**
 * The export of channels already loaded: no request, the server as entered + "/get.php" as source.
 * Each channel goes under the group `groupOf` gives (the panel's category name), else its playlist
 * group title, else "Unknown"; its guide id is the one the panel gave.
 */
export function loadedChannelsExport(
  streams: readonly XtreamStream[],
  serverUrl: string | null,
  now: Date,
  groupOf: GroupOf = () => null,
): M3UDownloadResult {
  const channels = streams.map(
    (s) =>
      new M3UChannel(
        s.name,
        s.url ?? "",
        groupOf(s) ?? s.plot ?? NO_GROUP,
        s.streamIcon,
        s.epgChannelId,
        null,
        new Map(),
      ),
  );
  return new M3UDownloadResult(
    channels,
    `${serverUrl ?? ""}/get.php`,
    now,
    channels.length,
    groupCounts(channels),
  );
}

/** Channels per group title, keys in order of first appearance. */
export function groupCounts(channels: readonly M3UChannel[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const channel of channels) {
    const title = channel.groupTitle ?? NO_GROUP;
    counts.set(title, (counts.get(title) ?? 0) + 1);
  }
  return counts;
}

/** The counts as "{A: 2, B: 1}", the form of the console line. */
export function groupCountsText(counts: ReadonlyMap<string, number>): string {
  return `{${[...counts].map(([title, count]) => `${title}: ${count}`).join(", ")}}`;
}
