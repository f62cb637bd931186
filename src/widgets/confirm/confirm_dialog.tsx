import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import { closeOnBack, ModalFrame } from "../modal/modal_frame.tsx";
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

  // Back answers the question instead of closing the screen.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => void closeOnBack(event, onCancel);

  return (
    <ModalFrame
      kind="confirm"
      role="alertdialog"
      titleId="confirm-dialog-title"
      title={title}
      onKeyDown={onKeyDown}
    >
      <div className="confirm-buttons">
        <button type="button" className="confirm-button confirm-accept" onClick={onConfirm}>
          {confirmLabel}
        </button>
        <button ref={cancel} type="button" className="confirm-button confirm-cancel" onClick={onCancel}>
          {cancelLabel}
        </button>
      </div>
    </ModalFrame>
  );
}
