// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { XtreamStream } from "../models/xtream_models.ts";
import { _ChannelCard } from "./channel_card.tsx";

// Unmounts what each test rendered, so no tile or focused element is left in the document for the
// next one.
afterEach(cleanup);

/**
 * Renders one tile with a spy as its tap callback; unless a test says otherwise it is a large,
 * non-series tile.
 */
function card(stream: XtreamStream, options: { isSeries?: boolean; isLargeScreen?: boolean } = {}) {
  const onTap = vi.fn();
  const view = render(
    <_ChannelCard
      stream={stream}
      isSeries={options.isSeries ?? false}
      onTap={onTap}
      isLargeScreen={options.isLargeScreen ?? true}
    />,
  );
  const button = view.container.querySelector("button")!;
  return { ...view, button, onTap };
}

describe("picture", () => {
  // Both values fail `hasImage`, so the placeholder is there on the first render, without waiting
  // for a frame.
  it.each([
    ["none", null],
    ["empty", ""],
  ])("a %s address shows the placeholder and fetches nothing", (_label, icon) => {
    const { container } = card(XtreamStream.of({ streamId: 1, name: "AR: Canal", streamIcon: icon }));
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("[data-testid=card-placeholder]")).not.toBeNull();
  });

  it.each([
    [true, "tv"],
    [false, "play-circle-outline"],
  ])("isSeries %s chooses the %s icon", (isSeries, icon) => {
    const { container } = card(XtreamStream.of({ streamId: 1, name: "X" }), { isSeries });
    expect(container.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  it.each([
    [true, "56"],
    [false, "40"],
  ])("large %s draws the placeholder icon at %s", (isLargeScreen, size) => {
    const { container } = card(XtreamStream.of({ streamId: 1, name: "X" }), { isLargeScreen });
    expect(container.querySelector("[data-icon] ")?.getAttribute("width")).toBe(size);
  });

  it("shows the image, and the placeholder once it fails; a new address at the same place tries again", async () => {
    const onTap = () => {};
    const view = render(
      <_ChannelCard
        stream={XtreamStream.of({ streamId: 1, name: "A", streamIcon: "http://x/a.png" })}
        isSeries={false}
        onTap={onTap}
        isLargeScreen
      />,
    );
    const img = view.container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("http://x/a.png");
    expect(view.container.querySelector("[data-testid=card-placeholder]")).toBeNull();
    // The error handler stores the failing address, and the tile shows the placeholder for as long
    // as its address equals the stored one.
    fireEvent.error(img);
    expect(view.container.querySelector("img")).toBeNull();
    expect(view.container.querySelector("[data-testid=card-placeholder]")).not.toBeNull();
    // Rerendering at the same place keeps the component's state: the failed address is still
    // a.png, and b.png gets its own try only because it differs.
    view.rerender(
      <_ChannelCard
        stream={XtreamStream.of({ streamId: 2, name: "B", streamIcon: "http://x/b.png" })}
        isSeries={false}
        onTap={onTap}
        isLargeScreen
      />,
    );
    // The new address is requested only after a frame has passed, so the image is not there right
    // after the rerender.
    await waitFor(() =>
      expect(view.container.querySelector("img")?.getAttribute("src")).toBe("http://x/b.png"),
    );
  });

  it("asks for a new address at a drawn tile after the next frame, never showing the last channel's picture", async () => {
    // Frame callbacks are collected here instead of run, so the test decides when the next frame
    // happens and can look at the tile before it.
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      const tile = (id: number, icon: string) => (
        <_ChannelCard
          stream={XtreamStream.of({ streamId: id, name: `C${id}`, streamIcon: icon })}
          isSeries={false}
          onTap={() => {}}
          isLargeScreen
        />
      );
      const view = render(tile(1, "http://x/a.png"));
      const src = () => view.container.querySelector("img")?.getAttribute("src") ?? null;
      // A tile drawn first asks at once.
      expect(src()).toBe("http://x/a.png");
      view.rerender(tile(2, "http://x/b.png"));
      expect(view.container.textContent).toContain("C2");
      // Between the two addresses the tile has neither image nor placeholder: b.png has not
      // failed, so no placeholder is due, but the ready address is still a.png, so no image is
      // drawn either.
      expect(src()).toBeNull();
      expect(view.container.querySelector("[data-testid=card-placeholder]")).toBeNull();
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of
      // them is not run in this pass.
      for (const frame of frames.splice(0)) frame(performance.now());
      await waitFor(() => expect(src()).toBe("http://x/b.png"));
    } finally {
      // Restored even when an expectation throws, otherwise later tests would wait for frames that
      // never come.
      raf.mockRestore();
    }
  });
});

describe("rating", () => {
  // Missing, blank and zero ratings give no badge, nor does "N/A", while other text such as
  // "PG-13" is kept. Shown ratings are trimmed, so " 7 " reads "7".
  it.each([
    [null, false, ""],
    ["", false, ""],
    ["0", false, ""],
    ["N/A", false, ""],
    ["  ", false, ""],
    ["0.0", false, ""],
    ["8.5", true, "8.5"],
    [" 7 ", true, "7"],
    ["PG-13", true, "PG-13"],
  ])("rating %j shows a badge: %s", (rating, shown, text) => {
    const { container } = card(XtreamStream.of({ streamId: 1, name: "X", rating }));
    const badge = container.querySelector(".channel-card-rating");
    expect(badge !== null).toBe(shown);
    if (badge) expect(badge.textContent).toBe(text);
  });
});

// The focus frame and glow are the stylesheet's; the browse end-to-end test checks them in Chromium.
describe("activation", () => {
  it("calls the callback once per tap, without taking the focus", () => {
    const { button, onTap } = card(XtreamStream.of({ streamId: 1, name: "X" }));
    // `fireEvent` returns false when a handler cancelled the event, which is how the tile's
    // mouse-down handler keeps the focus where it was.
    const down = fireEvent.mouseDown(button);
    fireEvent.click(button);
    expect(down).toBe(false); // the press was kept from moving the focus
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.activeElement).not.toBe(button);
  });
});
