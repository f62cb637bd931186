// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BrowserScreenMode } from "./screen_mode_browser.ts";

// happy-dom has neither API, so each test gives the page the answers a browser would give.
let fullscreen: ReturnType<typeof vi.fn>;
let lock: ReturnType<typeof vi.fn>;
let lines: string[];

/**
 * Sets how both mocks respond from the next call on, so a test can call it again halfway to turn a
 * refusal into consent.
 */
function answer(fullscreenOk: boolean, lockOk: boolean): void {
  fullscreen.mockImplementation(async () => {
    if (!fullscreenOk) throw new TypeError("Permissions check failed");
  });
  lock.mockImplementation(async () => {
    if (!lockOk)
      throw new DOMException(
        "screen.orientation.lock() is not available on this device.",
        "NotSupportedError",
      );
  });
}

/**
 * `enterAppMode` returns nothing to await, so this gives its promise chain five microtask turns to
 * finish. Without it a key press could arrive before the retry listeners are on the window, and a
 * longer chain of awaits there would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function press(): void {
  window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown" }));
}

beforeEach(() => {
  fullscreen = vi.fn();
  lock = vi.fn();
  document.documentElement.requestFullscreen = fullscreen as unknown as Element["requestFullscreen"];
  // `configurable` lets the next test define the property again with its own `lock`; otherwise the
  // second definition would throw.
  Object.defineProperty(window.screen, "orientation", { value: { lock }, configurable: true });
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => {
    lines.push(line);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("BrowserScreenMode", () => {
  it("asks again at the first key press, quietly when the browser then agrees", async () => {
    answer(false, false);
    new BrowserScreenMode(document).enterAppMode();
    await settle();
    expect(lines).toEqual([]);
    answer(true, true);
    press();
    await settle();
    // The first press took the listeners off, so this one must change nothing: one call from
    // `enterAppMode` and one from the retry make two.
    press();
    await settle();
    expect(fullscreen).toHaveBeenCalledTimes(2);
    expect(lock).toHaveBeenCalledTimes(2);
    expect(lines).toEqual([]);
  });

  it("reports a refusal of the retry in one console line and asks no more", async () => {
    answer(false, false);
    new BrowserScreenMode(document).enterAppMode();
    await settle();
    // Full screen is now granted and only the lock refused, so the line must name the lock alone.
    answer(true, false);
    press();
    await settle();
    press();
    await settle();
    expect(lines).toEqual([
      "DEBUG: Screen mode not fully applied (landscape lock: NotSupportedError: screen.orientation.lock() is not available on this device.)",
    ]);
    expect(fullscreen).toHaveBeenCalledTimes(2);
  });

  it("takes full screen again at the next gesture after the page has left it", async () => {
    answer(true, true);
    const mode = new BrowserScreenMode(document);
    mode.keepAppMode();
    mode.enterAppMode();
    await settle();
    // The mock grants the request without setting `fullscreenElement`, so this event reads as full
    // screen having been left and arms the retry.
    document.dispatchEvent(new Event("fullscreenchange"));
    window.dispatchEvent(new PointerEvent("pointerdown"));
    await settle();
    expect(fullscreen).toHaveBeenCalledTimes(2);
  });

  it("waits past an Escape for a key press that the browser counts as a gesture", async () => {
    answer(false, false);
    new BrowserScreenMode(document).enterAppMode();
    await settle();
    answer(true, true);
    // Escape must neither send a request nor use up the retry: the count stays at 1 until the
    // arrow key raises it to 2.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await settle();
    expect(fullscreen).toHaveBeenCalledTimes(1);
    press();
    await settle();
    expect(fullscreen).toHaveBeenCalledTimes(2);
  });
});
