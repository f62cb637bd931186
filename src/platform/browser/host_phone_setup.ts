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
} from "../../../shared/host_contract.ts";
import type { PhoneSetupPort, PhoneSetupSession } from "../phone_setup.ts";
import { HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";

/** The host's set-up from a phone. */
export class HostPhoneSetup implements PhoneSetupPort {
  private readonly host: HostEndpoint;

  constructor(options: HostEndpointOptions = {}) {
    this.host = new HostEndpoint(options);
  }

  async open(previous?: PhoneSetupSession): Promise<PhoneSetupSession | null> {
    if (!this.host.token()) return null;
    const ticket = previous instanceof HostSetupSession ? previous.ticket : undefined;
    const response = await this.post(SETUP_CODE_PATH, ticket ? { previous: ticket } : {});
    if (response.status !== 200) throw new Error(`Set-up code refused: ${response.status}`);
    return new HostSetupSession(this, (await response.json()) as SetupCodeAnswer);
  }

  /** A JSON POST to the host with the token. */
  post(path: string, body: object, init: RequestInit = {}): Promise<Response> {
    return this.host.postJson(path, body, init);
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
