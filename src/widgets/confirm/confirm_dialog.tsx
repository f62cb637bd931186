import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import { remoteActionOf } from "../../ui/remote_control.ts";
import "./confirm_dialog.css";

/** What a confirmation asks and what its two buttons say. */
export interface ConfirmDialogProps {
  title: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * A modal question with a confirm and a cancel button. The cancel button takes the focus, so a stray
 * Enter does nothing lasting; Back cancels. The caller makes everything behind it inert while it shows.
 */
export function ConfirmDialog({ title, confirmLabel, cancelLabel, onConfirm, onCancel }: ConfirmDialogProps) {
  const cancel = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    cancel.current?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (remoteActionOf(event.key, event.keyCode) !== "back") return;
    // Back answers the question instead of closing the screen.
    event.preventDefault();
    event.stopPropagation();
    onCancel();
  };

  return (
    <div className="confirm-scrim">
      <div
        className="confirm-dialog lrud-container"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="confirm-dialog-title"
        data-block-exit="up down left right"
        onKeyDown={onKeyDown}
      >
        <h2 id="confirm-dialog-title" className="confirm-title">
          {title}
        </h2>
        <div className="confirm-buttons">
          <button type="button" className="confirm-button confirm-accept" onClick={onConfirm}>
            {confirmLabel}
          </button>
          <button ref={cancel} type="button" className="confirm-button confirm-cancel" onClick={onCancel}>
            {cancelLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
