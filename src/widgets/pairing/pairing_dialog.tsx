/*
 * Draws a modal that polls the pairing port from the context and shows its latest code with the
 * minutes left. One effect runs the loop: ask, store the answer or the failure, then wait before
 * asking again, until the dialog unmounts or the port changes. The code and the failure are
 * separate states, and the code wins when both are set.
 */
import { type KeyboardEvent, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import type { PairingCode } from "../../platform/device_pairing.ts";
import { closeOnBack, ModalFrame } from "../modal/modal_frame.tsx";
import { DevicePairingContext } from "./pairing_context.ts";
import "./pairing_dialog.css";

/** How often the open dialog asks again: a code another device used gives way to a new one. */
const REFRESH_MS = 3000;

export const PAIRING_TEXTS = {
  title: "Emparejar un dispositivo",
  lead: "En el otro dispositivo, abra la dirección de esta TV en el navegador y escriba este código:",
  loading: "Obteniendo el código...",
  failed: "No se pudo obtener el código.",
  close: "Cerrar",
} as const;

function minutesText(ms: number): string {
  // Rounds up, so 9.5 minutes reads as 10 and 61 seconds as 2; zero or less still reads as 1.
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? "Válido durante 1 minuto más." : `Válido durante ${minutes} minutos más.`;
}

/**
 * The host's current pairing code, large, for a device that pairs with this host. Kept current while
 * it shows; Back or "Cerrar" closes it. The caller makes everything behind it inert while it shows.
 */
export function PairingDialog({ onClose }: { onClose: () => void }) {
  const pairing = useContext(DevicePairingContext);
  const [code, setCode] = useState<PairingCode | null>(null);
  const [failed, setFailed] = useState(false);
  const close = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    // Key presses reach the frame's handler only by bubbling from a focused element inside it.
    close.current?.focus();
  }, []);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = () => {
      pairing
        .currentCode()
        .then((current) => {
          if (!alive) return;
          setCode(current);
          setFailed(false);
        })
        .catch((e: unknown) => {
          if (!alive) return;
          log(`DEBUG: Pairing code failed: ${errorText(e)}`);
          // `code` is left as it is, so one failed refresh keeps the last code on screen; the
          // failure text needs a null code.
          setFailed(true);
        })
        .finally(() => {
          // The next wait starts once the answer has settled, so requests never overlap, and a
          // failure is retried too.
          if (alive) timer = setTimeout(ask, REFRESH_MS);
        });
    };
    ask();
    return () => {
      // An answer still under way can't be cancelled; the flag makes it set no state and start no
      // timer.
      alive = false;
      clearTimeout(timer);
    };
  }, [pairing]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => void closeOnBack(event, onClose);

  return (
    <ModalFrame
      kind="pairing"
      titleId="pairing-dialog-title"
      title={PAIRING_TEXTS.title}
      onKeyDown={onKeyDown}
    >
      <p className="pairing-lead">{PAIRING_TEXTS.lead}</p>
      <p className="pairing-code" data-part="pairing-code" aria-live="polite">
        {code ? code.code : failed ? PAIRING_TEXTS.failed : PAIRING_TEXTS.loading}
      </p>
      {code && <p className="pairing-expiry">{minutesText(code.expiresInMs)}</p>}
      <div className="pairing-buttons">
        <button ref={close} type="button" className="pairing-close" onClick={onClose}>
          {PAIRING_TEXTS.close}
        </button>
      </div>
    </ModalFrame>
  );
}
