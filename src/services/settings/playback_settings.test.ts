/*
 * Checks that stored playback choices are read field by field, with the default in place of a
 * missing or unknown value, and that a change reaches a second settings object opened on the same
 * account but not one opened on another. The settings objects share one memory store, so what
 * passes between them has gone through storage.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/storage.ts";
import { AccountStore } from "../account/account_store.ts";
import { DEFAULT_PLAYBACK, liveChoices, PlaybackSettings, readPlaybackChoices } from "./playback_settings.ts";

describe("the playback settings", () => {
  it.each([
    [null, DEFAULT_PLAYBACK],
    ["not json", DEFAULT_PLAYBACK],
    ['{"liveForm":"m3u8","liveBuffer":"huge","subtitles":"yes"}', { ...DEFAULT_PLAYBACK, liveForm: "m3u8" }],
    [
      '{"subtitles":true,"subtitleSize":"large"}',
      { ...DEFAULT_PLAYBACK, subtitles: true, subtitleSize: "large" },
    ],
  ])("read %j leniently", (raw, choices) => {
    expect(readPlaybackChoices(raw)).toEqual(choices);
  });

  it("are kept per account, and say what a live opening asks", async () => {
    const store = new MemoryKeyValueStore();
    const settings = new PlaybackSettings();
    await settings.open(new AccountStore(store, "account:a"));
    settings.set("liveForm", "ts");
    settings.set("liveBuffer", "long");
    expect(liveChoices(settings.choices)).toEqual(["ts", 30, false]);
    // `set` changes the choices at once but writes in the background, so the second object may
    // read too early unless the write is awaited.
    await settings.saved;
    const again = new PlaybackSettings();
    await again.open(new AccountStore(store, "account:a"));
    expect(again.choices).toMatchObject({ liveForm: "ts", liveBuffer: "long" });
    await again.open(new AccountStore(store, "account:b"));
    expect(again.choices).toEqual(DEFAULT_PLAYBACK);
    expect(liveChoices(DEFAULT_PLAYBACK)).toEqual([null, 12, false]);
  });
});
