// Addresses a conversion's playlists list, handed to ffmpeg as opaque names: sealed with a key of the
// conversion (AES-GCM), so the host keeps no table of them, nothing in a request line or a log line
// shows a panel's password, and no name can be made up or altered to reach another address.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** Seals addresses into names and opens them again, under one key. */
export class SealedAddresses {
  private readonly _key = randomBytes(32);

  /** The name of `address`: URL-safe, different at every call. */
  seal(address: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv("aes-256-gcm", this._key, iv);
    const sealed = Buffer.concat([cipher.update(address, "utf8"), cipher.final()]);
    return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString("base64url");
  }

  /** The address a name seals, or null for a name not sealed with this key. */
  open(name: string): string | null {
    const bytes = Buffer.from(name, "base64url");
    if (bytes.length <= IV_BYTES + TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this._key, bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
      const body = bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
    } catch {
      return null;
    }
  }
}
