import { type FormEvent, type KeyboardEvent, useLayoutEffect, useRef, useState } from "react";
import { closeOnBack, ModalFrame } from "../modal/modal_frame.tsx";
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
    // Backspace belongs to the field while it has text.
    if (event.key === "Backspace" && event.target === field.current && field.current.value !== "") return;
    closeOnBack(event, onClose);
  };

  return (
    <ModalFrame kind="pin" titleId="password-dialog-title" title={PASSWORD_TEXTS.title} onKeyDown={onKeyDown}>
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
    </ModalFrame>
  );
}
