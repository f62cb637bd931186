import { type FormEvent, type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { remoteActionOf } from "../../ui/remote_control.ts";
import "../pin/pin_dialog.css";

export const PASSWORD_TEXTS = {
  title: "Quitar el control parental",
  lead: "Escriba la contraseña del panel de esta cuenta. El PIN se borrará.",
  wrong: "Contraseña incorrecta",
  accept: "Quitar el PIN",
} as const;

/**
 * Asks for the account's panel password (a forgotten PIN). The typed text goes to `onPassword` only;
 * it is never shown back nor kept. Back closes the dialog.
 */
export function PasswordDialog({
  onPassword,
  onClose,
}: {
  /** True when the password was right (the caller closes what it must). */
  onPassword: (typed: string) => boolean;
  onClose: () => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  const [wrong, setWrong] = useState(false);
  useLayoutEffect(() => {
    field.current?.focus();
  }, []);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const typed = field.current?.value ?? "";
    if (onPassword(typed)) return;
    if (field.current) field.current.value = "";
    setWrong(true);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (remoteActionOf(event.key, event.keyCode) !== "back") return;
    // Backspace belongs to the field while it has text.
    if (event.key === "Backspace" && event.target === field.current && field.current.value !== "") return;
    event.preventDefault();
    event.stopPropagation();
    onClose();
  };

  return (
    <div className="pin-scrim">
      <div
        className="pin-dialog lrud-container"
        role="dialog"
        aria-modal="true"
        aria-labelledby="password-dialog-title"
        data-block-exit="up down left right"
        onKeyDown={onKeyDown}
      >
        <h2 id="password-dialog-title" className="pin-title">
          {PASSWORD_TEXTS.title}
        </h2>
        <p className="pin-lead">{PASSWORD_TEXTS.lead}</p>
        <form className="pin-password-form" onSubmit={submit}>
          <input
            ref={field}
            className="pin-password"
            type="password"
            autoComplete="off"
            aria-label="Contraseña del panel"
          />
        </form>
        <p className="pin-message" role="status">
          {wrong ? PASSWORD_TEXTS.wrong : "\u00a0"}
        </p>
        <div className="pin-buttons">
          <button type="button" className="pin-extra" onClick={() => submit()}>
            {PASSWORD_TEXTS.accept}
          </button>
          <button type="button" className="pin-close" onClick={onClose}>
            Cancelar
          </button>
        </div>
      </div>
    </div>
  );
}
