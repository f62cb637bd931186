import type { SetupAccount, SetupOutcome } from "../../../shared/host_contract.ts";
import type { PhoneSetupPort, PhoneSetupSession } from "../../platform/phone_setup.ts";

/** Signs in with a phone's account and says how it went. */
export type SignInFromPhone = (account: SetupAccount) => Promise<SetupOutcome>;

/**
 * Shows a code until `signal` aborts: a new one when the last one expires, and a sign-in for every
 * account a phone sends. `show` gets null when the set-up is not available.
 */
export async function runPhoneSetup(
  port: PhoneSetupPort,
  signIn: SignInFromPhone,
  show: (session: PhoneSetupSession | null) => void,
  signal: AbortSignal,
): Promise<void> {
  let session: PhoneSetupSession | null | undefined;
  while (!signal.aborted) {
    try {
      session = await port.open(session ?? undefined);
    } catch {
      session = null;
    }
    if (!session) {
      show(null);
      return;
    }
    if (signal.aborted) break;
    show(session);
    // Signed in: the login screen is about to go, and with it the code.
    if (await serveCode(session, signIn, signal)) break;
  }
  session?.close();
}

/** Serves one code until it ends; true when a phone's account signed in. */
async function serveCode(
  session: PhoneSetupSession,
  signIn: SignInFromPhone,
  signal: AbortSignal,
): Promise<boolean> {
  // Ends the waits when the code expires, so the next one is shown at once.
  const ending = new AbortController();
  const expiry = setTimeout(() => ending.abort(), session.expiresInMs);
  const stop = () => ending.abort();
  signal.addEventListener("abort", stop);
  try {
    for (;;) {
      const account = await session.nextAccount(ending.signal);
      if (!account) return false;
      const outcome = await signIn(account);
      await session.report(outcome).catch(() => {});
      if (outcome.ok) return true;
    }
  } finally {
    clearTimeout(expiry);
    signal.removeEventListener("abort", stop);
  }
}
