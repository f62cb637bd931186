// A channel's now/next as the guide store keeps it, and when it is worth asking again.
import type { GuideProgramme } from "../../models/guide_models.ts";

const HOUR = 3600;
// How long a channel without guide, or one whose guide failed, waits before it is asked again.
const EMPTY_KEPT = HOUR;
const KEPT = 3 * HOUR;
// How long now/next without a next programme is kept.
const NEXT_KEPT = 10 * 60;

export interface NowNextEntry {
  /** Null: the channel has no guide. */
  programmes: GuideProgramme[] | null;
  /** Unix seconds. */
  fetchedAt: number;
  /** From the panel's short guide: if it gave nothing, the host's guide is asked once it holds one. */
  short: boolean;
}

/** Whether a channel's now/next is missing or old at `now` (Unix seconds). */
export function isStale(entry: NowNextEntry | undefined, now: number): boolean {
  if (!entry) return true;
  if (!entry.programmes) return now - entry.fetchedAt > EMPTY_KEPT;
  const last = entry.programmes[entry.programmes.length - 1];
  if (now - entry.fetchedAt > KEPT || !last || last.stop <= now) return true;
  // A guide that knows nothing after the programme on air is asked again later, not at once:
  // asked at once, it would be asked over and over while its tile stays in view.
  return last.start <= now && now - entry.fetchedAt > NEXT_KEPT;
}
