// The host's PBKDF2 of a parental PIN, for pages without Web Crypto (plain http on the network).
import { PIN_DERIVE_PATH, type PinDeriveRequest } from "../../../shared/host_contract.ts";
import { HOST_ANSWER_TIMEOUT_MS, HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";

/** The hash (base64) of `pin` over `salt`, as the host derives it; rejects with the host's reason. */
export function hostPinDeriver(
  options: HostEndpointOptions = {},
): (pin: string, salt: string, iterations: number) => Promise<string> {
  const host = new HostEndpoint(options, HOST_ANSWER_TIMEOUT_MS);
  return async (pin, salt, iterations) => {
    const request: PinDeriveRequest = { pin, salt, iterations };
    const answer = await host.postJson(PIN_DERIVE_PATH, request);
    const body = (await answer.json().catch(() => ({}))) as { hash?: unknown; error?: unknown };
    if (!answer.ok || typeof body.hash !== "string")
      throw new Error(typeof body.error === "string" ? body.error : `HTTP ${answer.status}`);
    return body.hash;
  };
}
