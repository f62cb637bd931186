import type { KeyboardEvent, ReactNode } from "react";
import { remoteActionOf } from "../../ui/remote_control.ts";
import "./modal_frame.css";

/** A dialog's frame: the dimmed scrim, the panel that keeps the focus in, and its heading. */
export interface ModalFrameProps {
  /** The class prefix of the dialog's own looks: `<kind>-scrim`, `<kind>-dialog`, `<kind>-title`. */
  kind: string;
  role?: "dialog" | "alertdialog";
  /** The heading's id, which names the dialog. */
  titleId: string;
  title: ReactNode;
  onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => void;
  children: ReactNode;
}

export function ModalFrame({ kind, role = "dialog", titleId, title, onKeyDown, children }: ModalFrameProps) {
  return (
    <div className={`modal-scrim ${kind}-scrim`}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the role is dialog or alertdialog, which take keys */}
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: both roles are modal dialogs */}
      <div
        className={`modal-panel ${kind}-dialog lrud-container`}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        data-block-exit="up down left right"
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className={`modal-title ${kind}-title`}>
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

/** Back answers the dialog (`close`), not the screen behind it; true when the press was Back. */
export function closeOnBack(event: KeyboardEvent, close: () => void): boolean {
  if (remoteActionOf(event.key, event.keyCode) !== "back") return false;
  event.preventDefault();
  event.stopPropagation();
  close();
  return true;
}
