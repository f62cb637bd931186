// The live loader's playlist fallback: tries the four endpoints in turn and parses the first
// playlist that yields channels.
import type { PanelCredentials } from "../../../shared/credentials.ts";
import { errorText } from "../../../shared/errors.ts";
import { AppFailure, type Failure, failure } from "../../core/failure.ts";
import { trimWhite } from "../../core/text.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { type HttpClient, type HttpRequestOptions, withTimeout } from "../../platform/http.ts";
import { decodeBody } from "./body_text.ts";
import { isTimeout, loadFailureOf } from "./load_failure.ts";
import { type M3UEndpoint, m3uEndpoints, maskedText } from "./m3u_endpoints.ts";
import { playlistLines } from "./playlist_log.ts";

export { isTimeout } from "./load_failure.ts";

/** One request under a time-out over the whole answer, body included, decoded by its charset. */
export async function fetchText(
  http: HttpClient,
  url: string,
  timeoutMs: number,
  options: HttpRequestOptions = {},
): Promise<{ status: number; text: string }> {
  // The port is asked for the time-out; the outer guard holds it even for a client that ignores it.
  const response = await withTimeout(timeoutMs, () => http.get(url, { ...options, timeoutMs }));
  return { status: response.status, text: decodeBody(response.body, response.contentType) };
}

async function tryEndpoint(
  http: HttpClient,
  endpoint: M3UEndpoint,
  password: string,
  timeoutMs: number,
  parse: (text: string) => XtreamStream[],
  options: HttpRequestOptions,
): Promise<XtreamStream[] | Failure> {
  const at = endpoint.masked;
  try {
    const { status, text } = await fetchText(http, endpoint.url, timeoutMs, options);
    playlistLines.answered({ status, length: text.length });
    if (status !== 200) {
      playlistLines.httpStatus({ status, at });
      return failure("http", `HTTP ${status}`, { status });
    }
    const trimmed = trimWhite(text);
    if (!trimmed.startsWith("#EXTM3U")) {
      const head = maskedText(trimmed.slice(0, 100), endpoint, password);
      playlistLines.notPlaylist({ head });
      return failure("format", "Invalid M3U format");
    }
    playlistLines.loaded({ at });
    const streams = parse(text);
    playlistLines.parsedStreams({ count: streams.length });
    if (streams.length > 0) return streams;
    playlistLines.noStreams();
    return failure("format", "M3U loaded but no streams parsed");
  } catch (e) {
    // A cancelled load tries no further endpoint.
    if (options.signal?.aborted) throw e;
    const text = maskedText(errorText(e), endpoint, password);
    if (isTimeout(e)) {
      playlistLines.timedOut({ at, reason: text });
      return failure("timeout", "Timeout loading M3U");
    }
    playlistLines.failedAt({ at, reason: text });
    return failure(loadFailureOf(e).kind, `Error: ${text}`);
  }
}

/**
 * Fetches the account's playlist from the first of the four endpoints that yields channels.
 * Fails with the error recorded for the last endpoint when none does.
 */
export async function fetchM3UStreams(
  http: HttpClient,
  c: PanelCredentials,
  timeoutMs: number,
  parse: (text: string) => XtreamStream[],
  options: HttpRequestOptions = {},
): Promise<XtreamStream[]> {
  let lastFailure = failure("app", "");
  for (const endpoint of m3uEndpoints(c)) {
    playlistLines.trying({ at: endpoint.masked });
    const outcome = await tryEndpoint(http, endpoint, c.password, timeoutMs, parse, options);
    if (Array.isArray(outcome)) return outcome;
    lastFailure = outcome;
  }
  throw new AppFailure(lastFailure);
}
