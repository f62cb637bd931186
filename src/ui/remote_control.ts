import { getNextFocus } from "@bbc/tv-lrud-spatial";
import { keyRouterOf } from "./key_router.ts";

/** A move of the focus. */
export type MoveAction = "left" | "right" | "up" | "down";
/** The four coloured keys of TV remotes. */
export type ColourKey = "red" | "green" | "yellow" | "blue";
/** The transport keys of TV remotes and media keyboards. */
export type MediaAction = "playPause" | "play" | "pause" | "stop" | "fastForward" | "rewind";

/** What a key of the remote control (or keyboard) asks for. */
export type RemoteAction =
  | MoveAction
  | "activate"
  | "back"
  | ColourKey
  | "channelUp"
  | "channelDown"
  | MediaAction
  | "exit"
  | "search"
  /** The remote's Menu key: a screen's options. */
  | "menu";

/** Where the remote control acts: the focus moves within `scope`; with nothing focused it enters `topScreen`. */
export interface RemoteControlTarget {
  /** The element holding every live focusable (the top screen and the notices). */
  scope(): HTMLElement | null;
  /** The top screen's layer. */
  topScreen(): HTMLElement | null;
  /** Pops the top screen; false when there is nothing above the base. */
  back(): boolean;
}

const KEY_ACTIONS: Record<string, RemoteAction> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
  Enter: "activate",
  " ": "activate",
  Escape: "back",
  Backspace: "back",
  BrowserBack: "back",
  GoBack: "back",
  ColorF0Red: "red",
  ColorF1Green: "green",
  ColorF2Yellow: "yellow",
  ColorF3Blue: "blue",
  ChannelUp: "channelUp",
  ChannelDown: "channelDown",
  MediaPlayPause: "playPause",
  MediaPlay: "play",
  MediaPause: "pause",
  MediaStop: "stop",
  MediaFastForward: "fastForward",
  MediaRewind: "rewind",
  Exit: "exit",
  // The search key of TV remotes and media keyboards; the app's one search answers it.
  BrowserSearch: "search",
  ContextMenu: "menu",
};

// Keys of TV browsers that send no key name: webOS and Tizen share the colour, channel and media codes;
// Back is 461 on webOS and 10009 on Tizen; Tizen's play/pause key and exit key have codes of their own;
// 93 is the Menu key of keyboards that send no name.
const KEY_CODE_ACTIONS: Record<number, RemoteAction> = {
  461: "back",
  10009: "back",
  403: "red",
  404: "green",
  405: "yellow",
  406: "blue",
  427: "channelUp",
  428: "channelDown",
  10252: "playPause",
  415: "play",
  19: "pause",
  413: "stop",
  417: "fastForward",
  412: "rewind",
  10182: "exit",
  93: "menu",
};

/**
 * The keys a Tizen app receives only once it has asked for them (arrows, Enter and Back come
 * unasked): the colour, channel, media and digit keys.
 */
export const TIZEN_KEY_NAMES: readonly string[] = [
  "ColorF0Red",
  "ColorF1Green",
  "ColorF2Yellow",
  "ColorF3Blue",
  "ChannelUp",
  "ChannelDown",
  "MediaPlayPause",
  "MediaPlay",
  "MediaPause",
  "MediaStop",
  "MediaFastForward",
  "MediaRewind",
  "Exit",
  ..."0123456789",
];

/** The action of a key, or null for keys the remote control leaves alone. */
export function remoteActionOf(key: string, keyCode = 0): RemoteAction | null {
  return KEY_ACTIONS[key] ?? KEY_CODE_ACTIONS[keyCode] ?? null;
}

const MOVES = new Set<RemoteAction>(["left", "right", "up", "down"]);

/** Whether the action moves the focus. */
export function isMoveAction(action: RemoteAction | null): action is MoveAction {
  return action !== null && MOVES.has(action);
}

const TEXT_INPUT_TYPES = new Set(["text", "search", "password", "email", "url", "tel", "number", ""]);

/** Whether typing goes into the element (so Backspace and Space are its own). */
export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

