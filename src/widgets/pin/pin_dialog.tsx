import { type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { closeOnBack, ModalFrame } from "../modal/modal_frame.tsx";
import "./pin_dialog.css";

export const PIN_LENGTH = 4;
const DOT_PLACES: readonly number[] = Array.from({ length: PIN_LENGTH }, (_, i) => i);
const PAD: readonly string[] = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "erase", "0", "clear"];
const PAD_LABELS: Record<string, string> = { erase: "Borrar", clear: "Vaciar" };

/** What the dialog asks and what becomes of a full PIN. */
export interface PinDialogProps {
  title: string;
  /** A line under the dots: what went wrong, or what to do. */
  message?: string | null;
  /** Called with the four digits once typed; the dots empty again for the next try. */
  onPin: (pin: string) => void;
  onClose: () => void;
  /** While a PIN is checked, typing waits. */
  busy?: boolean;
  /** Another way out, under the pad (the forgotten PIN). */
  extra?: { label: string; onSelect: () => void };
}

/**
 * A modal PIN entry: the remote's digit keys type straight in, and the arrows reach an on-screen pad.
 * The digits show as dots only. Back closes it; the focus starts on the pad's "1".
 */
export function PinDialog({ title, message, onPin, onClose, busy = false, extra }: PinDialogProps) {
  const [digits, setDigits] = useState("");
  const first = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    first.current?.focus();
  }, []);

  const type = (digit: string) => {
    if (busy) return;
    const next = `${digits}${digit}`;
    if (next.length < PIN_LENGTH) return setDigits(next);
    setDigits("");
    onPin(next);
  };

  const press = (key: string) => {
    if (key === "erase") setDigits(digits.slice(0, -1));
    else if (key === "clear") setDigits("");
    else type(key);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key.length === 1 && event.key >= "0" && event.key <= "9") {
      event.preventDefault();
      event.stopPropagation();
      type(event.key);
      return;
    }
    closeOnBack(event, onClose);
  };

  return (
    <ModalFrame kind="pin" titleId="pin-dialog-title" title={title} onKeyDown={onKeyDown}>
      <div className="pin-dots" data-part="pin-dots" data-count={digits.length} aria-live="polite">
        {DOT_PLACES.map((place) => (
          <span key={place} className={place < digits.length ? "pin-dot pin-dot-on" : "pin-dot"} />
        ))}
      </div>
      <p className="pin-message" data-part="pin-message" role="status">
        {message ?? "\u00a0"}
      </p>
      <div className="pin-pad">
        {PAD.map((key, i) => (
          <button
            key={key}
            ref={i === 0 ? first : undefined}
            type="button"
            className="pin-key"
            data-key={key}
            onClick={() => press(key)}
          >
            {PAD_LABELS[key] ?? key}
          </button>
        ))}
      </div>
      <div className="pin-buttons">
        {extra && (
          <button type="button" className="pin-extra" onClick={extra.onSelect}>
            {extra.label}
          </button>
        )}
        <button type="button" className="pin-close" onClick={onClose}>
          Cancelar
        </button>
      </div>
    </ModalFrame>
  );
}
