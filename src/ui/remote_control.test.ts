// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  caretLeavesField,
  handleRemoteKey,
  isTextField,
  mainFocusable,
  markFieldNotEntered,
  type RemoteControlTarget,
  remoteActionOf,
  TIZEN_KEY_NAMES,
} from "./remote_control.ts";

// happy-dom lays nothing out, so each focusable is given the rectangle a real page would draw.
function place(el: HTMLElement, left: number, top: number, width = 100, height = 50): HTMLElement {
  // Set on the element itself, so other elements keep the environment's own rectangle. The
  // defaults make a box of 100 by 50.
  el.getBoundingClientRect = () => new DOMRect(left, top, width, height);
  return el;
}

/**
 * Builds a page with one screen inside the scope. The target looks both up by id at each call, so
 * elements a test adds later are found too.
 */
function setUp(html: string) {
  document.body.innerHTML = `<div id="scope"><div id="top">${html}</div></div>`;
  // Answers true each time; the tests read its call count to see whether Back reached the app.
  const back = vi.fn(() => true);
  const target: RemoteControlTarget = {
    scope: () => document.getElementById("scope"),
    topScreen: () => document.getElementById("top"),
    back,
  };
  const press = (key: string, init: KeyboardEventInit = {}) => {
    // `init` is spread last so that a test can add fields such as `repeat`.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
    // The event goes straight to the handler and is never dispatched, so no listener and no
    // browser default runs: a caret move, deleted text or native button click can't happen here.
    const handled = handleRemoteKey(event, target, document);
    return { handled, prevented: event.defaultPrevented };
  };
  return { press, back, target };
}

function byId<T extends HTMLElement>(id: string): T {
  // The cast hides a null, so the id must be in the markup the test has set up.
  return document.getElementById(id) as T;
}

afterEach(() => {
  // Removing the focused element also sends the focus back to the body, which the tests that start
  // with nothing focused rely on.
  document.body.innerHTML = "";
});

describe("remoteActionOf", () => {
  it.each([
    ["ArrowLeft", 37, "left"],
    ["ArrowDown", 40, "down"],
    ["Enter", 13, "activate"],
    [" ", 32, "activate"],
    ["Escape", 27, "back"],
    ["Backspace", 8, "back"],
    ["GoBack", 0, "back"],
    ["Unidentified", 461, "back"],
    ["Unidentified", 10009, "back"],
    ["a", 65, null],
    ["Tab", 9, null],
  ])("%s (%d) is %s", (key, code, action) => {
    expect(remoteActionOf(key, code)).toBe(action);
  });

  // webOS sends key names on recent models and only codes on older ones; Tizen sends "Unidentified"
  // with its codes for most keys; a media keyboard sends names only.
  it.each([
    ["webOS", "ColorF0Red", 403, "red"],
    ["webOS", "ColorF1Green", 404, "green"],
    ["webOS", "ColorF2Yellow", 405, "yellow"],
    ["webOS", "ColorF3Blue", 406, "blue"],
    ["webOS", "ChannelUp", 33, "channelUp"],
    ["webOS", "ChannelDown", 34, "channelDown"],
    ["webOS", "MediaPlay", 415, "play"],
    ["webOS", "MediaPause", 19, "pause"],
    ["webOS", "MediaStop", 413, "stop"],
    ["webOS", "MediaFastForward", 417, "fastForward"],
    ["webOS", "MediaRewind", 412, "rewind"],
    ["webOS", "Exit", 0, "exit"],
    ["webOS", "GoBack", 461, "back"],
    ["webOS (codes only)", "Unidentified", 403, "red"],
    ["webOS (codes only)", "Unidentified", 406, "blue"],
    ["webOS (codes only)", "Unidentified", 427, "channelUp"],
    ["webOS (codes only)", "Unidentified", 428, "channelDown"],
    ["webOS (codes only)", "Unidentified", 461, "back"],
    ["Tizen", "Unidentified", 403, "red"],
    ["Tizen", "Unidentified", 404, "green"],
    ["Tizen", "Unidentified", 405, "yellow"],
    ["Tizen", "Unidentified", 406, "blue"],
    ["Tizen", "Unidentified", 427, "channelUp"],
    ["Tizen", "Unidentified", 428, "channelDown"],
    ["Tizen", "Unidentified", 10252, "playPause"],
    ["Tizen", "Unidentified", 415, "play"],
    ["Tizen", "Unidentified", 19, "pause"],
    ["Tizen", "Unidentified", 413, "stop"],
    ["Tizen", "Unidentified", 417, "fastForward"],
    ["Tizen", "Unidentified", 412, "rewind"],
    ["Tizen", "Unidentified", 10182, "exit"],
    ["Tizen", "XF86Back", 10009, "back"],
    ["media keyboard", "MediaPlayPause", 179, "playPause"],
    ["keyboard", "ContextMenu", 93, "menu"],
    ["keyboard (code only)", "Unidentified", 93, "menu"],
  ])("%s: %s (%d) is %s", (_tv, key, code, action) => {
    // Names and codes must each be enough. "ChannelUp" comes with 33, a code the grids read as
    // page up, so there the name has to decide; "Unidentified" with 427 has only its code to go
    // by.
    expect(remoteActionOf(key, code)).toBe(action);
  });

  it("asks Tizen for every named key the table knows beyond arrows, OK and Back, and the digits", () => {
    // One-character names, the digits among them, are left out of this check. No code is passed,
    // so each remaining name must be known by itself.
    for (const name of TIZEN_KEY_NAMES.filter((n) => n.length > 1))
      expect(remoteActionOf(name)).not.toBeNull();
    expect(TIZEN_KEY_NAMES).toEqual(
      expect.arrayContaining(["ColorF0Red", "ChannelUp", "MediaPlayPause", "0", "9"]),
    );
  });
});

