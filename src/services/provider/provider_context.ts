import { maskPassword } from "../../../shared/mask.ts";
import type { Failure } from "../../core/failure.ts";
import { loadFailureOf } from "../xtream/load_failure.ts";
import type { XtreamApiService } from "../xtream_api.ts";
import type { LoadRegistry } from "./loads.ts";
import type { ProviderFailure } from "./provider_failure.ts";

/** What the provider's parts share: the service, the running loads, the notification, the kept failure. */
export interface ProviderContext {
  readonly api: XtreamApiService;
  readonly loads: LoadRegistry;
  /** Tells the views that the state changed. */
  notify(): void;
  /** The failure value of anything thrown, the panel password masked in its texts. */
  failureOf(error: unknown): Failure;
  /** A text fit to keep or log: the panel password, wherever a URL quoted it, masked. */
  masked(text: string): string;
  /** Sets (or clears) the failure of the last operation, which the login screen shows. */
  keep(failure: ProviderFailure | null): void;
}

/** The context over `api`: texts masked with its password, failures read into values. */
export function providerContext(
  api: XtreamApiService,
  loads: LoadRegistry,
  notify: () => void,
  keep: (failure: ProviderFailure | null) => void,
): ProviderContext {
  const masked = (text: string) => maskPassword(text, api.password);
  return { api, loads, notify, masked, keep, failureOf: (e) => loadFailureOf(e, masked) };
}
