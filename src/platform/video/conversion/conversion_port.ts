import type { ConversionSession, SourceCodecs } from "../../../../shared/host_contract.ts";
import type { Failure } from "../../../core/failure.ts";

/** Why a conversion could not be had; `failure` is what the player shows. */
export class ConversionUnavailable extends Error {
  constructor(
    readonly failure: Failure,
    /** "no-converter": this host has no ffmpeg; then `codecs` may say what the source holds. */
    readonly reason: string,
    readonly codecs: SourceCodecs | null = null,
  ) {
    super(failure.detail);
  }
}

/** The host's conversions as the player uses them. */
export interface ConversionPort {
  /** Opens a conversion of a stream address; rejects with `ConversionUnavailable`. */
  open(address: string, live: boolean): Promise<ConversionSession>;
  /** Whether a live address was played converted before in this session (its next visit goes there at once). */
  converts(address: string): boolean;
  /** Notes a live address that played converted. */
  noteConverted(address: string): void;
  /** The address the video element plays the conversion from `start` seconds at. */
  streamUrl(id: string, start: number): string;
  /** Why the conversion's stream broke off (ffmpeg's reason), or null when the host does not say. */
  failure(id: string): Promise<string | null>;
  /** Ends the conversion on the host; fire and forget. */
  stop(id: string): void;
}
