// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type KeyLayer, keyRouterOf } from "./key_router.ts";

/**
 * Removals of the handlers added through `on`. The router is shared by the whole window, so a
 * handler left registered would record the presses of the next test.
 */
const removals: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no removal is carried into the next test.
  for (const remove of removals.splice(0)) remove();
  document.body.innerHTML = "";
});

/** Registers a handler that records its name, and does `act` with the press. */
function on(layer: KeyLayer, name: string, seen: string[], act?: (e: KeyboardEvent) => void) {
  removals.push(
    keyRouterOf(window).register(layer, (e) => {
      seen.push(name);
      act?.(e);
    }),
  );
}

function press(target: EventTarget = document.body, key = "ArrowUp"): KeyboardEvent {
  // The moves listen in the window's bubble phase, so the press must bubble, and
  // `defaultPrevented` can turn true only on a cancelable event.
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe("key router", () => {
  it("runs the remote first, the layers topmost first and the newest first in each, the moves last", () => {
    const seen: string[] = [];
    on("moves", "moves", seen);
    on("screen", "screen", seen);
    // `register` puts a new handler in front of its layer's list, so of these two the second one
    // runs first.
    on("overlay", "overlay-old", seen);
    on("overlay", "overlay-new", seen);
    on("menu", "menu", seen);
    on("remote", "remote", seen);
    const field = document.body.appendChild(document.createElement("input"));
    field.addEventListener("keydown", () => seen.push("focused"));
    press(field);
    expect(seen).toEqual(["remote", "menu", "overlay-new", "overlay-old", "screen", "focused", "moves"]);
  });

  it("shows a taken press to the layers below, and keeps a stopped one from the focused element and the moves", () => {
    const seen: string[] = [];
    on("moves", "moves", seen);
    on("screen", "screen", seen, (e) => seen.push(`taken: ${e.defaultPrevented}`));
    on("remote", "remote", seen, (e) => {
      e.preventDefault();
      // Stopping the press doesn't end the router's own loop: the screen layer runs inside the
      // same capture listener. The field and the bubble listener come later in the event's path,
      // so they get nothing.
      e.stopPropagation();
    });
    const field = document.body.appendChild(document.createElement("input"));
    field.addEventListener("keydown", () => seen.push("focused"));
    press(field);
    expect(seen).toEqual(["remote", "screen", "taken: true"]);
  });

  it("gives a removed handler no more presses, and a new one all of them", () => {
    const seen: string[] = [];
    on("screen", "screen", seen);
    // With its last handler gone the router takes its listeners off the window, so the
    // registration below must install them again.
    removals.splice(0).forEach((remove) => void remove());
    press();
    expect(seen).toEqual([]);
    on("screen", "again", seen);
    press();
    expect(seen).toEqual(["again"]);
  });
});
