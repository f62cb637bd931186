// Keeps the remote's focus on a visible focus stop whatever the views do: when a screen opens (pushed,
// or the gate swaps login and home) its main element takes the focus and shows it, so the first key
// moves from there; when the focused element goes away or turns inert (a button that gives way to a spinner, a
// "Retry" pressed) the focus moves to the part of the screen it was in (a sidebar, a dialog), else to
// the screen's main element, and shows there. A focus put on a
// stand-in (the main element was not built yet) moves on to the main element once it comes, until the
// user presses a key. A focus lost from a place the remote skips for now (controls that hid) moves on
// unseen, and where the screen has no stop left but a hidden main element, that element holds it: the
// focus is never left on <body>.
import { keyRouterOf } from "./key_router.ts";
import { bestMarked, firstFocusRank, mainFocusable, markFieldNotEntered } from "./remote_control.ts";

/** The screens the keeper watches: the element that holds them all and the top one's layer. */
export interface FocusKeeperTarget {
  root(): HTMLElement | null;
  topScreen(): HTMLElement | null;
}

/** The screen shown in a layer (the gate's layer shows login, then home, in the same layer). */
function screenIn(layer: HTMLElement): Element {
  return layer.querySelector("[data-screen]") ?? layer;
}

/** The containers the remote's moves treat as one part of a screen. */
const CONTAINER = "nav, section, .lrud-container";

/** A marked element that can hold a focus, even one the remote skips for now (controls that hid). */
function canHoldFocus(el: HTMLElement): boolean {
  return el.closest("[inert]") === null && !el.hasAttribute("disabled");
}

function holdsLiveFocus(active: Element | null, doc: Document): active is HTMLElement {
  if (!(active instanceof HTMLElement) || active === doc.body || !active.isConnected) return false;
  return active.closest("[inert], .lrud-ignore") === null;
}

/** Installs the keeper; returns its removal. */
export function installFocusKeeper(doc: Document, target: FocusKeeperTarget): () => void {
  // The screen the focus was last seen in, and a focus put on a stand-in (with how it was put).
  let lastScreen: Element | null = null;
  let standIn: { el: HTMLElement; shown: boolean; within: HTMLElement } | null = null;
  // The parts of the screen the focus was last in, innermost first.
  let lastParts: Element[] = [];
  // The focus last lost was in a part the remote skips (hidden controls): where it goes is not shown.
  let lostUnseen = false;
  let scheduled = false;

  const place = (el: HTMLElement, within: HTMLElement, shown: boolean) => {
    markFieldNotEntered(el);
    el.focus({ focusVisible: shown });
    standIn = (firstFocusRank(el) ?? 1) > 0 ? { el, shown, within } : null;
  };

  const check = () => {
    scheduled = false;
    const layer = target.topScreen();
    if (!layer) return;
    const screen = screenIn(layer);
    const active = doc.activeElement;
    if (holdsLiveFocus(active, doc) && layer.contains(active)) {
      lastScreen = screen;
      if (standIn?.el !== active) return;
      const main = standIn.within.isConnected ? mainFocusable(standIn.within) : null;
      if (main && main !== active) place(main, standIn.within, standIn.shown);
      return;
    }
    // A focus on a notice, above the screens, is the user's own.
    if (holdsLiveFocus(active, doc) && active.closest("[data-notice]")) return;
    const isNew = screen !== lastScreen;
    // The innermost part that is still there (a list that gave way to another keeps its column).
    const part = isNew
      ? undefined
      : lastParts.find(
          (p): p is HTMLElement => p instanceof HTMLElement && layer.contains(p) && holdsLiveFocus(p, doc),
        );
    const within = part && mainFocusable(part) ? part : layer;
    const main = mainFocusable(within) ?? bestMarked(layer, canHoldFocus);
    if (!main || main === active) return;
    // A new screen opens with its focus shown, so the first key moves it; on the same screen the moved
    // focus shows too, unless it was lost unseen.
    place(main, within, isNew || !lostUnseen);
    lastScreen = screen;
  };

  const onFocusIn = (event: FocusEvent) => {
    const parts: Element[] = [];
    for (let p = event.target instanceof Element ? event.target.closest(CONTAINER) : null; p; ) {
      parts.push(p);
      p = p.parentElement?.closest(CONTAINER) ?? null;
    }
    lastParts = parts;
  };

  const onFocusOut = (event: FocusEvent) => {
    lostUnseen = event.target instanceof Element && event.target.closest(".lrud-ignore") !== null;
    schedule();
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(check);
  };

  const onKeyDown = () => {
    // The user acts: a stand-in focus is theirs from now on.
    standIn = null;
  };

  const root = target.root();
  const observer = new MutationObserver(schedule);
  if (root)
    observer.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ["inert", "disabled"],
    });
  doc.addEventListener("focusout", onFocusOut, true);
  doc.addEventListener("focusin", onFocusIn, true);
  const win = doc.defaultView;
  const removeKey = win ? keyRouterOf(win).register("remote", onKeyDown) : () => {};
  schedule();
  return () => {
    observer.disconnect();
    doc.removeEventListener("focusout", onFocusOut, true);
    doc.removeEventListener("focusin", onFocusIn, true);
    removeKey();
  };
}
