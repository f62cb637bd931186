// Why a stream the <video> element could not open failed. The element only says "Format error" for a
// 404 or a 502 as much as for a format it cannot play; one ranged request tells them apart.

import { RELAY_HEADER } from "../../../shared/host_contract.ts";
import { type Failure, failure, httpFailure } from "../../core/failure.ts";
import { withoutAddresses } from "../video/error_texts.ts";
import { relayErrorText } from "./relay_http_client.ts";

/**
 * Asks the address the browser fetches for a stream (the relay's, for a panel stream) for its first
 * byte. Gives an HTTP failure ("HTTP 404 Not Found") for an error status, the relay's failure when the
 * panel could not be reached, and null when the address answers fine (the format is then at fault) or the request
 * itself fails, so the element's own text stands.
 */
export async function probeStreamStatus(
  fetchUrl: string,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): Promise<Failure | null> {
  let response: Response;
  try {
    response = await fetchImpl(fetchUrl, { headers: { range: "bytes=0-0" }, cache: "no-store" });
  } catch {
    return null;
  }
  const relayAnswer = response.headers.get(RELAY_HEADER);
  if (relayAnswer)
    return failure("network", withoutAddresses(await relayErrorText(response, relayAnswer)), { name: "" });
  // Only the status is wanted; a server that ignores the range would otherwise send the whole film.
  void response.body?.cancel().catch(() => {});
  if (response.status < 400) return null;
  const text = response.statusText
    ? `HTTP ${response.status} ${response.statusText}`
    : `HTTP ${response.status}`;
  return httpFailure(text, response.status);
}
