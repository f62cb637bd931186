// The addresses ffmpeg reads running recordings at: each recording's channel behind a secret of its
// own, and the addresses a channel's playlists list sealed into names, as conversions do.
import { randomBytes } from "node:crypto";
import { SealedAddresses } from "../ffmpeg/sealed_addresses.ts";

export class RecordingSources {
  private readonly _bySecret = new Map<string, { url: string; addresses: SealedAddresses }>();

  /** @param _sourceUrl the host's own address of a secret */
  constructor(private readonly _sourceUrl: (secret: string) => string) {}

  /** Opens a source for the panel address `url`; gives its secret. */
  open(url: string): string {
    const secret = randomBytes(24).toString("base64url");
    this._bySecret.set(secret, { url, addresses: new SealedAddresses() });
    return secret;
  }

  close(secret: string): void {
    this._bySecret.delete(secret);
  }

  /** The address behind a secret (or a name its playlists listed), while its recording runs. */
  sourceFor(secret: string, name?: string): string | null {
    const source = this._bySecret.get(secret);
    if (!source || name === undefined) return source?.url ?? null;
    return source.addresses.open(name.replace(/\..*$/, ""));
  }

  /** The host's address ffmpeg reads `url` at, listed by a playlist of the recording's channel. */
  listedSource(secret: string, url: URL): string {
    const source = this._bySecret.get(secret);
    const name = source ? source.addresses.seal(url.href) : "";
    const extension = /\.[a-z0-9]{1,8}$/i.exec(url.pathname)?.[0] ?? "";
    return `${this._sourceUrl(secret)}/${name}${extension}`;
  }
}
