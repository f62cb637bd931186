/*
 * Checks that favourites, recents and stopped positions survive a reopening, stay apart per
 * account and narrow a catalogue's items. Each case opens a MyTvStore over an AccountStore on an
 * in-memory key-value store. Opening again on the same key-value store acts as the next sign-in,
 * because the new instance knows only what was written. Writes are asynchronous, so a case awaits
 * `saved` before it reopens.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../../platform/storage.ts";
import { AccountStore, accountScope } from "../account/account_store.ts";
import { MyTvStore } from "./my_tv_store.ts";

/**
 * Both scopes name the same server and differ only in the user, so data shared per server would
 * show up in B.
 */
const A = accountScope("http://panel.example:8080", "ana");
const B = accountScope("http://panel.example:8080", "bruno");

/**
 * The default clock stands still at 1000, so no result depends on real time.
 */
async function opened(kv: MemoryKeyValueStore, scope: string, now = () => 1000) {
  const store = new AccountStore(kv, scope);
  const myTv = new MyTvStore(now);
  await myTv.open(store);
  return myTv;
}

describe("the account's own lists", () => {
  it("keeps favourites, recents and positions for the same account, and none for another", async () => {
    const kv = new MemoryKeyValueStore();
    const first = await opened(kv, A);
    first.toggleFavourite("live", 5);
    // The same id under another kind is a separate favourite, because the set holds keys made from
    // kind and id.
    first.toggleFavourite("movie", 5);
    first.recordWatched("live", 9);
    first.saveProgress({
      kind: "movie",
      id: 5,
      position: 70,
      duration: 600,
      title: "Uno",
      cover: null,
      extension: "mp4",
      seriesId: null,
    });
    // Without this wait the second store could read before the lists are written.
    await first.saved;

    const again = await opened(kv, A);
    expect([
      again.isFavourite("live", 5),
      again.isFavourite("movie", 5),
      again.isFavourite("series", 5),
    ]).toEqual([true, true, false]);
    expect(again.recentIds("live").map((r) => r.id)).toEqual([9]);
    expect(again.continueWatching.map((p) => [p.id, p.position])).toEqual([[5, 70]]);

    const other = await opened(kv, B);
    expect(other.isFavourite("live", 5)).toBe(false);
    expect(other.recentIds("live")).toEqual([]);
    expect(other.continueWatching).toEqual([]);
  });

  it("a finished film leaves Continuar viendo, a second toggle removes the favourite", async () => {
    const kv = new MemoryKeyValueStore();
    const myTv = await opened(kv, A);
    const film = {
      kind: "movie" as const,
      id: 1,
      title: "Uno",
      cover: null,
      extension: null,
      seriesId: null,
    };
    myTv.saveProgress({ ...film, position: 300, duration: 600 });
    expect(myTv.continueWatching).toHaveLength(1);
    // At 590 of 600 seconds the film counts as finished, so the getter filters it out; at 300 it
    // was still listed.
    myTv.saveProgress({ ...film, position: 590, duration: 600 });
    expect(myTv.continueWatching).toEqual([]);
    myTv.toggleFavourite("live", 2);
    myTv.toggleFavourite("live", 2);
    await myTv.saved;
    expect((await opened(kv, A)).isFavourite("live", 2)).toBe(false);
  });

  it("drops an unreadable stored entry with one console line and keeps the rest", async () => {
    const kv = new MemoryKeyValueStore();
    const key = `${A}:mytv.favourites`;
    // The middle item has no id, so one entry is dropped and its two neighbours stay.
    kv.entries.set(
      key,
      JSON.stringify({
        version: 1,
        items: [{ kind: "live", id: 1 }, { kind: "live" }, { kind: "series", id: 2 }],
      }),
    );
    kv.entries.set(`${A}:mytv.recents`, "not json");
    const lines: string[] = [];
    const spy = vi.spyOn(console, "log").mockImplementation((line: unknown) => lines.push(String(line)));
    try {
      const myTv = await opened(kv, A);
      expect(myTv.isFavourite("live", 1)).toBe(true);
      expect(myTv.isFavourite("series", 2)).toBe(true);
      expect(myTv.recentIds("live")).toEqual([]);
    } finally {
      // Restored even when an expectation throws, or later cases would run with a silenced
      // console.
      spy.mockRestore();
    }
    // The order follows `open`, which reads favourites before recents; the absent progress list
    // adds no line.
    expect(lines).toEqual([
      "DEBUG: Dropped 1 unreadable entries of stored mytv.favourites",
      "DEBUG: Dropped stored mytv.recents: not JSON",
    ]);
  });

  it("lists the chosen list's items among those the panel lists now, in the list's order", async () => {
    const myTv = await opened(new MemoryKeyValueStore(), A);
    const channels = [1, 2, 3, 4].map((id) => ({ id }));
    expect(myTv.narrow("live", channels, (c) => c.id)).toBeNull();
    myTv.toggleFavourite("live", 3);
    myTv.toggleFavourite("live", 99); // no longer listed: hidden, not forgotten
    myTv.toggleFavourite("live", 1);
    myTv.choose("live", "favourites");
    // The favourites were added as 3, 99, 1; 99 has no channel, which leaves 3, 1 rather than the
    // panel's order 1, 3.
    expect(myTv.narrow("live", channels, (c) => c.id)?.map((c) => c.id)).toEqual([3, 1]);
    expect(myTv.isFavourite("live", 99)).toBe(true);
    // A choice made for live leaves the other catalogues without one, hence null and not an empty
    // list.
    expect(myTv.narrow("movies", channels, (c) => c.id)).toBeNull();
  });
});