describe("TV keys beyond moves", () => {
  it("leave the focus where it is, for the screens to answer", () => {
    const { press } = setUp('<button id="a">A</button><button id="b">B</button>');
    place(byId("a"), 0, 0);
    // B lies straight to the right of A, so a key mistaken for a move to the right would take the
    // focus there.
    place(byId("b"), 200, 0);
    byId("a").focus();
    for (const key of ["ColorF0Red", "ChannelDown", "MediaPlayPause", "Exit"])
      expect(press(key)).toEqual({ handled: false, prevented: false });
    expect(document.activeElement?.id).toBe("a");
  });
});

describe("text fields", () => {
  it.each([
    ["text", true],
    ["password", true],
    ["search", true],
    ["range", false],
    ["checkbox", false],
  ])("an input of type %s takes typing: %s", (type, expected) => {
    const input = document.createElement("input");
    input.type = type;
    expect(isTextField(input)).toBe(expected);
  });

  it.each([
    ["left", 0, 0, true],
    ["left", 2, 2, false],
    ["right", 5, 5, true],
    ["right", 2, 2, false],
    ["right", 0, 5, false],
  ] as const)("moving %s with the caret at %d..%d leaves the field: %s", (dir, start, end, leaves) => {
    const input = document.createElement("input");
    input.value = "hello";
    document.body.append(input);
    // "hello" has five characters, so a caret at 0 leaves to the left and one at 5 to the right.
    // The range 0..5 also ends at 5, but it is a selection and not a caret, so the arrow stays in
    // the field.
    input.setSelectionRange(start, end);
    expect(caretLeavesField(input, dir)).toBe(leaves);
  });
});

