import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One canned answer of the test server. */
export interface CannedAnswer {
  status?: number;
  /** Content-Type header; omitted when null or undefined. */
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Waits this long before sending the body (for time-outs). */
  delayMs?: number;
  /** Further response headers (Location of a redirect, Content-Range, ...). */
  headers?: Record<string, string>;
}

export type Route = CannedAnswer | ((req: IncomingMessage, url: URL) => CannedAnswer | Promise<CannedAnswer>);

/** An answer held back: `reached` resolves once a request has come for it, `release` lets it go. */
export interface HeldAnswer {
  route: Route;
  reached: Promise<void>;
  release(): void;
}

/** Holds `answer` until released, so a test can act while a request is at the panel. */
export function heldAnswer(answer: CannedAnswer): HeldAnswer {
  let arrive: () => void = () => {};
  let release: () => void = () => {};
  const reached = new Promise<void>((r) => {
    arrive = r;
  });
  const released = new Promise<void>((r) => {
    release = r;
  });
  return {
    route: async () => {
      arrive();
      await released;
      return answer;
    },
    reached,
    release,
  };
}

/**
 * A real HTTP server on 127.0.0.1 for tests. Routes are keyed by path + query as requested
 * ("/player_api.php?username=u&password=p&action=get_live_streams"), or by path alone as a fallback.
 * Unknown requests get 404. Every request URL is recorded.
 */
export class HttpTestServer {
  readonly requests: string[] = [];
  readonly routes = new Map<string, Route>();
  private server: Server | null = null;
  private port = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Sets the answer for a path (with or without its query). */
  on(pathAndQuery: string, route: Route): this {
    this.routes.set(pathAndQuery, route);
    return this;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.port = (this.server!.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = null;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = req.url ?? "/";
    this.requests.push(raw);
    const url = new URL(raw, this.baseUrl);
    const route = this.routes.get(raw) ?? this.routes.get(url.pathname);
    if (!route) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    const answer = typeof route === "function" ? await route(req, url) : route;
    const headers: Record<string, string> = { ...answer.headers };
    if (answer.contentType) headers["content-type"] = answer.contentType;
    res.writeHead(answer.status ?? 200, headers);
    if (answer.delayMs) {
      res.flushHeaders();
      await new Promise((r) => setTimeout(r, answer.delayMs));
    }
    if (!res.destroyed) res.end(answer.body ?? "");
  }
}
