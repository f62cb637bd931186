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
  /** The devices paired with the host (by short id and date, never a key); missing: none to list. */
  pairedDevices?(): Promise<PairedDevice[]>;
  /** Forgets a paired device; false when the host refused (gone already, or this TV itself). */
  forgetDevice?(id: string): Promise<boolean>;
}

/** A paired device as the settings list it. */
export interface PairedDevice {
  id: string;
  pairedAt: number;
  /** This TV: not offered for forgetting. */
  current: boolean;
}

/** No pairing (a page the host did not serve, or a host on loopback only). */
export const noDevicePairing: DevicePairingPort = { available: false, currentCode: async () => null };
