import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import { remoteActionOf } from "../remote_control.ts";
import "./context_menu.css";

/** One action of a context menu. */
export interface ContextMenuItem {
  label: string;
  onSelect: () => void;
}

/** What a context menu shows: an optional title (what it acts on) and its actions; "Cancelar" comes last. */
export interface ContextMenuProps {
  title?: string;
  items: readonly ContextMenuItem[];
  /** Closes the menu: Cancelar, Back, a tap beside it, and before every action. */
  onClose: () => void;
}

export const CANCEL_LABEL = "Cancelar";

/**
 * A small modal menu over the screen. It keeps the remote's keys to itself: the arrows move between its
 * entries, Back closes it, and an OK still held from the long press that opened it does nothing. The
 * focus starts on the first action and goes back to where it was when the menu closes, if that is still
 * there (the caller places it when the action removed it).
 */
export function ContextMenu({ title, items, onClose }: ContextMenuProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.querySelector<HTMLElement>("button")?.focus();
    return () => {
      const active = document.activeElement;
      const lost =
        !active || active === document.body || !active.isConnected || box.current?.contains(active);
      if (opener?.isConnected && lost) opener.focus({ preventScroll: true });
    };
  }, []);

  const entries = [...items, { label: CANCEL_LABEL, onSelect: () => {} }];

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const buttons = [...(box.current?.querySelectorAll<HTMLButtonElement>("button") ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const action = remoteActionOf(e.key, e.keyCode);
    if (e.key === "Enter" && e.repeat) {
      e.preventDefault();
    } else if (action === "back") {
      e.preventDefault();
      onClose();
    } else if (action === "up" || action === "left" || action === "down" || action === "right") {
      e.preventDefault();
      const step = action === "up" || action === "left" ? -1 : 1;
      buttons[Math.min(buttons.length - 1, Math.max(0, at + step))]?.focus();
    } else if (e.key === "Tab") {
      e.preventDefault();
    } else {
      return;
    }
    e.stopPropagation();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the scrim closes the menu on a tap beside it
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys are answered by the menu itself
    <div className="context-menu-scrim" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={box} className="context-menu" role="menu" aria-label={title} onKeyDown={onKeyDown}>
        {title !== undefined && <div className="context-menu-title">{title}</div>}
        {entries.map((item) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            className="context-menu-item"
            onClick={() => {
              onClose();
              item.onSelect();
            }}
          >
            {item.label}
          </button>
        ))}
      </div>
    </div>
  );
}
