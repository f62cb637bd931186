// Player error texts are shown on screen and may be logged: they must never carry a stream address,
// since panel addresses hold the account's user name and password.
import { type Failure, failure } from "../../core/failure.ts";

// The scheme is bounded: an unbounded run before "://" would be retried from every word start.
const URL_PATTERN = /\b[a-z][a-z0-9+.-]{0,31}:\/\/[^\s"'<>)]+/gi;

/** The text with every URL in it replaced by "<address>". */
export function withoutAddresses(text: string): string {
  return text.replace(URL_PATTERN, "<address>");
}

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

/** The text of the element's own media error, e.g. "MEDIA_ERR_SRC_NOT_SUPPORTED: Format error". */
export function mediaErrorText(error: MediaError | null): string {
  if (!error) return "MEDIA_ERR_UNKNOWN: The video could not be played";
  const name = MEDIA_ERROR_NAMES[error.code] ?? `MEDIA_ERR_${error.code}`;
  const message = error.message
    ? withoutAddresses(error.message)
    : "The stream could not be opened (network error or unsupported format)";
  return `${name}: ${message}`;
}

/** The element's media error as a failure: a format the host may convert for codes 3 and 4. */
export function mediaFailure(error: MediaError | null): Failure {
  const code = error?.code ?? 0;
  return failure(code === 3 || code === 4 ? "media" : "network", mediaErrorText(error), { name: "" });
}

/** Why a stream that opened shows no picture. */
export const NO_VIDEO_TRACK: Failure = failure(
  "media",
  "This stream has no video the player can show (its video format is not supported)",
  { final: true },
);
