// A reading failure as it crosses from a worker to the page: its name, its message, and the failure
// value of the app's own refusals, so the page throws what the same reading on its thread would.
import { AppFailure, type Failure } from "../../core/failure.ts";
import { BodyDecodeError } from "./body_text.ts";

/** What a structured clone carries of a failure. */
export interface ReadFailure {
  readonly name: string;
  readonly message: string;
  readonly failure?: Failure;
}

export function encodeReadFailure(error: unknown): ReadFailure {
  if (error instanceof AppFailure)
    return { name: error.name, message: error.message, failure: error.failure };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

const NAMED: Record<string, (message: string) => Error> = {
  SyntaxError: (m) => new SyntaxError(m),
  TypeError: (m) => new TypeError(m),
  RangeError: (m) => new RangeError(m),
  FormatException: (m) => new BodyDecodeError(m),
};

export function decodeReadFailure(value: unknown): Error {
  const f = value as ReadFailure;
  if (f.failure !== undefined) return new AppFailure(f.failure);
  const make = NAMED[f.name];
  if (make) return make(f.message);
  const error = new Error(f.message);
  error.name = f.name;
  return error;
}
