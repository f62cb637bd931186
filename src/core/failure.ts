import { AppException, errorText } from "../../shared/errors.ts";

// Failures travel as values: code decides on their kind, status and finality, and only the place that
// shows or logs one turns it into text.

/** What went wrong, broadly: where recovery code branches. */
export type FailureKind =
  /** The server could not be reached, or the connection broke. */
  | "network"
  /** The server answered with an HTTP status that is a failure. */
  | "http"
  /** Nothing arrived within the time allowed. */
  | "timeout"
  /** The answer arrived but could not be read. */
  | "format"
  /** The panel refused the account. */
  | "auth"
  /** The player could not decode or show the stream. */
  | "media"
  /** The work was given up on purpose (a closed screen, a newer load). */
  | "cancelled"
  /** The app's own rule refused (e.g. the panel's error member, a limit). */
  | "app";

/** A failure as a value. */
export interface Failure {
  readonly kind: FailureKind;
  /** The text for people, without the "Exception: " form; never holds a password or stream address. */
  readonly detail: string;
  /** The HTTP status, when the failure is one. */
  readonly status?: number;
  /** Trying again the same way cannot help. */
  readonly final: boolean;
  /**
   * How its text form begins where that is not "Exception": a raiser's own name ("TimeoutException",
   * "TypeError"), or "" for a detail shown as it is.
   */
  readonly name?: string;
}

/** A failure value; `final` defaults to what the kind implies. */
export function failure(
  kind: FailureKind,
  detail: string,
  extra: { status?: number; final?: boolean; name?: string } = {},
): Failure {
  const final = extra.final ?? (kind === "auth" || kind === "format" || kind === "cancelled");
  const value: Failure =
    extra.status === undefined ? { kind, detail, final } : { kind, detail, status: extra.status, final };
  return extra.name === undefined ? value : { ...value, name: extra.name };
}

/** Whether a failure is the panel refusing a stream for its connection limit. */
export function isConnectionRefusal(f: Failure): boolean {
  return f.status === 403;
}

/** Whether a failure is the server refusing the address itself (a 4xx status), not a network fault. */
export function isRefusedAddress(f: Failure): boolean {
  return f.status !== undefined && f.status >= 400 && f.status < 500;
}

/**
 * An HTTP failure whose detail reads as a failure already ("HTTP 404 Not Found"); a 4xx other than a
 * refusal for the connection limit (403), a time-out or a rate limit is final.
 */
export function httpFailure(detail: string, status: number): Failure {
  const final = status >= 400 && status < 500 && status !== 403 && status !== 408 && status !== 429;
  return failure("http", detail, { status, final, name: "" });
}

/** An Error that carries a failure value, for code paths that throw. */
export class FailureError extends Error {
  readonly failure: Failure;
  constructor(value: Failure) {
    super(value.detail);
    this.name = "FailureError";
    this.failure = value;
  }
}

/** The text form of a failure, where it is shown or logged: "Exception: " + detail unless it is named. */
export function failureText(f: Failure): string {
  const name = f.name ?? "Exception";
  return name === "" ? f.detail : `${name}: ${f.detail}`;
}

/** An app failure that carries its value, so callers decide on its kind and status, not its text. */
export class AppFailure extends AppException {
  readonly failure: Failure;
  constructor(value: Failure) {
    super(value.detail);
    this.failure = value;
  }
}

/** The failure a thrown value stands for: its own when it carries one, else the app's, else its text as it is. */
export function failureOf(error: unknown): Failure {
  if (error instanceof FailureError || error instanceof AppFailure) return error.failure;
  if (error instanceof AppException) return failure("app", error.message);
  return failure("app", errorText(error), { name: "" });
}
