/*
 * Runs one PinDialog through two rounds, with `first` telling which round a full PIN belongs to,
 * and reports true to onClose only once the lock's setPin has resolved.
 */
import { useState } from "react";
import type { ParentalLock } from "../../services/parental/parental_lock.ts";
import { PinDialog } from "../pin/pin_dialog.tsx";

export const SET_PIN_TEXTS = {
  first: "Nuevo PIN de 4 cifras",
  second: "Repita el PIN",
  mismatch: "Los PIN no coinciden. Empiece de nuevo",
} as const;

/** Sets the parental PIN, typed twice; a second PIN that differs starts again. */
export function SetPinDialog({ lock, onClose }: { lock: ParentalLock; onClose: (set: boolean) => void }) {
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const onPin = (pin: string) => {
    if (first === null) {
      setFirst(pin);
      setMessage(null);
      return;
    }
    // Cleared before the comparison, so a mismatch and a failed setPin both return to the first
    // round: 1234 then 1243 asks for a new PIN again.
    setFirst(null);
    if (pin !== first) return setMessage(SET_PIN_TEXTS.mismatch);
    setBusy(true);
    lock
      .setPin(pin)
      .then(() => onClose(true))
      .catch((e: unknown) => {
        // Only a failure frees the pad again; after a success it stays busy while onClose(true)
        // runs.
        setBusy(false);
        setMessage(e instanceof Error ? e.message : String(e));
      });
  };

  return (
    <PinDialog
      title={first === null ? SET_PIN_TEXTS.first : SET_PIN_TEXTS.second}
      message={message}
      busy={busy}
      onPin={onPin}
      onClose={() => onClose(false)}
    />
  );
}
