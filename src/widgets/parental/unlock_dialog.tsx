import { useState } from "react";
import type { ParentalLock, PinAnswer } from "../../services/parental/parental_lock.ts";
import { PinDialog } from "../pin/pin_dialog.tsx";
import { PasswordDialog } from "./password_dialog.tsx";

export const UNLOCK_TEXTS = {
  title: "Introduzca el PIN",
  forgot: "He olvidado el PIN",
} as const;

/** The text of a wrong PIN, with the tries left before entry is blocked. */
export function wrongText(left: number): string {
  return left === 1 ? "PIN incorrecto · queda 1 intento" : `PIN incorrecto · quedan ${left} intentos`;
}

/** The text of a blocked entry: how long it stays blocked, in whole seconds. */
export function blockedText(until: number, now: number): string {
  const seconds = Math.max(1, Math.ceil((until - now) / 1000));
  return `Demasiados intentos. Espere ${seconds} s`;
}

/**
 * Asks for the parental PIN; the right one opens the lock and closes the dialog. "He olvidado el PIN"
 * asks for the account's panel password instead, which takes the PIN away.
 */
export function UnlockDialog({
  lock,
  removeWithPassword,
  onClose,
}: {
  lock: ParentalLock;
  /** Takes the PIN away when the typed text is the account's panel password. */
  removeWithPassword: (typed: string) => boolean;
  onClose: () => void;
}) {
  const blocked = lock.blockedUntil;
  const [message, setMessage] = useState<string | null>(
    blocked === null ? null : blockedText(blocked, Date.now()),
  );
  const [busy, setBusy] = useState(false);
  const [forgot, setForgot] = useState(false);

  const onPin = (pin: string) => {
    setBusy(true);
    void lock.enterPin(pin).then((answer: PinAnswer) => {
      setBusy(false);
      if (answer === "open") return onClose();
      const until = lock.blockedUntil;
      setMessage(
        answer === "blocked" && until !== null ? blockedText(until, Date.now()) : wrongText(lock.triesLeft),
      );
    });
  };

  if (forgot)
    return (
      <PasswordDialog
        onPassword={(typed) => {
          if (!removeWithPassword(typed)) return false;
          onClose();
          return true;
        }}
        onClose={() => setForgot(false)}
      />
    );
  return (
    <PinDialog
      title={UNLOCK_TEXTS.title}
      message={message}
      busy={busy}
      onPin={onPin}
      onClose={onClose}
      extra={{ label: UNLOCK_TEXTS.forgot, onSelect: () => setForgot(true) }}
    />
  );
}
