// What a service call that failed is as a value: the kind recovery code decides on, the HTTP status,
// and the detail for people, with the text form the error had before (so shown texts stay the same).
import { AppException, errorText, TextFailure } from "../../../shared/errors.ts";
import { AppFailure, type Failure, type FailureKind, failure } from "../../core/failure.ts";
import { HttpBodyTooLargeError, HttpStalledError, HttpTimeoutError } from "../../platform/http.ts";
import { BodyDecodeError } from "./body_text.ts";

/** Whether a failure is the request's time-out (ours, or an abort by time-out of another client). */
export function isTimeout(error: unknown): boolean {
  return error instanceof HttpTimeoutError || (error instanceof Error && error.name === "TimeoutError");
}

/** The failure value of anything a service call threw; `mask` hides the panel password in its texts. */
export function loadFailureOf(error: unknown, mask: (text: string) => string = (text) => text): Failure {
  if (error instanceof AppFailure) {
    const value = error.failure;
    return { ...value, detail: mask(value.detail) };
  }
  const kind = kindOf(error);
  if (error instanceof AppException) return failure(kind, mask(error.message));
  const text = mask(errorText(error));
  const name = error instanceof Error && !(error instanceof TextFailure) ? error.name : "";
  // The raiser's own name starts its text ("TypeError: …"); anything else is kept whole.
  if (name !== "" && text.startsWith(`${name}: `))
    return failure(kind, text.slice(name.length + 2), { name });
  return failure(kind, text, { name: "" });
}

function kindOf(error: unknown): FailureKind {
  if (isTimeout(error) || error instanceof HttpStalledError) return "timeout";
  if (error instanceof HttpBodyTooLargeError) return "app";
  if (error instanceof AppException) return "app";
  if (error instanceof Error && error.name === "AbortError") return "cancelled";
  // The decoders' own failures: the answer came but is not what it should be.
  if (error instanceof SyntaxError) return "format";
  if (error instanceof TypeError && error.message !== "fetch failed") return "format";
  if (error instanceof BodyDecodeError) return "format";
  return "network";
}
