/*
 * Checks when a channel zapper opens, holds or skips streams, and how long its banner and number
 * texts stay. Each test builds one through `zapperOver`, which joins it to hand-driven timers and
 * a fake player that logs its calls in order. A test presses, advances the timers and then reads
 * the log or the zapper's state. No real time passes, so the limits can be tested to the last
 * millisecond.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../../test_support/manual_timers.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import {
  BANNER_MS,
  CHANNEL_NOT_FOUND_TEXT,
  ChannelZapper,
  NOT_FOUND_MS,
  NUMBER_ENTRY_MS,
  ZAP_SETTLE_MS,
} from "./channel_zapper.ts";

/**
 * Names count from one and indexes from zero: index 2 is "Canal 3". A null in `nums` makes a
 * channel without a number.
 */
function zapperOver(nums: (number | null)[], first = 0) {
  const channels = nums.map((num, i) => XtreamStream.of({ streamId: 100 + i, name: `Canal ${i + 1}`, num }));
  const timers = new ManualTimers();
  const calls: string[] = [];
  // Like the player: a stream shows as opening from its hold or open until the test says it plays.
  const target = {
    opening: true,
    hold: (s: XtreamStream) => {
      target.opening = true;
      calls.push(`hold ${s.name}`);
    },
    open: (s: XtreamStream, zapped: boolean) => {
      target.opening = true;
      calls.push(`open ${s.name}${zapped ? " zapped" : ""}`);
    },
    isOpening: () => target.opening,
  };
  const zapper = new ChannelZapper(
    () => channels,
    channels[first],
    target,
    timers,
    (s) => calls.push(`zapped ${s.name}`),
  );
  return { zapper, timers, calls, target };
}

describe("zapping through a channel list", () => {
  it("opens a single press's channel at once, and of quick presses only the one they stop at", () => {
    const { zapper, timers, calls } = zapperOver([1, 2, 3, 4]);
    zapper.step(1);
    expect(calls).toEqual(["zapped Canal 2", "open Canal 2 zapped"]);
    // Quick presses: each lets the last stream go, none opens until they pause.
    timers.advance(ZAP_SETTLE_MS - 1);
    zapper.step(1);
    timers.advance(ZAP_SETTLE_MS - 1);
    // Comes 2 × (ZAP_SETTLE_MS - 1) after the first press with nothing opened in between, so each
    // quick press restarts the pause.
    zapper.step(1);
    expect(zapper.state.index).toBe(3);
    // The first two entries belong to the first press. Channels passed over are held but never
    // reported as zapped.
    expect(calls.slice(2)).toEqual(["hold Canal 3", "hold Canal 4"]);
    timers.advance(ZAP_SETTLE_MS);
    expect(calls.slice(4)).toEqual(["zapped Canal 4", "open Canal 4 zapped"]);
    // After the pause a press opens at once again, wrapping past the end.
    calls.length = 0;
    zapper.step(1);
    expect(zapper.state.index).toBe(0);
    expect(calls).toEqual(["zapped Canal 1", "open Canal 1 zapped"]);
    expect(timers.pending).toBe(1); // the banner's
  });

  it("opens at once a press that comes soon after a channel that already plays", () => {
    const { zapper, timers, calls, target } = zapperOver([1, 2, 3]);
    zapper.step(1);
    // The only difference from the quick presses above: the stream now plays, so a press within
    // the pause opens at once instead of holding.
    target.opening = false;
    timers.advance(ZAP_SETTLE_MS / 2);
    zapper.step(1);
    expect(calls).toEqual(["zapped Canal 2", "open Canal 2 zapped", "zapped Canal 3", "open Canal 3 zapped"]);
  });

  it("shows the banner for a while after a zap, and OK-style show and hide restart or end it", () => {
    const { zapper, timers } = zapperOver([1, 2]);
    zapper.step(1);
    expect(zapper.state.bannerShown).toBe(true);
    timers.advance(BANNER_MS - 1);
    zapper.showBanner();
    // Nearly twice BANNER_MS since the zap, so the banner is still up only because `showBanner`
    // restarted its time.
    timers.advance(BANNER_MS - 1);
    expect(zapper.state.bannerShown).toBe(true);
    timers.advance(1);
    expect(zapper.state.bannerShown).toBe(false);
    zapper.showBanner();
    zapper.hideBanner();
    expect(zapper.state.bannerShown).toBe(false);
  });

  it("applies a typed number after the pause, and says for a while when no channel has it", () => {
    const { zapper, timers, calls } = zapperOver([10, 20, 30]);
    zapper.typeDigit(3);
    zapper.typeDigit(0);
    expect(zapper.state.numberText).toBe("30");
    // The digits join to "30", which is matched against the channels' numbers 10, 20 and 30,
    // giving index 2.
    timers.advance(NUMBER_ENTRY_MS);
    expect(zapper.state).toMatchObject({ index: 2, numberText: null });
    expect(calls).toEqual(["zapped Canal 3", "open Canal 3 zapped"]);
    zapper.typeDigit(4);
    // Applies the 4 without waiting for the pause; the message then takes the digits' place in
    // `numberText`.
    zapper.applyNumber();
    expect(zapper.state.numberText).toBe(CHANNEL_NOT_FOUND_TEXT);
    timers.advance(NOT_FOUND_MS);
    expect(zapper.state.numberText).toBeNull();
  });

  it("leaves the list's own choice of the shown channel alone, and fires nothing after dispose", () => {
    const { zapper, timers, calls } = zapperOver([null, null], 1);
    zapper.openList();
    // Index 1 is already shown, so the list closes without a hold or an open.
    zapper.choose(1);
    expect(zapper.state.listOpen).toBe(false);
    expect(calls).toEqual([]);
    // The step and the digit start timed work, so the zero below shows that `dispose` cancels it.
    zapper.step(-1);
    zapper.typeDigit(1);
    zapper.dispose();
    expect(timers.pending).toBe(0);
  });
});
