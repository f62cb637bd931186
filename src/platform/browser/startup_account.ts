// The start-up account comes from the host (its settings, or the demo panel it runs), never from the app.
import {
  isStartupAccount,
  STARTUP_ACCOUNT_PATH,
  type StartupAccount,
} from "../../../shared/host_contract.ts";
import { hostHeaders, hostToken } from "./host_config.ts";

/** Asks the host for the start-up account; null when it has none or cannot be reached. */
export async function fetchStartupAccount(
  options: { baseUrl?: string; token?: string; fetchImpl?: typeof fetch } = {},
): Promise<StartupAccount | null> {
  const fetchImpl = options.fetchImpl ?? ((...args) => globalThis.fetch(...args));
  try {
    const response = await fetchImpl(`${options.baseUrl ?? ""}${STARTUP_ACCOUNT_PATH}`, {
      headers: hostHeaders(options.token ?? hostToken()),
    });
    if (response.status !== 200) return null;
    const answer = (await response.json()) as { account?: unknown };
    return isStartupAccount(answer.account) ? answer.account : null;
  } catch {
    return null;
  }
}
