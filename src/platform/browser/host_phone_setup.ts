// The set-up from a phone over the host's endpoints: a code for this page, then long waits for the
// account a phone sends with it.

import {
  SETUP_CLOSE_PATH,
  SETUP_CODE_PATH,
  SETUP_OUTCOME_PATH,
  SETUP_WAIT_PATH,
  type SetupAccount,
  type SetupCodeAnswer,
  type SetupOutcome,
  type SetupWaitAnswer,
} from "../host_contract.ts";
import type { PhoneSetupPort, PhoneSetupSession } from "../phone_setup.ts";
import { hostHeaders, hostToken } from "./host_config.ts";

/** Where the host is and how to reach it; tests give their own. */
export interface HostPhoneSetupOptions {
  baseUrl?: string;
  token?: string;
  fetchImpl?: typeof fetch;
}

/** The host's set-up from a phone. */
export class HostPhoneSetup implements PhoneSetupPort {
  private readonly baseUrl: string;
  private readonly explicitToken: string | undefined;
  private readonly fetchImpl: typeof fetch;

  constructor(options: HostPhoneSetupOptions = {}) {
    this.baseUrl = options.baseUrl ?? "";
    this.explicitToken = options.token;
    this.fetchImpl = options.fetchImpl ?? ((...args) => globalThis.fetch(...args));
  }

  async open(previous?: PhoneSetupSession): Promise<PhoneSetupSession | null> {
    if (!this.token()) return null;
    const ticket = previous instanceof HostSetupSession ? previous.ticket : undefined;
    const response = await this.post(SETUP_CODE_PATH, ticket ? { previous: ticket } : {});
    if (response.status !== 200) throw new Error(`Set-up code refused: ${response.status}`);
    return new HostSetupSession(this, (await response.json()) as SetupCodeAnswer);
  }

  /** A JSON POST to the host with the token. */
  post(path: string, body: object, init: RequestInit = {}): Promise<Response> {
    return this.fetchImpl(`${this.baseUrl}${path}`, {
      ...init,
      method: "POST",
      headers: { ...hostHeaders(this.token()), "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  }

  private token(): string {
    return this.explicitToken ?? hostToken();
  }
}

class HostSetupSession implements PhoneSetupSession {
  readonly ticket: string;
  readonly code: string;
  readonly setupUrl: string;
  readonly expiresInMs: number;
  readonly reachable: boolean;

  constructor(
    private readonly host: HostPhoneSetup,
    answer: SetupCodeAnswer,
  ) {
    this.ticket = answer.ticket;
    this.code = answer.code;
    this.setupUrl = answer.setupUrl;
    this.expiresInMs = answer.expiresInMs;
    this.reachable = answer.reachable;
  }

  async nextAccount(signal: AbortSignal): Promise<SetupAccount | null> {
    // The host holds each wait a while and answers "pending": ask again until something happens.
    while (!signal.aborted) {
      let answer: SetupWaitAnswer;
      try {
        const response = await this.host.post(SETUP_WAIT_PATH, { ticket: this.ticket }, { signal });
        if (response.status !== 200) return null;
        answer = (await response.json()) as SetupWaitAnswer;
      } catch {
        return null;
      }
      if (answer.state === "account") return answer.account;
      if (answer.state === "closed") return null;
    }
    return null;
  }

  async report(outcome: SetupOutcome): Promise<void> {
    await this.host.post(SETUP_OUTCOME_PATH, { ticket: this.ticket, ...outcome }, { keepalive: true });
  }

  close(): void {
    // keepalive: the page may be going away.
    void this.host.post(SETUP_CLOSE_PATH, { ticket: this.ticket }, { keepalive: true }).catch(() => {});
  }
}
