// The parental lock's help from the host.

/**
 * POST, JSON `PinDeriveRequest`: answers `{ hash }`, PBKDF2-SHA-256 as the page's Web Crypto makes
 * it, for pages without one (served over plain http on the network).
 */
export const PIN_DERIVE_PATH = "/api/pin/derive";

/** A PIN to derive: four digits, the record's base64 salt and its iterations. */
export interface PinDeriveRequest {
  pin: string;
  salt: string;
  iterations: number;
}
