// The live streams the host relays now, by account: panels count an account's open streams against
// its `max_connections`, so a recording must know what the page is watching through the host.
import type { IncomingMessage } from "node:http";
import type { AccountKey } from "./recordings_file.ts";

interface Opened {
  host: string;
  path: string;
}

// An endless live stream: `/live/<user>/<pass>/<id>[.ts]` or the short `/<user>/<pass>/<id>[.ts]`.
const LIVE_PATH = /^\/(?:live\/)?([^/]+)\/[^/]+\/\d+(?:\.ts)?(?:\?|$)/;

export class LiveUpstreams {
  private readonly _open = new Map<IncomingMessage, Opened>();

  /** Notes an upstream answer the relay passes on, until it closes. */
  track(answer: IncomingMessage): void {
    const request = (answer as IncomingMessage & { req?: { host?: string; path?: string } }).req;
    if (!request?.path || !LIVE_PATH.test(request.path)) return;
    this._open.set(answer, { host: request.host ?? "", path: request.path });
    answer.once("close", () => this._open.delete(answer));
  }

  /** Open live streams of the account. */
  countFor(account: AccountKey): number {
    let host: string;
    try {
      host = new URL(account.server).hostname;
    } catch {
      return 0;
    }
    let count = 0;
    for (const opened of this._open.values()) {
      const user = LIVE_PATH.exec(opened.path)?.[1];
      if (opened.host === host && user !== undefined && decodeURIComponent(user) === account.username)
        count++;
    }
    return count;
  }
}
