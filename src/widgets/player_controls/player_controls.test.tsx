// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeVideoController } from "../../platform/video/testing/fake_video_controller.ts";
import { ControlsController, PLAYBACK_SPEEDS } from "./controls_controller.ts";
import { VideoView } from "./video_view.tsx";

/**
 * Mounts VideoView around a fake player, 100 s into a 600 s recording unless told otherwise, and
 * returns the fake with its controller so that a test can push state in and read the calls that
 * come out.
 */
function mount(change: Partial<FakeVideoController["value"]> = {}, isLive = false, topScreen = false) {
  const video = new FakeVideoController("http://panel/movie/u/p/1.mp4", { isLive });
  // A live stream gets an infinite duration. The 600 s of a recording leave room for a ten second
  // skip either way from position 100.
  video.finishInit(1280, 720, isLive ? Number.POSITIVE_INFINITY : 600);
  // The spread comes last, so a test's own position or hasFrames wins over these defaults.
  video.update({ position: 100, hasFrames: true, ...change });
  const controller = new ControlsController({
    video,
    aspectRatio: video.aspectRatio,
    autoPlay: true,
    looping: isLive,
    isLive,
    topBar: <button type="button">Top back</button>,
  });
  render(
    topScreen ? (
      <div data-top-screen="">
        <VideoView controller={controller} />
      </div>
    ) : (
      <VideoView controller={controller} />
    ),
  );
  // Calls recorded while setting up are dropped here, so tests can compare the whole list with
  // what their own input caused. The array is emptied in place, not replaced.
  video.calls.length = 0;
  return { video, controller };
}

const overlay = () => screen.getByTestId("player-controls");
/**
 * Reads the title through aria-labelledby, so it also proves that the menu's label points at a
 * real element.
 */
const menuTitle = () => {
  const menu = screen.getByRole("menu");
  return menu.ownerDocument.getElementById(menu.getAttribute("aria-labelledby") ?? "")?.textContent;
};
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Sends a real DOM event and returns it, so that a test can see whether a handler answered the
 * press. Without `cancelable`, preventDefault would leave defaultPrevented false; without
 * `bubbles`, a press on an element would not reach handlers higher up. act() applies the state
 * changes before the caller asserts.
 */
const keyDown = (key: string, target: Element | Window = window) => {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
};

