// The start-up account comes from the host (its settings, or the demo panel it runs), never from the app.
import { hostHeaders, hostToken } from "./host_config.ts";

/** The account the app signs in with at start. */
export interface StartupAccount {
  server: string;
  username: string;
  password: string;
}

/** Asks the host for the start-up account; null when it has none or cannot be reached. */
export async function fetchStartupAccount(
  options: { baseUrl?: string; token?: string; fetchImpl?: typeof fetch } = {},
): Promise<StartupAccount | null> {
  const fetchImpl = options.fetchImpl ?? ((...args) => globalThis.fetch(...args));
  try {
    const response = await fetchImpl(`${options.baseUrl ?? ""}/api/startup-account`, {
      headers: hostHeaders(options.token ?? hostToken()),
    });
    if (response.status !== 200) return null;
    const answer = (await response.json()) as { account?: unknown };
    return isAccount(answer.account) ? answer.account : null;
  } catch {
    return null;
  }
}

function isAccount(value: unknown): value is StartupAccount {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.server === "string" && typeof v.username === "string" && typeof v.password === "string";
}
