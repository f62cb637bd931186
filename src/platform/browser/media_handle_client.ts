// The step between a chosen stream address and the video element's src: the host keeps the address
// (it carries the panel password) and hands back an opaque handle the element plays.
import {
  MEDIA_HANDLE_PATH,
  type MediaHandleAnswer,
  type MediaHandleRequest,
  mediaHandleUrl,
  RELAY_HEADER,
} from "../../../shared/host_contract.ts";
import { HOST_ANSWER_TIMEOUT_MS, HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";
import { RelayFailure, relayErrorText } from "./relay_http_client.ts";

/**
 * The address the browser plays a panel stream at: the host's handle for it, asked with the
 * playlist's `userAgent` when it names one.
 */
export async function mediaUrlFor(
  address: string,
  options: HostEndpointOptions = {},
  userAgent?: string,
): Promise<string> {
  const host = new HostEndpoint(options, HOST_ANSWER_TIMEOUT_MS);
  const request: MediaHandleRequest = { url: address, ...(userAgent ? { userAgent } : {}) };
  const response = await host.postJson(MEDIA_HANDLE_PATH, request);
  if (!response.ok) {
    throw new RelayFailure(await relayErrorText(response, response.headers.get(RELAY_HEADER) ?? "refused"));
  }
  const { handle } = (await response.json()) as MediaHandleAnswer;
  return mediaHandleUrl(handle, host.token(), host.baseUrl);
}
