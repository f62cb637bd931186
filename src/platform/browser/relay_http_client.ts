// The browser's HTTP port: panels send no CORS headers, so every panel request goes through the
// host's relay, which answers with the panel's own status, Content-Type and bytes.

import { TextFailure } from "../../../shared/errors.ts";
import {
  RELAY_HEADER,
  RELAY_PATH,
  RelayAnswer,
  TOKEN_QUERY,
  UPSTREAM_TYPE_HEADER,
} from "../../../shared/host_contract.ts";
import {
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
  readResponse,
  withTimeout,
} from "../http.ts";
import { hostToken } from "./host_config.ts";
import { HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";

/** The Content-Type the panel sent, as the relay reports it. */
function upstreamType(headers: Headers): string | null {
  const original = headers.get(UPSTREAM_TYPE_HEADER);
  return original === null ? headers.get("content-type") : original || null;
}

/** Where the relay is and how to reach it: the host's address and token, default the served page's. */
export type RelayHttpClientOptions = HostEndpointOptions;

/**
 * The relay address for a target, with the token in the query. Not for the page's markup: a stream
 * address carries the panel password, so video elements get a media handle (media_handle_client.ts).
 */
export function relayUrl(target: string, token = hostToken(), baseUrl = ""): string {
  return `${baseUrl}${RELAY_PATH}?url=${encodeURIComponent(target)}&${TOKEN_QUERY}=${encodeURIComponent(token)}`;
}

/**
 * A failure the relay reported. Its text is the relay's as it stands: the host's reason already reads as a
 * failure ("Error: connect ECONNREFUSED …"), and a second "Error: " in front of it said nothing more.
 */
export class RelayFailure extends TextFailure {
  constructor(text: string) {
    super(text);
    this.name = "RelayFailure";
  }
}

/** Plain GET requests through the host relay. */
export class RelayHttpClient implements HttpClient {
  private readonly host: HostEndpoint;

  constructor(options: RelayHttpClientOptions = {}) {
    this.host = new HostEndpoint(options);
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return withTimeout(options.timeoutMs, async (timeout) => {
      const send = async (signal: AbortSignal) => {
        const response = await this.host.get(`${RELAY_PATH}?url=${encodeURIComponent(url)}`, { signal });
        const relayAnswer = response.headers.get(RELAY_HEADER);
        if (relayAnswer) {
          // The host could not reach the panel (or refused the request): fail like a direct fetch would.
          throw new RelayFailure(await relayErrorText(response, relayAnswer));
        }
        return response;
      };
      const { response, body } = await readResponse(send, options, timeout, upstreamType);
      return { status: response.status, contentType: upstreamType(response.headers), body };
    });
  }
}

/** The text of the relay's own answer ("refused" or "error"), from its JSON body. */
export async function relayErrorText(response: Response, kind: string): Promise<string> {
  let message = "";
  try {
    const parsed = (await response.json()) as { error?: unknown };
    if (typeof parsed.error === "string") message = parsed.error;
  } catch {
    // A body that is not the relay's JSON: the status tells enough.
  }
  if (kind === RelayAnswer.error)
    return message || `Relay could not reach the server (HTTP ${response.status})`;
  return `Relay refused the request: ${message || `HTTP ${response.status}`}`;
}
