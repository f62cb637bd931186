/*
 * Exercises the parental lock from setting a PIN to closing, blocking, reloading and clearing it,
 * with no real waiting. Each test starts from a helper that opens a lock on an in-memory store and
 * sets a PIN, which leaves the lock open, so tests of closed behaviour first call `lockNow` or let
 * the idle time pass. Time comes from a hand-moved clock that the lock uses both for its idle
 * timer and for the end of a block. PIN hashing is not stubbed, so it runs with the full iteration
 * count.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/storage.ts";
import { AccountStore } from "../account/account_store.ts";
import { byCategoryId } from "../categories/category_rules.ts";
import { type LockClock, ParentalLock } from "./parental_lock.ts";

/** A clock whose time moves only when the test says, with the timers it runs as it moves. */
function manualClock() {
  let now = 1_000_000;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const clock: LockClock & { advance(ms: number): void } = {
    now: () => now,
    setTimer: (run, ms) => {
      timers.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimer: (timer) => {
      timers.delete(timer as number);
    },
    advance(ms) {
      now += ms;
      // Walks a copy, because a callback may set a new timer: one armed during this call waits for
      // the next `advance`, even if already due.
      for (const [id, t] of [...timers]) {
        if (t.at > now) continue;
        timers.delete(id);
        t.run();
      }
    },
  };
  return clock;
}

const CHANNELS = [
  { streamId: 1, categoryId: "1", categoryIds: [] },
  { streamId: 2, categoryId: "2", categoryIds: [] },
  { streamId: 3, categoryId: "3", categoryIds: ["3", "2"] },
  { streamId: 4, categoryId: "4", categoryIds: [] },
];
const ids = (list: readonly { streamId: number }[]) => list.map((c) => c.streamId);
const idOf = (c: { streamId: number }) => c.streamId;

/**
 * Defaults are evaluated per call, so tests share no store or clock unless they pass one in.
 */
async function lockWithPin(store = new MemoryKeyValueStore(), clock = manualClock()) {
  const lock = new ParentalLock(() => "secret", clock);
  await lock.open(new AccountStore(store, "account:a"));
  await lock.setPin("1234");
  return { lock, clock, store };
}

describe("the parental lock", () => {
  it("keeps the PIN only as a salted hash, and hides locked categories and channels once closed", async () => {
    const { lock, store } = await lockWithPin();
    const stored = [...store.entries.values()].join(" ");
    expect(stored).not.toContain("1234");
    expect(stored).toMatch(/"iterations":1\d{5}/);
    lock.setCategoriesLocked("live", ["2"], true);
    lock.setChannelLocked(4, true);
    // Open for the one who set the PIN.
    expect(ids(lock.visible("live", CHANNELS, byCategoryId, idOf))).toEqual([1, 2, 3, 4]);
    lock.lockNow();
    // Channel 3 is listed under category 2 as well.
    expect(ids(lock.visible("live", CHANNELS, byCategoryId, idOf))).toEqual([1]);
    expect(lock.isLocked("live", CHANNELS[2]!, byCategoryId, idOf)).toBe(true);
    // Locks are held per catalogue: "2" is locked for live only, so the same id under movies stays
    // free.
    expect(lock.isLocked("movies", CHANNELS[1]!, byCategoryId)).toBe(false);
    expect(await lock.enterPin("1234")).toBe("open");
    // `toBe` checks identity: an open lock hands back the input array itself, not a copy.
    expect(lock.visible("live", CHANNELS, byCategoryId, idOf)).toBe(CHANNELS);
  });

  it("blocks entry after five wrong PINs for a minute, then twice as long; the right PIN waits too", async () => {
    const { lock, clock } = await lockWithPin();
    lock.lockNow();
    for (let i = 0; i < 4; i++) expect(await lock.enterPin("0000")).toBe("wrong");
    expect(await lock.enterPin("0000")).toBe("blocked");
    expect(await lock.enterPin("1234")).toBe("blocked");
    clock.advance(60_000);
    // The first block reset the failures to 0 but kept the block count, so five more misses start
    // block two, of 120 s. Half of it is left after the next minute.
    for (let i = 0; i < 5; i++) await lock.enterPin("9999");
    clock.advance(60_000);
    expect(lock.blockedUntil).not.toBeNull();
    clock.advance(60_000);
    expect(await lock.enterPin("1234")).toBe("open");
    expect(lock.engaged).toBe(false);
  });

  it("closes after the idle time, counted from the last activity; 'until restart' never closes", async () => {
    const { lock, clock } = await lockWithPin();
    lock.setIdleMinutes(15);
    clock.advance(10 * 60_000);
    lock.touch();
    // The timer set for minute 15 fires here at minute 20, sees the touch at minute 10 and re-arms
    // for minute 25 instead of closing.
    clock.advance(10 * 60_000);
    expect(lock.engaged).toBe(false);
    clock.advance(5 * 60_000);
    expect(lock.engaged).toBe(true);
    await lock.enterPin("1234");
    lock.setIdleMinutes(0);
    clock.advance(24 * 60 * 60_000);
    expect(lock.engaged).toBe(false);
  });

  it("is per account and kept over a reload; wrong PINs are kept too", async () => {
    const { lock, store, clock } = await lockWithPin();
    lock.setCategoriesLocked("series", ["9"], true);
    lock.lockNow();
    for (let i = 0; i < 3; i++) await lock.enterPin("0000");
    const again = new ParentalLock(() => "secret", clock);
    await again.open(new AccountStore(store, "account:a"));
    expect(again.engaged).toBe(true);
    // No idle time was ever stored, so this is the default and not 0, which would mean "until
    // restart".
    expect(again.idleMinutes).toBe(15);
    expect(again.isCategoryLocked("series", "9")).toBe(true);
    // Three stored failures plus these two reach the limit of five.
    await again.enterPin("0000");
    expect(await again.enterPin("0000")).toBe("blocked");
    const other = new ParentalLock(() => "secret", clock);
    await other.open(new AccountStore(store, "account:b"));
    expect(other.hasPin).toBe(false);
    expect(other.isCategoryLocked("series", "9")).toBe(false);
  });

  it("gives way to the account's panel password, which clears the PIN", async () => {
    const { lock, store } = await lockWithPin();
    lock.setCategoriesLocked("live", ["2"], true);
    lock.lockNow();
    expect(lock.removeWithPassword("wrong")).toBe(false);
    expect(lock.removeWithPassword("")).toBe(false);
    expect(lock.engaged).toBe(true);
    expect(lock.removeWithPassword("secret")).toBe(true);
    expect(lock.hasPin).toBe(false);
    // With no PIN there is nothing to engage, although the category lock set above stays listed.
    expect(lock.engaged).toBe(false);
    expect([...store.entries.values()].join(" ")).not.toContain("secret");
  });

  it("refuses a PIN that is not four digits", async () => {
    const { lock } = await lockWithPin();
    // The format check comes before hashing, so a refused text leaves the earlier PIN in place.
    await expect(lock.setPin("12a4")).rejects.toThrow("4 cifras");
  });
});
