import { useContext, useEffect, useRef, useState } from "react";
import type { PhoneSetupSession } from "../../platform/phone_setup.ts";
import { PhoneSetupContext } from "./phone_setup_context.ts";
import { QrCode } from "./qr_code.tsx";
import { runPhoneSetup, type SignInFromPhone } from "./run_phone_setup.ts";

/** Beside the login form: a QR code and a short address with a one-time code, for a sign-in from a phone. */
export function PhoneSetupPanel({ signIn }: { signIn: SignInFromPhone }) {
  const port = useContext(PhoneSetupContext);
  const [session, setSession] = useState<PhoneSetupSession | null>(null);
  // The latest handler, without restarting the set-up (and so changing the code) at each rebuild.
  const signInRef = useRef(signIn);
  signInRef.current = signIn;

  useEffect(() => {
    const controller = new AbortController();
    void runPhoneSetup(port, (account) => signInRef.current(account), setSession, controller.signal);
    return () => controller.abort();
  }, [port]);

  if (!session) return null;
  return (
    <aside className="phone-setup" aria-label="Configurar desde el teléfono" data-setup-panel>
      <h2 className="phone-setup-title">Configurar desde el teléfono</h2>
      {session.reachable ? (
        <>
          <QrCode text={`${session.setupUrl}#${session.code}`} label="Código QR de configuración" />
          <p className="phone-setup-step">Escanee el código QR o abra</p>
          <p className="phone-setup-url">{session.setupUrl}</p>
          <p className="phone-setup-step">e introduzca el código</p>
          <p className="phone-setup-code" data-setup-code>
            {session.code}
          </p>
        </>
      ) : (
        <p className="phone-setup-step">
          Para configurar desde el teléfono, inicie Velmora TV con --host 0.0.0.0 y abra la app por la
          dirección de red.
        </p>
      )}
    </aside>
  );
}
