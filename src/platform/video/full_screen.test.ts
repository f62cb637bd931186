/*
 * Runs BrowserFullScreen against a fake document whose `set` swaps the full screen element and
 * fires fullscreenchange. Entering, leaving and browser-driven changes all pass through it, so the
 * port's own listener reacts as it would in a page. A spy stands in for restoring the app's screen
 * mode, and its call count is what most cases check.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserFullScreen } from "./full_screen.ts";

/** The parts of a document the full screen uses, with the browser's fullscreenchange events. */
class FakeDocument extends EventTarget {
  fullscreenElement: object | null = null;
  readonly locks: string[] = [];
  readonly defaultView = { screen: { orientation: { lock: async (o: string) => void this.locks.push(o) } } };

  set(element: object | null): void {
    // Must precede the event: the port's listener reads this field to decide whether its target
    // has left full screen.
    this.fullscreenElement = element;
    this.dispatchEvent(new Event("fullscreenchange"));
  }

  async exitFullscreen(): Promise<void> {
    this.set(null);
  }

  target(): HTMLElement {
    const target = { requestFullscreen: async () => this.set(target) };
    return target as unknown as HTMLElement;
  }
}

function setUp() {
  const doc = new FakeDocument();
  const restore = vi.fn();
  const port = new BrowserFullScreen(doc as unknown as Document, restore);
  return { doc, restore, port, target: doc.target() };
}

describe("BrowserFullScreen", () => {
  it.each([
    [16 / 9, "landscape"],
    [9 / 16, "portrait"],
    [1, "any"],
  ])("a video of ratio %s is held in the %s orientation", async (ratio, orientation) => {
    const { doc, port, target, restore } = setUp();
    await port.enter(target, ratio);
    expect(port.isFullScreen(target)).toBe(true);
    expect(doc.locks).toEqual([orientation]);
    // The change event fires inside requestFullscreen, before `enter` has stored its target, so
    // the listener ignores it.
    expect(restore).not.toHaveBeenCalled();
  });

  it("gives back the app's own screen mode when the toggle leaves full screen", async () => {
    const { port, target, restore } = setUp();
    await port.enter(target, 16 / 9);
    await port.exit();
    expect(port.isFullScreen(target)).toBe(false);
    expect(restore).toHaveBeenCalledTimes(1);
  });

  it("gives it back too when the browser ends full screen itself, and when the screen closes", async () => {
    const byBrowser = setUp();
    await byBrowser.port.enter(byBrowser.target, 16 / 9);
    byBrowser.doc.set(null);
    expect(byBrowser.restore).toHaveBeenCalledTimes(1);

    const byClosing = setUp();
    await byClosing.port.enter(byClosing.target, 16 / 9);
    byClosing.port.dispose();
    // `dispose` returns without waiting and restores in a promise callback after exitFullscreen,
    // so the microtask queue has to run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(byClosing.doc.fullscreenElement).toBeNull();
    expect(byClosing.restore).toHaveBeenCalledTimes(1);
  });

  it("leaves the app's own full screen changes alone", () => {
    const { doc, restore } = setUp();
    // Without an earlier `enter` the port holds no target, so both changes are ignored.
    doc.set({});
    doc.set(null);
    expect(restore).not.toHaveBeenCalled();
  });
});
