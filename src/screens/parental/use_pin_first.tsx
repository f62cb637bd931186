import { type ReactNode, useState } from "react";
import type { ParentalLock } from "../../services/parental/parental_lock.ts";
import { SetPinDialog } from "../../widgets/parental/set_pin_dialog.tsx";

/**
 * Runs a locking action, creating the PIN first when there is none (a lock without a PIN would hide
 * nothing). Gives the dialog to draw and the runner.
 */
export function usePinFirst(lock: ParentalLock): [ReactNode, (action: () => void) => void] {
  const [pending, setPending] = useState<(() => void) | null>(null);
  const run = (action: () => void) => {
    if (lock.hasPin) action();
    else setPending(() => action);
  };
  const dialog = pending ? (
    <SetPinDialog
      lock={lock}
      onClose={(set) => {
        setPending(null);
        if (set) pending();
      }}
    />
  ) : null;
  return [dialog, run];
}
