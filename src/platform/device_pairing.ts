/** The code another device pairs with, as a paired TV shows it. */
export interface PairingCode {
  code: string;
  expiresInMs: number;
}

/** Where the TV gets the host's pairing code; `available` is false when the host pairs no devices. */
export interface DevicePairingPort {
  readonly available: boolean;
  /** The current code; null when the host pairs no devices (it listens on loopback only). */
  currentCode(): Promise<PairingCode | null>;
}

/** No pairing (a page the host did not serve, or a host on loopback only). */
export const noDevicePairing: DevicePairingPort = { available: false, currentCode: async () => null };
