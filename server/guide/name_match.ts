// Pairs the account's channels the guide does not know by id with the guide's channels by name.
// Only a confident pairing is made: the normal name is the same, and no other guide channel has it.
import { normalChannelName } from "./channel_names.ts";

/** A channel of the account's live list, as far as the pairing needs it. */
export interface ListedChannel {
  streamId: number;
  /** Its guide id; "" for none. */
  epgId: string;
  name: string;
}

/** The pairings made, and how many channels in need of one are left alone. */
export interface NameMatches {
  /** Stream id -> the guide's channel id. */
  pairs: Map<number, string>;
  matched: number;
  unmatched: number;
}

// A name more than one guide channel has: never paired.
const SHARED = "";

/**
 * Pairs every channel without a guide id, or whose id `knows` refuses, with the one guide channel
 * of the same normal name; `guideChannels` are [id, display name] pairs.
 */
export function matchByName(
  channels: Iterable<ListedChannel>,
  guideChannels: Iterable<readonly [string, string]>,
  knows: (guideId: string) => boolean,
): NameMatches {
  const byName = new Map<string, string>();
  for (const [id, name] of guideChannels) {
    const key = normalChannelName(name);
    if (key === "") continue;
    const held = byName.get(key);
    if (held === undefined) byName.set(key, id);
    else if (held !== id) byName.set(key, SHARED);
  }
  const pairs = new Map<number, string>();
  let unmatched = 0;
  for (const c of channels) {
    if (c.epgId !== "" && knows(c.epgId)) continue;
    const id = byName.get(normalChannelName(c.name));
    if (id) pairs.set(c.streamId, id);
    else unmatched++;
  }
  return { pairs, matched: pairs.size, unmatched };
}
