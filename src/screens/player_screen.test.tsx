// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { failure } from "../core/failure.ts";
import { XtreamStream } from "../models/xtream_models.ts";
import { fakeVideoFactory } from "../platform/video/testing/fake_video_controller.ts";
import { ScreenStackContext } from "../ui/screen_stack.tsx";
import { type PlayerPlatform, PlayerPlatformContext } from "./player/player_platform.ts";
import { type PlayerFavourite, PlayerScreen } from "./player_screen.tsx";

// Unmounting runs the screen's effect cleanups, `logic.dispose()` among them, so no earlier player
// screen is left in the shared document when the next test queries it.
afterEach(cleanup);

/**
 * Id and name stay fixed and only the url varies, so a difference between tests comes from the
 * address alone. Null and "" are the two ways a record can lack one.
 */
function streamWith(url: string | null): XtreamStream {
  return XtreamStream.of({ streamId: 7, name: "Canal Siete", url });
}

/**
 * Mounts the player without `channels`, so `zaps()` is false even when `isLive` is true.
 * `topScreen` adds the `data-top-screen` ancestor that `hasKeys` looks for; without it the screen
 * ignores every key, so a test that presses keys must pass true. `made` collects the fake
 * controllers in the order the screen asks for them.
 */
function open(url: string | null, isLive = false, topScreen = false) {
  const { factory, made } = fakeVideoFactory();
  const platform: PlayerPlatform = {
    makeVideoController: factory,
    // The prefix and the encoding make a resolved address differ visibly from the raw one, so a
    // test can tell that this resolver was the one handed to the player.
    resolveUrl: async (address) => `/media/for?u=${encodeURIComponent(address)}`,
    makeFullScreen: () => undefined,
  };
  const pop = vi.fn();
  const view = render(
    <ScreenStackContext.Provider value={{ push: () => {}, pop }}>
      <PlayerPlatformContext.Provider value={platform}>
        {topScreen ? (
          <div data-top-screen="">
            <PlayerScreen stream={streamWith(url)} isLive={isLive} />
          </div>
        ) : (
          <PlayerScreen stream={streamWith(url)} isLive={isLive} />
        )}
      </PlayerPlatformContext.Provider>
    </ScreenStackContext.Provider>,
  );
  return { view, made, pop };
}

/**
 * The query form gives null instead of throwing, so the same helper can assert that the spinner is
 * gone.
 */
const spinner = () => screen.queryByRole("progressbar");

