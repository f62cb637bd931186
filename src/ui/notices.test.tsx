// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_NOTICE_MS, type Notices, NoticesProvider, useNotices } from "./notices.tsx";

/**
 * Set by `Grab` while it renders, so each test uses the notices of its own freshly mounted
 * provider.
 */
let notices: Notices;

function Grab() {
  notices = useNotices();
  return null;
}

beforeEach(() => {
  // Only the timeout pair is faked, which is what the notice's closing timer uses.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  render(
    <NoticesProvider>
      <Grab />
    </NoticesProvider>,
  );
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the effect that clears a pending notice
  // timer still calls the fake `clearTimeout` that knows its id.
  cleanup();
  vi.useRealTimers();
});

/**
 * The text includes the button's label, so a notice "two" with an "OK" button reads "twoOK".
 */
const shown = () => [...document.querySelectorAll("[data-notice]")].map((n) => n.textContent);

describe("notices", () => {
  it.each([
    ["a plain notice", {}, DEFAULT_NOTICE_MS],
    ["a notice with its own duration", { durationMs: 5000 }, 5000],
    ["an action notice with a duration", { action: { label: "OK" }, durationMs: 800 }, 800],
  ])("closes %s by itself", (_label, extra, ms) => {
    // `act` flushes the effects as well, so the closing timer is running before the clock moves.
    act(() => {
      notices.show({ text: "hola", ...extra });
    });
    // One millisecond short of the limit: the default notice is still up at 3999 and gone at 4000.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(shown()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it("keeps a notice with an action until the action is pressed, running it once", () => {
    const onPress = vi.fn();
    act(() => {
      notices.show({ text: "Playlist guardada en: /x.json", action: { label: "OK", onPress } });
    });
    // An action without a duration leaves `durationMs` undefined, so no timer is set and even an
    // hour closes nothing.
    act(() => vi.advanceTimersByTime(3_600_000));
    expect(shown()).toEqual(["Playlist guardada en: /x.jsonOK"]);
    fireEvent.click(screen.getByText("OK"));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  it("closes a notice that waits for its button with Back, and leaves Back alone otherwise", () => {
    const back = () => {
      const event = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    act(() => {
      notices.show({ text: "hola" });
    });
    // Without an action the notice registers no key handler, so nothing prevents the press.
    expect(back()).toBe(false);
    expect(shown()).toEqual(["hola"]);
    act(() => {
      notices.show({ text: "guardada", action: { label: "OK" } });
    });
    act(() => {
      expect(back()).toBe(true);
    });
    expect(shown()).toEqual([]);
    expect(back()).toBe(false);
  });

  it("puts a new notice in the place of the shown one, whose handle then closes nothing", () => {
    // Gives `first` a type and a value before the callback below assigns the real handle.
    let first = { close: () => {} };
    act(() => {
      first = notices.show({ text: "one", action: { label: "OK" } });
    });
    act(() => {
      notices.show({ text: "two", tone: "error", action: { label: "OK" } });
    });
    // A handle closes by id: this one holds 1 while the shown notice has 2, so the state stays as
    // it is.
    act(() => first.close());
    expect(shown()).toEqual(["twoOK"]);
    expect(document.querySelector("[data-notice]")?.getAttribute("role")).toBe("alert");
  });
});