function selectionOf(input: HTMLInputElement | HTMLTextAreaElement): [number, number] | null {
  try {
    const { selectionStart, selectionEnd } = input;
    if (selectionStart === null || selectionEnd === null) return null;
    return [selectionStart, selectionEnd];
  } catch {
    // Input types without a caret (number in some engines) throw here.
    return null;
  }
}

/** Whether a left or right arrow in a text field leaves it: only with the caret at that end. */
export function caretLeavesField(el: Element, direction: "left" | "right"): boolean {
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return true;
  const selection = selectionOf(el);
  if (!selection) return true;
  const [start, end] = selection;
  if (start !== end) return false;
  return direction === "left" ? start === 0 : end === el.value.length;
}

/** Elements whose own behaviour answers Enter (a click, or typing). */
function answersEnterItself(el: Element): boolean {
  if (el instanceof HTMLButtonElement || el instanceof HTMLSelectElement) return true;
  if (el instanceof HTMLAnchorElement) return el.hasAttribute("href");
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLElement && el.isContentEditable;
}

const FOCUSABLE = "[tabindex], a, input, button, select, textarea";

/**
 * Marks a screen's main element, where the first key lands: "0" (or empty) for the first choice, higher
 * numbers for the ones taken while it is absent (the search field while the grid is empty).
 */
export const FIRST_FOCUS_ATTRIBUTE = "data-first-focus";

/**
 * Marks a row (a header) whose Left and Right stay in it while it has a stop that way: the nearest
 * stop by distance alone would often be a tile below (Right from "Guía" skipped the search field).
 * A row marked `FOCUS_ROW_CLOSED` keeps Left and Right in it at its ends too (a player's button row).
 */
export const FOCUS_ROW_ATTRIBUTE = "data-focus-row";
export const FOCUS_ROW_CLOSED = "closed";

/** Marks a text field left with Back: it keeps the focus, and the next Back closes the screen. */
const TEXT_LEFT_ATTRIBUTE = "data-text-left";

/**
 * Marks a text field the app focused (a screen's main element while its list loads) as not entered:
 * Back then closes the screen at once, and typing enters the field.
 */
export function markFieldNotEntered(el: HTMLElement): void {
  if (isTextField(el)) el.setAttribute(TEXT_LEFT_ATTRIBUTE, "");
}

function isLive(el: HTMLElement): boolean {
  if (el.closest(".lrud-ignore, [inert]")) return false;
  if (el.hasAttribute("disabled") || el.getAttribute("aria-disabled") === "true") return false;
  if (el.tabIndex < 0 && el.getAttribute("tabindex") !== null) return false;
  const rect = el.getBoundingClientRect();
  return rect.width > 0 || rect.height > 0;
}

/** The first focusable of a screen in document order (the top-left one in every screen's layout). */
export function firstFocusable(screen: HTMLElement): HTMLElement | null {
  for (const el of screen.querySelectorAll<HTMLElement>(FOCUSABLE)) if (isLive(el)) return el;
  return null;
}

/** How much a screen wants an element as its main one: lower is better; null when unmarked. */
export function firstFocusRank(el: Element): number | null {
  const value = el.getAttribute(FIRST_FOCUS_ATTRIBUTE);
  if (value === null) return null;
  const rank = Number(value);
  return Number.isFinite(rank) ? rank : 0;
}

/** A screen's best-ranked marked element that `accepts`. */
export function bestMarked(screen: HTMLElement, accepts: (el: HTMLElement) => boolean): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestRank = Number.POSITIVE_INFINITY;
  for (const el of screen.querySelectorAll<HTMLElement>(`[${FIRST_FOCUS_ATTRIBUTE}]`)) {
    const rank = firstFocusRank(el) ?? 0;
    if (rank < bestRank && accepts(el)) {
      best = el;
      bestRank = rank;
    }
  }
  return best;
}

/** A screen's main element: its best-ranked live mark, else its first focusable. */
export function mainFocusable(screen: HTMLElement): HTMLElement | null {
  return bestMarked(screen, isLive) ?? firstFocusable(screen);
}

