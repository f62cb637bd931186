import type { SetupAccount, SetupOutcome } from "../../shared/host_contract.ts";

/** One one-time code shown by the login screen, bound to this page. */
export interface PhoneSetupSession {
  readonly code: string;
  /** The set-up page's address for a phone on the network. */
  readonly setupUrl: string;
  readonly expiresInMs: number;
  /** False when no phone can reach the host (it listens on loopback only). */
  readonly reachable: boolean;
  /** The next account a phone sends with this code; null once the code has ended or `signal` aborts. */
  nextAccount(signal: AbortSignal): Promise<SetupAccount | null>;
  /** Tells the phone how the sign-in with its account went. */
  report(outcome: SetupOutcome): Promise<void>;
  /** The code is no longer shown. */
  close(): void;
}

/** Where the login screen gets its codes; null when no host serves the set-up (a page opened by other means). */
export interface PhoneSetupPort {
  open(previous?: PhoneSetupSession): Promise<PhoneSetupSession | null>;
}

/** No set-up from a phone. */
export const noPhoneSetup: PhoneSetupPort = { open: async () => null };
