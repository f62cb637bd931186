import { createContext } from "react";
import { type DevicePairingPort, noDevicePairing } from "../../platform/device_pairing.ts";

/** Where the pairing entry gets the host's code; the composition root gives the host's. */
export const DevicePairingContext = createContext<DevicePairingPort>(noDevicePairing);
