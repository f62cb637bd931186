// Opening the host's conversion of a stream the browser could not play whole, and deciding whether it
// is of use: what the player then does is one of three outcomes.
import { type Failure, failure, isConnectionRefusal } from "../../../core/failure.ts";
import { type ConversionPort, ConversionUnavailable } from "./conversion_port.ts";
import { ConvertedPlayback } from "./converted_playback.ts";
import { unsupportedFormatText } from "./format_check.ts";

/** What came of asking for a conversion. */
export type ConversionOutcome =
  /** The conversion plays from now on. */
  | { readonly kind: "converted"; readonly playback: ConvertedPlayback }
  /** Not needed after all (the sound plays); `reopen` when the source was let go meanwhile. */
  | { readonly kind: "unneeded"; readonly reopen: boolean }
  /** Nothing converts the stream: the player shows this failure. */
  | { readonly kind: "failed"; readonly failure: Failure }
  /** The player went away meanwhile. */
  | { readonly kind: "gone" };

/** What the opening needs of the player. */
export interface ConversionRequest {
  readonly address: string;
  readonly isLive: boolean;
  /** The sound did not decode (the picture plays on meanwhile); else the stream did not open. */
  readonly soundFailed: boolean;
  /** Why the stream failed, when it did. */
  readonly failure: Failure | null;
  /** Whether the player was released meanwhile. */
  released(): boolean;
  /** Lets the player's own read of the source go; false when it holds none. */
  letSourceGo(): boolean;
}

/** A format failure of the player, in the user's words ("Formato de audio no compatible: AC-3"). */
function formatFailure(text: string): Failure {
  return failure("media", text, { final: true, name: "" });
}

/** Whether a conversion failed because the panel refused the host the source (its connection limit). */
function refusedSource(error: unknown): boolean {
  return (
    error instanceof ConversionUnavailable && error.reason === "source" && isConnectionRefusal(error.failure)
  );
}

/** Asks the host for the conversion; without a host, only the clearest failure is left. */
export async function openConversion(
  port: ConversionPort | null,
  request: ConversionRequest,
): Promise<ConversionOutcome> {
  const { address, isLive, soundFailed } = request;
  const noConversion = (codecs: Parameters<typeof unsupportedFormatText>[0], fallback: Failure | null) => {
    const text = unsupportedFormatText(codecs, soundFailed);
    return text === null ? fallback : formatFailure(text);
  };
  if (!port) {
    const given = noConversion(null, request.failure);
    return given ? { kind: "failed", failure: given } : { kind: "unneeded", reopen: false };
  }
  let playback: ConvertedPlayback;
  let letGo = false;
  try {
    const session = await port.open(address, isLive).catch((error: unknown) => {
      // An account of one connection refuses the host's read while this player still reads the
      // stream: asked again once the player has let its own go.
      if (request.released() || !refusedSource(error) || !request.letSourceGo()) throw error;
      letGo = true;
      return port.open(address, isLive);
    });
    playback = new ConvertedPlayback(session, port);
  } catch (error) {
    if (request.released()) return { kind: "gone" };
    const unavailable = error instanceof ConversionUnavailable ? error : null;
    const given =
      unavailable?.reason === "no-converter"
        ? (noConversion(unavailable.codecs, request.failure) ?? unavailable.failure)
        : (unavailable?.failure ?? failure("app", String(error), { name: "" }));
    return { kind: "failed", failure: given };
  }
  if (request.released()) {
    playback.stop();
    return { kind: "gone" };
  }
  const { codecs, convertsVideo } = playback.session;
  if (
    soundFailed &&
    !convertsVideo &&
    (codecs.audio === null || unsupportedFormatText(codecs, false) === null)
  ) {
    // No sound track, or one the browser plays (it was only slow to start): the source plays on.
    playback.stop();
    return { kind: "unneeded", reopen: letGo };
  }
  return { kind: "converted", playback };
}