function focusedWithin(scope: HTMLElement, doc: Document): HTMLElement | null {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body) return null;
  if (!scope.contains(active) || !isLive(active)) return null;
  return active;
}

/**
 * Handles one key press; true when the remote control acted on it. Screens that answer a key themselves
 * call `preventDefault()` in their own handler, and the remote control then leaves that press alone.
 */
export function handleRemoteKey(event: KeyboardEvent, target: RemoteControlTarget, doc: Document): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return false;
  const action = remoteActionOf(event.key, event.keyCode);
  const active = doc.activeElement;
  if (!action) return false;
  const scope = target.scope();
  if (!scope) return false;
  const focused = focusedWithin(scope, doc);

  if (action === "back") {
    if (isTextField(active)) {
      // In a text field Backspace deletes text.
      if (event.key === "Backspace") return false;
      // The first Back leaves the text field (which keeps the focus and its text); the next one pops.
      if (active instanceof HTMLElement && !active.hasAttribute(TEXT_LEFT_ATTRIBUTE)) {
        active.setAttribute(TEXT_LEFT_ATTRIBUTE, "");
        event.preventDefault();
        return true;
      }
    }
    const popped = target.back();
    if (popped || event.key === "Backspace") event.preventDefault();
    return popped;
  }

  if (action === "activate") {
    if (!focused || answersEnterItself(focused) || event.repeat) return false;
    event.preventDefault();
    focused.click();
    return true;
  }

  // Colour, channel, media, exit and search keys are the screens' own.
  if (!isMoveAction(action)) return false;

  if (focused && isTextField(focused) && (action === "left" || action === "right")) {
    if (!focused.hasAttribute(TEXT_LEFT_ATTRIBUTE) && !caretLeavesField(focused, action)) return false;
  }
  // A range slider moves its value with left and right.
  if (
    focused instanceof HTMLInputElement &&
    focused.type === "range" &&
    (action === "left" || action === "right")
  )
    return false;

  event.preventDefault();
  let next: HTMLElement | null;
  if (!focused) {
    const screen = target.topScreen();
    next = screen ? mainFocusable(screen) : null;
  } else {
    next = nextInRow(focused, action) ?? getNextFocus(focused, keyCodeOf(action), scope) ?? null;
  }
  if (next && next !== focused) next.focus();
  return true;
}

/**
 * Left or right inside the focus row holding `focused` (`focused` itself at a closed row's end); null
 * to move as everywhere else.
 */
function nextInRow(focused: HTMLElement, action: MoveAction): HTMLElement | null {
  if (action !== "left" && action !== "right") return null;
  const row = focused.closest<HTMLElement>(`[${FOCUS_ROW_ATTRIBUTE}]`);
  if (!row) return null;
  const next = getNextFocus(focused, keyCodeOf(action), row) ?? null;
  return next ?? (row.getAttribute(FOCUS_ROW_ATTRIBUTE) === FOCUS_ROW_CLOSED ? focused : null);
}

function keyCodeOf(action: MoveAction): number {
  return { left: 37, up: 38, right: 39, down: 40 }[action];
}

/**
 * Installs the remote control's moves in the window's key router, after every other handler; returns
 * their removal.
 */
export function installRemoteControl(win: Window, target: RemoteControlTarget): () => void {
  const router = keyRouterOf(win);
  const removeMoves = router.register("moves", (event) => {
    handleRemoteKey(event, target, win.document);
  });
  // Typing in a text field left with Back, or leaving it, takes it back to editing.
  const onEdit = (event: Event) => {
    if (event.target instanceof Element) event.target.removeAttribute(TEXT_LEFT_ATTRIBUTE);
  };
  win.document.addEventListener("input", onEdit, true);
  win.document.addEventListener("focusout", onEdit, true);
  return () => {
    removeMoves();
    win.document.removeEventListener("input", onEdit, true);
    win.document.removeEventListener("focusout", onEdit, true);
  };
}
