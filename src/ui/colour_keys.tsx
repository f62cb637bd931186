import { type RefObject, useEffect, useRef } from "react";
import { keyRouterOf } from "./key_router.ts";
import { type ColourKey, type RemoteAction, remoteActionOf } from "./remote_control.ts";
import "./colour_keys.css";

/** What one coloured key of the remote does on a screen. */
export interface ColourAction {
  colour: ColourKey;
  /** The hint's text. */
  label: string;
  run(): void;
}

const ORDER: readonly ColourKey[] = ["red", "green", "yellow", "blue"];

/** A screen's own answers to the remote's TV keys (colour keys, exit, ...). */
export type ScreenKeyHandlers = Partial<Record<RemoteAction, () => void>>;

/** The handlers of a screen's coloured-key actions. */
export function colourHandlers(actions: readonly ColourAction[]): ScreenKeyHandlers {
  return Object.fromEntries(actions.map((a) => [a.colour, a.run]));
}

/**
 * Answers the keys of `handlers` while the screen under `root` is the top one and `enabled` (a
 * question open over it takes the keys). Keys another handler answered are left alone.
 */
export function useScreenKeys(
  root: RefObject<HTMLElement | null>,
  handlers: ScreenKeyHandlers,
  enabled = true,
): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  useEffect(() => {
    const win = root.current?.ownerDocument.defaultView;
    if (!win || !enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const action = remoteActionOf(event.key, event.keyCode);
      const el = root.current;
      if (!action || !el?.closest("[data-top-screen]") || el.closest("[inert]")) return;
      const handler = latest.current[action];
      if (!handler) return;
      event.preventDefault();
      handler();
    };
    return keyRouterOf(win).register("screen", onKeyDown);
  }, [root, enabled]);
}

/** The coloured keys' hints, in the remote's order. */
export function ColourKeyHints({ actions }: { actions: readonly ColourAction[] }) {
  const shown = ORDER.flatMap((colour) => actions.filter((a) => a.colour === colour));
  if (shown.length === 0) return null;
  return (
    <div className="colour-hints" data-part="colour-hints">
      {shown.map((action) => (
        <span key={action.colour} className="colour-hint" data-colour={action.colour}>
          <span className="colour-hint-dot" aria-hidden />
          {action.label}
        </span>
      ))}
    </div>
  );
}
