// The host's pairing code for a paired TV to show, and whether the host pairs devices at all (it says
// so in the page it serves when it listens on the network).

import {
  PAIR_CODE_PATH,
  PAIR_DEVICES_PATH,
  PAIR_FORGET_PATH,
  PAIRING_META_NAME,
  type PairCodeAnswer,
  type PairedDevicesAnswer,
  type PairForgetRequest,
} from "../../../shared/host_contract.ts";
import type { DevicePairingPort, PairedDevice, PairingCode } from "../device_pairing.ts";
import { HOST_ANSWER_TIMEOUT_MS, HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";

/** Whether the served page says the host pairs devices. */
export function hostPairsDevices(): boolean {
  if (typeof document === "undefined") return false;
  return document.querySelector(`meta[name="${PAIRING_META_NAME}"]`)?.getAttribute("content") === "on";
}

/** The host's pairing code over its token-guarded route. */
export class HostPairing implements DevicePairingPort {
  private readonly host: HostEndpoint;

  constructor(
    options: HostEndpointOptions = {},
    readonly available: boolean = hostPairsDevices(),
  ) {
    this.host = new HostEndpoint(options, HOST_ANSWER_TIMEOUT_MS);
  }

  async currentCode(): Promise<PairingCode | null> {
    const response = await this.host.get(PAIR_CODE_PATH, { cache: "no-store" });
    if (response.status !== 200) throw new Error(`Pairing code refused: ${response.status}`);
    const answer = (await response.json()) as PairCodeAnswer;
    return answer.required ? { code: answer.code, expiresInMs: answer.expiresInMs } : null;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    const response = await this.host.get(PAIR_DEVICES_PATH, { cache: "no-store" });
    if (response.status !== 200) throw new Error(`Paired devices refused: ${response.status}`);
    const answer = (await response.json()) as PairedDevicesAnswer;
    return Array.isArray(answer.devices) ? answer.devices : [];
  }

  async forgetDevice(id: string): Promise<boolean> {
    const body: PairForgetRequest = { id };
    const response = await this.host.postJson(PAIR_FORGET_PATH, body);
    return response.status === 200;
  }
}
