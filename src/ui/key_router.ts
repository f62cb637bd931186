// Every keydown of the page passes through one router per window, whose layers say the order that
// used to hang on the order of window listeners: the remote's own first look (activity), then
// menus, overlays and screens, topmost first; then the focused element's own handlers; then the
// remote's moves, which leave any press a handler took. Keys are named only in the remote's table.

/** The layers of key handlers, in the order a press reaches them. */
export type KeyLayer = "remote" | "menu" | "overlay" | "screen" | "moves";

const BEFORE_FOCUSED: readonly KeyLayer[] = ["remote", "menu", "overlay", "screen"];

/**
 * A handler of key presses. Every handler sees every press; one that takes a press calls
 * `preventDefault()`, and the handlers after it decide what a taken press means to them.
 */
export type KeyHandler = (event: KeyboardEvent) => void;

/** The window's key router: its layers and its two listeners, there while any handler is. */
export class KeyRouter {
  private readonly _layers = new Map<KeyLayer, KeyHandler[]>();
  private _installed = false;

  constructor(private readonly _win: Window) {}

  /** Adds a handler to a layer, above those there already; gives its removal. */
  register(layer: KeyLayer, handler: KeyHandler): () => void {
    const list = this._layers.get(layer) ?? [];
    this._layers.set(layer, [handler, ...list]);
    this._install();
    return () => {
      const now = this._layers.get(layer) ?? [];
      this._layers.set(
        layer,
        now.filter((h) => h !== handler),
      );
      if ([...this._layers.values()].every((l) => l.length === 0)) this._uninstall();
    };
  }

  // Before the focused element's handlers: the window's capture phase.
  private readonly _onCapture = (event: KeyboardEvent): void => {
    for (const layer of BEFORE_FOCUSED) this._run(layer, event);
  };

  // After them: the bubble phase, which a handler that stopped the press keeps it from.
  private readonly _onBubble = (event: KeyboardEvent): void => {
    this._run("moves", event);
  };

  private _run(layer: KeyLayer, event: KeyboardEvent): void {
    // A copy: a handler may add or remove handlers (a menu that closes).
    for (const handler of [...(this._layers.get(layer) ?? [])]) handler(event);
  }

  private _install(): void {
    if (this._installed) return;
    this._installed = true;
    this._win.addEventListener("keydown", this._onCapture, true);
    this._win.addEventListener("keydown", this._onBubble);
  }

  private _uninstall(): void {
    if (!this._installed) return;
    this._installed = false;
    this._win.removeEventListener("keydown", this._onCapture, true);
    this._win.removeEventListener("keydown", this._onBubble);
  }
}

const routers = new WeakMap<Window, KeyRouter>();

/** The key router of a window, made at its first use. */
export function keyRouterOf(win: Window): KeyRouter {
  let router = routers.get(win);
  if (!router) {
    router = new KeyRouter(win);
    routers.set(win, router);
  }
  return router;
}