/** Presses a key on the window, as the remote does; true when something took it. */
function press(key: string, keyCode = 0): boolean {
  // `cancelable` matters: on an event that can't be cancelled `preventDefault()` does nothing, and
  // the result below would be false even for a key that was taken.
  const event = new KeyboardEvent("keydown", { key, keyCode, bubbles: true, cancelable: true });
  // `act` flushes the state changes the key causes, so the caller can inspect the menu or the
  // calls straight after the press.
  act(() => {
    window.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

describe("PlayerScreen", () => {
  it.each([null, ""])(
    "a record whose url is %j fails at once, makes no player, and Retry fails the same",
    async (url) => {
      const { made } = open(url);
      expect(await screen.findByText("Exception: No stream URL available")).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
      expect(await screen.findByText("Exception: No stream URL available")).toBeTruthy();
      expect(made).toHaveLength(0);
    },
  );

  // One flag drives both cases: `isLive` reaches the video options and is also the looping value,
  // so a film must get `setLooping(false)` explicitly.
  it.each([true, false])("opens with a spinner, then plays with looping %s", async (isLive) => {
    const { made } = open("http://panel/live/u/p/1.ts", isLive);
    expect(spinner()).toBeTruthy();
    // There is no await between the render and this check: the player has to be made while the
    // mount effect runs.
    expect(made).toHaveLength(1);
    expect(made[0].address).toBe("http://panel/live/u/p/1.ts");
    expect(made[0].options.isLive).toBe(isLive);
    expect(await made[0].options.resolveUrl?.("http://a/b")).toBe("/media/for?u=http%3A%2F%2Fa%2Fb");

    // Width, height and a duration of 60 seconds. The async `act` also lets the steps that wait
    // for initialisation run, which set looping and start playback.
    await act(async () => made[0].finishInit(1280, 720, 60));
    expect(screen.getByTestId("video-view")).toBeTruthy();
    // The exact list pins the order: looping is set after initialisation and before play, and
    // nothing else is called.
    expect(made[0].calls).toEqual(["initialize", `setLooping(${isLive})`, "play"]);
    const frame = screen.getByTestId("video-view").querySelector<HTMLElement>(".vp-frame")!;
    expect(Number(frame.dataset.aspectRatio)).toBeCloseTo(16 / 9, 4);
    // The screen rebuilds from the player's changes.
    act(() => made[0].update({ position: 61 }));
    // 61 seconds reads 01:01 and the 60-second duration reads 01:00, so a position past the end is
    // shown as it is, not clamped. A live stream shows its label in place of the duration.
    expect(screen.getByTestId("player-time").textContent).toBe(isLive ? "01:01 / EN VIVO" : "01:01 / 01:00");
  });

  it("shows the player's own error text, and Retry shows the spinner and tries a new player", async () => {
    const { made } = open("http://panel/movie/u/p/9.mp4");
    await act(async () =>
      made[0].failInit(failure("media", "MEDIA_ERR_SRC_NOT_SUPPORTED: Format error", { name: "" })),
    );
    expect(screen.getByText("MEDIA_ERR_SRC_NOT_SUPPORTED: Format error")).toBeTruthy();
    expect(spinner()).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText("MEDIA_ERR_SRC_NOT_SUPPORTED: Format error")).toBeNull();
    // Retry does not reuse the failed controller: a second one is made for the same address and
    // the first is released.
    expect(made).toHaveLength(2);
    expect(made[0].released).toBe(true);
    expect(made[1].address).toBe("http://panel/movie/u/p/9.mp4");

    // A second failure must bring the error view back, so a retry doesn't leave the screen stuck
    // on the spinner.
    await act(async () =>
      made[1].failInit(failure("media", "MEDIA_ERR_SRC_NOT_SUPPORTED: Format error", { name: "" })),
    );
    expect(screen.getByText("MEDIA_ERR_SRC_NOT_SUPPORTED: Format error")).toBeTruthy();
  });

  it("closed while opening, starts nothing afterwards and releases the player", async () => {
    const { view, made } = open("http://panel/live/u/p/1.ts", true);
    view.unmount();
    expect(made[0].released).toBe(true);
    // Initialisation completes after the unmount. The opening has to notice that it was closed, or
    // playback would start with no screen to stop it.
    await act(async () => made[0].finishInit());
    expect(made[0].calls).not.toContain("play");
    expect(made[0].calls).not.toContain("setLooping(true)");
  });

  it("closed during playback, releases the player and stops listening", async () => {
    const { view, made } = open("http://panel/live/u/p/1.ts", true);
    await act(async () => made[0].finishInit());
    // Makes the zero below meaningful: without a listener attached first, that check would pass
    // even if closing removed nothing.
    expect(made[0].listenerCount).toBeGreaterThan(0);
    view.unmount();
    expect(made[0].released).toBe(true);
    expect(made[0].listenerCount).toBe(0);
  });

  it("keeps the playing state when the player fails later: the video view shows the error", async () => {
    const { made } = open("http://panel/live/u/p/1.ts", true);
    await act(async () => made[0].finishInit());
    // This failure arrives as a change in the controller's state after a successful start, not as
    // a failed initialisation. The phase therefore stays "playing", and Retry, which belongs to
    // the "failed" phase, must not appear.
    act(() =>
      made[0].update({ failure: failure("network", "NetworkError: UnrecoverableEarlyEof", { name: "" }) }),
    );
    expect(screen.getByText("NetworkError: UnrecoverableEarlyEof")).toBeTruthy();
    expect(screen.getByTestId("video-view")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("answers the remote's media keys, by name or by the TVs' codes; Menu opens the options, Stop leaves", async () => {
    const { made, pop } = open("http://panel/movie/u/p/1.mp4", false, true);
    await act(async () => made[0].finishInit(1280, 720, 600));
    act(() => made[0].update({ position: 100, isPlaying: true, hasFrames: true }));
    // Drops the calls made while opening, so the list below holds only what the keys caused.
    // Emptying the array in place keeps the one the fake writes to.
    made[0].calls.length = 0;
    for (const [key, code] of [
      ["MediaPlayPause", 0],
      ["Unidentified", 417],
      ["MediaRewind", 412],
      ["Unidentified", 415],
      ["MediaPause", 19],
    ] as const)
      expect(press(key, code)).toBe(true);
    // The presses build on each other: playing, so the toggle pauses; 100 + 10 = 110; rewinding
    // from there gives 110 - 10 = 100; then play and pause. A rewind computed from a stale
    // position would give 90.
    expect(made[0].calls).toEqual(["pause", "seekTo(110)", "seekTo(100)", "play", "pause"]);
    expect(press("ContextMenu")).toBe(true);
    expect(within(screen.getByRole("menu")).getAllByRole("menuitem")[0]?.textContent).toBe("Playback speed");
    // Sent to the focused element because the open menu owns the keys: `hasKeys` is false while
    // focus is inside it. It must close before the Stop press below, which the screen would
    // otherwise ignore.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(press("Unidentified", 413)).toBe(true);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("shows the name in the top bar, whose back button pops the screen", () => {
    // No playable stream is needed here: the screen shows its own top bar in every phase except
    // "playing".
    const { pop } = open(null);
    expect(screen.getByRole("heading").textContent).toBe("Canal Siete");
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe("PlayerScreen over a list of live channels", () => {
  // Mounts the first of three live channels as the top screen with a list, which is what turns
  // zapping on. Favourites live in a real set, so a test can check both the stored ids and the
  // menu's wording.
  function openList(record?: (stream: XtreamStream) => void) {
    const channels = [1, 2, 3].map((n) =>
      XtreamStream.of({ streamId: n, name: `Canal ${n}`, url: `http://panel/live/u/p/${n}.ts` }),
    );
    const favourites = new Set<number>();
    const favourite: PlayerFavourite = {
      isFavourite: (stream) => favourites.has(stream.streamId),
      toggle: (stream) => {
        // `delete` returns false when the id was absent, and only then is it added, so each call
        // flips the state.
        if (!favourites.delete(stream.streamId)) favourites.add(stream.streamId);
      },
    };
    const zapped: string[] = [];
    const { factory, made } = fakeVideoFactory();
    const platform: PlayerPlatform = {
      makeVideoController: factory,
      resolveUrl: async (address) => address,
      makeFullScreen: () => undefined,
    };
    render(
      <ScreenStackContext.Provider value={{ push: () => {}, pop: () => {} }}>
        <PlayerPlatformContext.Provider value={platform}>
          <div data-top-screen="">
            <PlayerScreen
              stream={channels[0]}
              isLive
              channels={channels}
              favourite={favourite}
              record={record}
              onZapped={(stream) => zapped.push(stream.name)}
              menuEntries={(stream) => [{ key: "extra", label: `Extra ${stream.name}`, run: () => {} }]}
            />
          </div>
        </PlayerPlatformContext.Provider>
      </ScreenStackContext.Provider>,
    );
    return { made, favourites, zapped };
  }

  // Opens the menu and returns its labels in order. It leaves the menu open, so `choose` can
  // follow directly.
  const menuEntries = () => {
    fireEvent.click(screen.getByRole("button", { name: "Opciones" }));
    return within(screen.getByRole("menu"))
      .getAllByRole("menuitem")
      .map((b) => b.textContent);
  };
  const choose = (label: string) => fireEvent.click(within(screen.getByRole("menu")).getByText(label));

  it("the options menu adds and removes the shown channel; a zap tells the channel it opens, whose favourite and entries the menu then offers", async () => {
    const { made, favourites, zapped } = openList();
    await act(async () => made[0].finishInit());
    // A live stream plays at the rate it is sent: no speed entry.
    expect(menuEntries()).toEqual(["Añadir a favoritos", "Extra Canal 1", "Cancel"]);
    choose("Añadir a favoritos");
    expect(screen.queryByRole("menu")).toBeNull();
    expect([...favourites]).toEqual([1]);
    // The label has changed without the screen being given new props, so the favourite's state is
    // looked up again when the menu is opened.
    expect(menuEntries()).toContain("Quitar de favoritos");
    choose("Quitar de favoritos");
    expect([...favourites]).toEqual([]);

    // A press opens its channel at once; of quick presses only the one they stop at opens (the one
    // passed on the way lets its player go and is not told as watched).
    act(() => {
      // Both presses go out in one turn, with no time for a timer to fire between them. Each is a
      // step of +1, so the selection goes from Canal 1 through Canal 2 to Canal 3.
      for (const key of ["ChannelDown", "ChannelDown"])
        window.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
    });
    expect(made[1]?.address).toBe("http://panel/live/u/p/2.ts");
    // The last channel opens only after a delay on real timers, so the test waits for the third
    // player instead of expecting it at once.
    await waitFor(() => expect(made).toHaveLength(3));
    expect(made[1]?.calls).toContain("release");
    expect(made[2]?.address).toBe("http://panel/live/u/p/3.ts");
    expect(zapped).toEqual(["Canal 2", "Canal 3"]);
    // The options belong to the controls, which exist only once the new channel is playing, so the
    // menu can't be opened before this.
    await act(async () => made[2]!.finishInit());
    expect(menuEntries()).toEqual(["Añadir a favoritos", "Extra Canal 3", "Cancel"]);
    choose("Añadir a favoritos");
    expect([...favourites]).toEqual([3]);
  });

  it("offers Grabar for the channel shown, the one zapped to as well", async () => {
    const recorded: string[] = [];
    const { made, zapped } = openList((stream) => recorded.push(stream.name));
    await act(async () => made[0].finishInit());
    expect(menuEntries()).toEqual(["Añadir a favoritos", "Grabar", "Extra Canal 1", "Cancel"]);
    choose("Grabar");
    expect(screen.queryByRole("menu")).toBeNull();
    act(() => {
      window.dispatchEvent(
        new KeyboardEvent("keydown", { key: "ChannelUp", bubbles: true, cancelable: true }),
      );
    });
    // Stepping up from the first channel still opens another player, so the list does not stop at
    // its top edge.
    await waitFor(() => expect(made).toHaveLength(2));
    await act(async () => made[1].finishInit());
    // Called only to open the menu; the labels it returns are not needed here.
    menuEntries();
    choose("Grabar");
    expect(zapped).toHaveLength(1);
    // The second name is taken from what `onZapped` reported, so this checks that recording
    // follows the announced channel and not the one the screen was opened with.
    expect(recorded).toEqual(["Canal 1", zapped[0]]);
  });
});