beforeEach(() => {
  // Must run before a test mounts anything: the hide timer is armed by an effect on mount and has
  // to land on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so a pending hide timer is cleared on the
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe("on-screen controls", () => {
  it("show at start, hide 3 s after the last interaction and come back with a tap", () => {
    mount();
    expect(overlay().className).toContain("vp-visible");
    act(() => vi.advanceTimersByTime(2000));
    // The move at 2000 ms restarts the 3000 ms timer, so hiding is due at 5000 ms. The checks fall
    // on either side of it, at 4500 and 5100 ms.
    fireEvent.pointerMove(overlay());
    act(() => vi.advanceTimersByTime(2500));
    expect(overlay().className).toContain("vp-visible");
    act(() => vi.advanceTimersByTime(600));
    expect(overlay().className).toContain("vp-hidden");
    // Hidden controls are no focus stops for the remote.
    expect(overlay().className).toContain("lrud-ignore");
    expect(button("Pausa").tabIndex).toBe(-1);
    fireEvent.pointerDown(overlay());
    expect(overlay().className).toContain("vp-visible");
    expect(button("Pausa").tabIndex).toBe(0);
  });

  it("while hidden, an arrow key only reveals them and puts the focus on play/pause", () => {
    mount();
    act(() => vi.advanceTimersByTime(3000));
    // In useWakeKeys a move on hidden controls is prevented, shown through flushSync and only then
    // focused, so the controls are already rendered when play/pause receives the focus.
    const event = keyDown("ArrowDown");
    // The remote control leaves a press alone once it was answered (default prevented).
    expect(event.defaultPrevented).toBe(true);
    expect(overlay().className).toContain("vp-visible");
    expect(document.activeElement).toBe(button("Pausa"));
    // Shown, the next arrow is left to the remote control.
    expect(keyDown("ArrowRight").defaultPrevented).toBe(false);
  });

  it("while hidden, Enter on the focused control reveals them without pressing it", () => {
    const { video } = mount();
    // With the focus on a control inside the overlay, the press meets the "activate" condition of
    // useWakeKeys, which otherwise needs the focus to be on the body.
    button("Pausa").focus();
    act(() => vi.advanceTimersByTime(3000));
    const event = keyDown("Enter", document.activeElement!);
    expect(event.defaultPrevented).toBe(true);
    expect(overlay().className).toContain("vp-visible");
    // The button names a real action, so an empty list proves that the press was spent on
    // revealing alone.
    expect(video.calls).toEqual([]);
  });

  it.each([
    ["Retroceder 10 segundos", "seekTo(90)"],
    ["Avanzar 10 segundos", "seekTo(110)"],
    ["Pausa", "pause"],
    ["Silenciar", "setMuted(true)"],
  ])("%s does %s", (name, call) => {
    const { video } = mount();
    fireEvent.click(button(name));
    // Skips count from position 100, giving 90 and 110, both inside the window of 0 to 600.
    // Comparing the whole list also rules out a second call.
    expect(video.calls).toEqual([call]);
  });

  it("writes position / duration, hides the skip buttons at the end and shows muted as muted", () => {
    // 3725 s is 1 hour with 125 s left, which is 2 minutes and 5 seconds. The hours are written
    // because they are not zero.
    const { video } = mount({ position: 3725, duration: 7200, isMuted: true });
    expect(screen.getByTestId("player-time").textContent).toBe("01:02:05 / 02:00:00");
    expect(button("Activar sonido").getAttribute("aria-pressed")).toBe("true");
    act(() => video.update({ position: 7200, isPlaying: false, isCompleted: true }));
    // The pattern matches the names of both skip buttons, so neither may remain.
    expect(screen.queryByRole("button", { name: /10 segundos/ })).toBeNull();
    expect(button("Reproducir")).toBeTruthy();
  });

  it("write a live stream's length as far as it has been buffered", () => {
    // isLive stays false here, so seekWindow takes the recording branch, finds the duration not
    // finite and falls back to bufferedEnd. The text rounds 42.5 down to 00:42 while the bar keeps
    // the fraction.
    mount({ position: 30, duration: Number.POSITIVE_INFINITY, bufferedEnd: 42.5 });
    expect(screen.getByTestId("player-time").textContent).toBe("00:30 / 00:42");
    expect(Number(screen.getByRole("slider", { name: "Posición" }).getAttribute("max"))).toBe(42.5);
  });

  it("show a spinner in the middle buttons' place while buffering, which stay unseen and keep a skip's focus", () => {
    const { video } = mount();
    const forward = button("Avanzar 10 segundos");
    act(() => forward.focus());
    act(() => video.update({ isBuffering: true }));
    expect(within(overlay()).getByRole("progressbar")).toBeTruthy();
    // The middle buttons are marked by a class and stay in the document; removing them would drop
    // the focus held by the skip button.
    expect(forward.closest(".vp-middle")?.className).toContain("vp-middle-buffering");
    // A second OK on the skip skips again.
    expect(document.activeElement).toBe(forward);
    fireEvent.click(forward);
    expect(video.calls).toEqual(["seekTo(110)"]);
    act(() => video.update({ isBuffering: false }));
    expect(within(overlay()).queryByRole("progressbar")).toBeNull();
    expect(document.activeElement).toBe(forward);
  });

  it('offers a live stream play/pause alone in the middle, and the time as "EN VIVO"', () => {
    // Seeks in this window stop at 5, LIVE_EDGE_SECONDS short of the buffered 6, yet the bar is
    // drawn up to 6 because SeekBar takes the larger of the two as its shown end.
    mount({ position: 4, bufferedStart: 0, bufferedEnd: 6 }, true);
    expect(screen.queryByRole("button", { name: /10 segundos/ })).toBeNull();
    expect(button("Pausa")).toBeTruthy();
    const bar = screen.getByRole("slider", { name: "Posición" });
    // The bar spans the buffered window up to the live edge.
    expect([bar.getAttribute("min"), bar.getAttribute("max")]).toEqual(["0", "6"]);
  });

  it("seek bar: left and right skip ten seconds and are kept from the remote control", () => {
    const { video } = mount();
    const bar = screen.getByRole("slider", { name: "Posición" });
    expect(keyDown("ArrowRight", bar).defaultPrevented).toBe(true);
    expect(keyDown("ArrowLeft", bar).defaultPrevented).toBe(true);
    // The second skip starts from where the first one landed: 100 + 10 = 110, then 110 - 10 = 100.
    expect(video.calls).toEqual(["seekTo(110)", "seekTo(100)"]);
    // SeekBar returns before preventDefault for anything but left and right, so an up press can
    // still move the focus off the bar.
    expect(keyDown("ArrowUp", bar).defaultPrevented).toBe(false);
  });

  it("live: a focused seek bar with nothing buffered stays enabled and focused, and Right stays in the buffer", () => {
    // With bufferedEnd 0 the window's end is max(0, 0 - 1) = 0, equal to its start, so there is
    // nowhere to seek.
    const { video } = mount({ position: 4, bufferedStart: 0, bufferedEnd: 0 }, true);
    const bar = screen.getByRole("slider", { name: "Posición" });
    act(() => bar.focus());
    expect(screen.getByTestId("player-time").textContent).toBe("00:04 / EN VIVO");
    // The press is answered even though no seek follows; left unanswered, it would go to the
    // remote control, which moves the focus.
    expect(keyDown("ArrowRight", bar).defaultPrevented).toBe(true);
    // The window is now 0 to 3.5. From position 4 a skip right is clamped to 3.5, which lies
    // behind playback, so skipTarget returns null and nothing is called.
    act(() => video.update({ bufferedEnd: 4.5 }));
    keyDown("ArrowRight", bar);
    // From position 1 the same skip aims at 11 and is clamped to 3.5. That is ahead of playback,
    // so this is the one press that seeks.
    act(() => video.update({ position: 1 }));
    keyDown("ArrowRight", bar);
    expect(video.calls).toEqual(["seekTo(3.5)"]);
    expect(bar.hasAttribute("disabled")).toBe(false);
    expect(document.activeElement).toBe(bar);
  });

  it.each([
    [
      "the skip buttons go at the end",
      "Avanzar 10 segundos",
      { position: 600, isCompleted: true, isPlaying: false },
    ],
  ])("keeps the focus when %s", (_, name, change) => {
    const { video } = mount();
    act(() => button(name).focus());
    // The focused button leaves the document and the focus falls to the body. The layout effect of
    // useFocusKeeper runs after the render, sees this and focuses play/pause.
    act(() => video.update(change));
    // Play/pause when it stays, else the seek bar until it is back.
    const kept = document.activeElement;
    // The label depends on whether the video is playing, so the pattern accepts either one.
    const play = screen.queryByRole("button", { name: /^(Reproducir|Pausa)$/ });
    expect(kept).toBe(play ?? screen.getByRole("slider"));
    act(() => video.update({ isBuffering: false }));
    expect(document.activeElement).toBe(button(/^(Reproducir|Pausa)$/));
  });

  it("shows the screen's top bar with the controls and hides it with them", () => {
    mount();
    const top = screen.getByText("Top back");
    // Lying inside the overlay is what makes the top bar hide with it; the check after the timeout
    // looks at the overlay's class alone.
    expect(overlay().contains(top)).toBe(true);
    act(() => vi.advanceTimersByTime(3000));
    expect(overlay().className).toContain("vp-hidden");
  });

  it("options menu: Playback speed lists the speeds and sets the chosen one; Cancel closes", () => {
    const { video } = mount();
    fireEvent.click(button("Opciones"));
    const menu = screen.getByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((b) => b.textContent),
    ).toEqual(["Playback speed", "Cancel"]);
    expect(document.activeElement?.textContent).toBe("Playback speed");
    // Controls stay up while the menu is open.
    act(() => vi.advanceTimersByTime(10_000));
    expect(overlay().className).toContain("vp-visible");

    fireEvent.click(within(menu).getByText("Playback speed"));
    // The menu is looked up again after each step, as its content changes from level to level.
    // Speeds are radio items because one of them is in force.
    const speeds = within(screen.getByRole("menu")).getAllByRole("menuitemradio");
    expect(speeds.map((b) => b.textContent)).toEqual(PLAYBACK_SPEEDS.map((s) => `${s}x`));
    // The list opens with the focus on the speed in force, not on its first entry.
    expect(document.activeElement?.textContent).toBe("1x");
    fireEvent.click(within(screen.getByRole("menu")).getByText("1.5x"));
    expect(video.calls).toEqual(["setPlaybackRate(1.5)"]);
    expect(screen.queryByRole("menu")).toBeNull();
    // Closing gives the focus back to the button that opened the menu, so the remote has a place
    // to go on from.
    expect(document.activeElement).toBe(button("Opciones"));

    fireEvent.click(button("Opciones"));
    fireEvent.click(within(screen.getByRole("menu")).getByText("Cancel"));
    expect(screen.queryByRole("menu")).toBeNull();
  });

  // Audio is offered only when there is a second track to switch to. A single subtitle is enough
  // for its entry, since turning subtitles off is a choice too.
  it.each([
    ["one audio track, no subtitles", [["es", "Español"]], [], ["Playback speed", "Cancel"]],
    [
      "two audio tracks",
      [
        ["es", "Español"],
        ["en", ""],
      ],
      [],
      ["Playback speed", "Audio", "Cancel"],
    ],
    ["a subtitle only", [["es", "Español"]], [["es", "Español"]], ["Playback speed", "Subtítulos", "Cancel"]],
  ])("options menu with %s", (_name, audio, subtitles, entries) => {
    const { video } = mount();
    // A track's id is its place in the list, so audioId 0 below selects the first audio track.
    const list = (l: string[][]) =>
      l.map(([language, name], id) => ({ id, language: language!, name: name! }));
    video.setTracks({ audio: list(audio), subtitles: list(subtitles), audioId: 0, subtitleId: null });
    fireEvent.click(button("Opciones"));
    expect(
      within(screen.getByRole("menu"))
        .getAllByRole("menuitem")
        .map((b) => b.textContent),
    ).toEqual(entries);
  });

  it("options menu: a chosen track is selected and reported; a track without a name shows its language", () => {
    const video = new FakeVideoController("http://panel/movie/u/p/1.m3u8", { isLive: false });
    video.finishInit();
    const chosen: string[] = [];
    // Built by hand because mount() takes no onTrackChosen. The setup calls are therefore still in
    // video.calls, and the check below filters for the "select" ones.
    const controller = new ControlsController({
      video,
      aspectRatio: 16 / 9,
      autoPlay: false,
      looping: false,
      // A null track means that subtitles were turned off, and it is recorded as "off".
      onTrackChosen: (kind, track) => chosen.push(`${kind}:${track?.language ?? "off"}`),
    });
    render(<VideoView controller={controller} />);
    video.setTracks({
      audio: [
        { id: 0, language: "es", name: "Español" },
        { id: 1, language: "en", name: "" },
      ],
      subtitles: [{ id: 0, language: "es", name: "Español" }],
      audioId: 0,
      subtitleId: 0,
    });
    fireEvent.click(button("Opciones"));
    fireEvent.click(within(screen.getByRole("menu")).getByText("Audio"));
    fireEvent.click(within(screen.getByRole("menu")).getByText("en"));
    fireEvent.click(button("Opciones"));
    fireEvent.click(within(screen.getByRole("menu")).getByText("Subtítulos"));
    // Each row is read as its checked state and its label. subtitleId 0 marks "Español", and the
    // row for no subtitles comes before the tracks.
    const marks = within(screen.getByRole("menu"))
      .getAllByRole("menuitemradio")
      .map((b) => `${b.getAttribute("aria-checked")} ${b.textContent}`);
    expect(marks).toEqual(["false Desactivados", "true Español"]);
    fireEvent.click(within(screen.getByRole("menu")).getByText("Desactivados"));
    expect(video.calls.filter((c) => c.startsWith("select"))).toEqual([
      "selectAudio(1)",
      "selectSubtitle(null)",
    ]);
    expect(chosen).toEqual(["audio:en", "subtitle:off"]);
  });

  it("the back key goes up one level of the menu, each titled, and from the first closes it instead of the screen", () => {
    mount();
    fireEvent.click(button("Opciones"));
    expect(menuTitle()).toBe("Opciones");
    fireEvent.click(within(screen.getByRole("menu")).getByText("Playback speed"));
    expect(menuTitle()).toBe("Playback speed");
    // A prevented default tells whoever handles the back key next that the press is used up, so
    // the screen stays.
    expect(keyDown("Escape", document.activeElement!).defaultPrevented).toBe(true);
    expect(menuTitle()).toBe("Opciones");
    // Going up returns the focus to the entry that led down, not simply to the top of the list.
    expect(document.activeElement?.textContent).toBe("Playback speed");
    const event = keyDown("Escape", document.activeElement!);
    expect(event.defaultPrevented).toBe(true);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("lists the entries its owner adds before Cancel; one that acts closes the menu", () => {
    const video = new FakeVideoController("http://panel/live/u/p/1.ts", { isLive: true });
    video.finishInit();
    const ran: string[] = [];
    const controller = new ControlsController({
      video,
      aspectRatio: 16 / 9,
      autoPlay: false,
      looping: true,
      isLive: true,
      menuEntries: [{ key: "extra", label: "Otra", run: () => ran.push("extra") }],
    });
    render(<VideoView controller={controller} />);
    fireEvent.click(button("Opciones"));
    const entries = within(screen.getByRole("menu")).getAllByRole("menuitem");
    // This live stream's menu has no playback speed entry, so the owner's entry comes first.
    expect(entries.map((b) => b.textContent)).toEqual(["Otra", "Cancel"]);
    fireEvent.click(entries[0]!);
    expect(ran).toEqual(["extra"]);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
