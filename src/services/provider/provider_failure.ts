import { type Failure, failureText } from "../../core/failure.ts";

/** What the provider was doing when a failure came: the refresh and the export name themselves. */
export type FailedOperation = "sign-in" | "load" | "refresh" | "export";

/** A failure the provider keeps, as a value; views and log lines turn it into text. */
export interface ProviderFailure {
  readonly during: FailedOperation;
  readonly failure: Failure;
}

const LEADS: Record<FailedOperation, string> = {
  "sign-in": "",
  load: "",
  refresh: "Error al cargar canales: ",
  export: "Error al descargar playlist: ",
};

/** The one text form of a kept failure, where a view shows it or a line logs it. */
export function providerFailureText(kept: ProviderFailure): string {
  return `${LEADS[kept.during]}${failureText(kept.failure)}`;
}

/** The text form of a kept failure, or null when there is none. */
export function providerFailureTextOrNull(kept: ProviderFailure | null): string | null {
  return kept === null ? null : providerFailureText(kept);
}
