// The life of one element player, as one state: what it may still do follows from which one it is in.
import { type Failure, failure } from "../../core/failure.ts";

export const RELEASED = failure("cancelled", "The player was released");
export const INITIALISED_ALREADY = failure("app", "The player was initialised already", {
  final: true,
});

/** The settling of `initialize()`. */
export interface Settle {
  resolve(): void;
  reject(error: Error): void;
}

/** Where the player stands in its life. */
export type Phase =
  /** Made; `initialize` not called yet. */
  | { readonly kind: "idle" }
  /** Opening: waits for the stream's size (or for the conversion that replaces it). */
  | { readonly kind: "opening"; readonly settle: Settle }
  | { readonly kind: "open" }
  /** Failed; `wasOpen` when it failed during playback (the views then show the failure). */
  | { readonly kind: "failed"; readonly failure: Failure; readonly wasOpen: boolean }
  | { readonly kind: "released" };

/** Size and duration are known: playback controls act (also after a failure during playback). */
export function isInitialized(phase: Phase): boolean {
  return phase.kind === "open" || (phase.kind === "failed" && phase.wasOpen);
}