describe("handleRemoteKey", () => {
  it("with nothing focused, the first arrow press focuses the top screen's first focusable", () => {
    // The first button in document order is not displayed, so it must be passed over.
    const { press } = setUp(`<button id="hidden" style="display:none">h</button><button id="a">a</button>
      <button id="b">b</button>`);
    place(byId("a"), 0, 0);
    place(byId("b"), 200, 0);
    // This press only gives the focus a starting place: it lands on A and does not go on to B,
    // although B lies to the right.
    expect(press("ArrowRight").handled).toBe(true);
    expect(document.activeElement?.id).toBe("a");
  });

  it("moves the focus by geometry", () => {
    const { press } = setUp(`<button id="a">a</button><button id="b">b</button><button id="c">c</button>`);
    // A is the corner, B is 200 to its right and C is 200 below it, so each arrow has one clear
    // neighbour.
    place(byId("a"), 0, 0);
    place(byId("b"), 200, 0);
    place(byId("c"), 0, 200);
    byId("a").focus();
    press("ArrowDown");
    expect(document.activeElement?.id).toBe("c");
    // Goes back to A first, so the move to the right starts from the corner.
    press("ArrowUp");
    press("ArrowRight");
    expect(document.activeElement?.id).toBe("b");
  });

  it("lets the caret move inside a text field until it reaches the field's end", () => {
    const { press } = setUp(`<input id="field" value="abc"/><button id="next">n</button>`);
    place(byId("field"), 0, 0, 300);
    place(byId("next"), 400, 0);
    const field = byId<HTMLInputElement>("field");
    field.focus();
    // The caret stands after "a", inside the text. The press must stay unprevented, or the browser
    // could not move the caret.
    field.setSelectionRange(1, 1);
    expect(press("ArrowRight")).toEqual({ handled: false, prevented: false });
    expect(document.activeElement).toBe(field);
    // Set by hand, because the undispatched press above moved no caret. At 3 it is at the end of
    // "abc", so the next press leaves the field.
    field.setSelectionRange(3, 3);
    press("ArrowRight");
    expect(document.activeElement?.id).toBe("next");
  });

  it("presses a focused tile with Enter or Space exactly as a click, and leaves buttons to the browser", () => {
    const { press } = setUp(`<div id="tile" tabindex="0">tile</div><button id="button">b</button>`);
    place(byId("tile"), 0, 0);
    place(byId("button"), 0, 100);
    const tileClicks = vi.fn();
    const buttonClicks = vi.fn();
    byId("tile").addEventListener("click", tileClicks);
    byId("button").addEventListener("click", buttonClicks);

    byId("tile").focus();
    // A div has no key press of its own, so the handler clicks it and prevents the default.
    expect(press("Enter").prevented).toBe(true);
    press(" ");
    // A held key repeats its keydown, and a repeat is not another press: Enter and Space give two
    // clicks and this adds none.
    press("Enter", { repeat: true });
    expect(tileClicks).toHaveBeenCalledTimes(2);

    byId("button").focus();
    expect(press("Enter").handled).toBe(false);
    // A click counted here would have come from the handler, and on a real page the browser's own
    // click would follow it, pressing the button twice.
    expect(buttonClicks).not.toHaveBeenCalled();
  });

  it("leaves alone a key that a screen has answered itself", () => {
    const { back, target } = setUp(`<button id="a">a</button>`);
    place(byId("a"), 0, 0);
    for (const key of ["Escape", "ArrowDown"]) {
      // Must be cancelable, or `preventDefault()` below would have no effect and the press would
      // not count as taken.
      const event = new KeyboardEvent("keydown", { key, cancelable: true });
      event.preventDefault();
      expect(handleRemoteKey(event, target, document)).toBe(false);
    }
    expect(back).not.toHaveBeenCalled();
    // Nothing was focused at the start, so an ArrowDown that was not left alone would have put the
    // focus on the button.
    expect(document.activeElement).toBe(document.body);
  });

  it("pops with the back keys; in a text field Backspace deletes text and the first Escape only leaves it", () => {
    const { press, back } = setUp(`<input id="field" value="abc"/><button id="next">n</button>`);
    place(byId("field"), 0, 0, 300);
    place(byId("next"), 400, 0);
    const field = byId<HTMLInputElement>("field");
    field.focus();
    field.setSelectionRange(1, 1);
    // Backspace belongs to the text while the user is in the field, so it is left to the browser.
    expect(press("Backspace").handled).toBe(false);
    // The first Escape is used up by leaving the field. It is prevented, yet the field keeps both
    // the DOM focus and its text, so "left" is a state of the field and not a blur.
    expect(press("Escape")).toEqual({ handled: true, prevented: true });
    expect(back).not.toHaveBeenCalled();
    expect([document.activeElement, field.value]).toEqual([field, "abc"]);
    expect(press("Escape").handled).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
    // Left with Back, the field lets the arrows out wherever its caret stands.
    press("ArrowRight");
    // The caret is still at 1, where an arrow stayed inside in the earlier test; only the Escape
    // before it lets this one out.
    expect(document.activeElement?.id).toBe("next");
    // The focus is on a button now, so Backspace is a back key again and makes the second call.
    expect(press("Backspace")).toEqual({ handled: true, prevented: true });
    expect(back).toHaveBeenCalledTimes(2);
  });
});

describe("the first key", () => {
  it("with nothing focused, goes to the best-ranked live main element, else the first focusable", () => {
    const { press } = setUp(`<button id="back">b</button><input id="search" data-first-focus="1"/>
      <div id="gone" data-first-focus="0" tabindex="0" style="display:none">x</div>`);
    place(byId("back"), 0, 0);
    place(byId("search"), 200, 0);
    press("ArrowDown");
    // Rank 0 would win, but its element is not displayed, so rank 1 takes the focus, ahead of the
    // unranked button that comes first in the document.
    expect(document.activeElement?.id).toBe("search");
    const tile = document.createElement("div");
    tile.id = "tile";
    // A plain div takes no focus without a tab index.
    tile.tabIndex = 0;
    tile.setAttribute("data-first-focus", "0");
    byId("top").append(place(tile, 0, 100));
    // Now a displayed element has rank 0, so it beats the search field's 1 even though it comes
    // later in the document and the field holds the focus.
    expect(mainFocusable(byId("top"))?.id).toBe("tile");
  });

  it("Back from a text field the app focused, not the user, pops at once", () => {
    const { press, back } = setUp(`<input id="field" value="abc"/>`);
    // Marked before the focus is put, in the same order as the focus keeper does it. Without the
    // mark the first Escape would only leave the field, as in the test with the typed-in field
    // above.
    markFieldNotEntered(byId("field"));
    byId("field").focus();
    expect(press("Escape").handled).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });
});
