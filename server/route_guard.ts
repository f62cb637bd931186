// What each host route demands of a request, declared on the route itself and checked on the route
// the router chose, so no spelling of a path (percent-encoding, case, extra slashes) gets around it.
import type { FastifyReply, FastifyRequest } from "fastify";
import { RELAY_HEADER, RelayAnswer, TOKEN_HEADER, TOKEN_QUERY } from "../shared/host_contract.ts";
import { tokenMatches } from "./request_guard.ts";
import { requestShape } from "./request_shape.ts";

/** A route's demands; give one as `config: { guard }` when registering the route. */
export interface RouteGuard {
  /** The per-launch token: in the header, also in the query (for video and image elements), or not needed. */
  token: "header" | "header-or-query" | "none";
  /** Refuses requests that another site (another origin, another port of the same machine) sent. */
  sameOrigin: boolean;
  /** Accepts a request body only as application/json, which another site cannot send without asking. */
  jsonOnly: boolean;
  /** Needs a paired device (on the network) even without the token: an address typed in a browser. */
  device?: boolean;
}

/** Open to anyone who may reach the host: the app's own files. */
export const OPEN: RouteGuard = { token: "none", sameOrigin: false, jsonOnly: false };
/** Reads for the served page only (the start-up account, export folders). */
export const PAGE_ONLY: RouteGuard = { token: "header", sameOrigin: true, jsonOnly: false };
/** Changes something (writes a file, asks a permission): the page only, with a JSON body. */
export const PAGE_WRITE: RouteGuard = { token: "header", sameOrigin: true, jsonOnly: true };
/**
 * The phone's set-up submission: no token (a phone never saw the TV page), guarded by the live
 * one-time code in its handler; still same-origin and JSON only.
 */
export const PHONE_CODE: RouteGuard = { token: "none", sameOrigin: true, jsonOnly: true };
/**
 * The pairing page's submission: no token (an unpaired device has none), guarded by the host's
 * pairing code and its per-address lock; same-origin and JSON only.
 */
export const DEVICE_CODE: RouteGuard = { token: "none", sameOrigin: true, jsonOnly: true };
/**
 * A file fetched by its address in a browser's address bar (an export): no token, which the address
 * would have to show, but a paired device on the network, and no other site's requests.
 */
export const DEVICE_DOWNLOAD: RouteGuard = { token: "none", sameOrigin: true, jsonOnly: false, device: true };
/** The relay: the page only, and media elements put the token in the query. */
export const PAGE_MEDIA: RouteGuard = { token: "header-or-query", sameOrigin: true, jsonOnly: false };

declare module "fastify" {
  interface FastifyContextConfig {
    guard?: RouteGuard;
  }
}

/** The token in a query, where media elements, which send no headers, put it. */
export const TokenQuery = requestShape({ [TOKEN_QUERY]: "string" });

const BODY_METHODS = new Set(["POST", "PUT", "PATCH", "DELETE"]);

function mediaType(header: string | undefined): string {
  return (header ?? "").split(";")[0]!.trim().toLowerCase();
}

/** Why a request is refused by its route's guard, or null when it may pass. */
export function guardRefusal(
  guard: RouteGuard,
  request: {
    method: string;
    headers: Record<string, string | string[] | undefined>;
    query: unknown;
  },
  token: string,
): { status: number; error: string } | null {
  const h = request.headers;
  if (guard.sameOrigin) {
    const site = h["sec-fetch-site"];
    // "same-site" is another port or name of this machine: still another origin.
    if (site !== undefined && site !== "same-origin" && site !== "none") {
      return { status: 403, error: "Cross-site request refused" };
    }
    const origin = h.origin;
    if (origin !== undefined && origin !== `http://${h.host}`) {
      return { status: 403, error: "Cross-site request refused" };
    }
  }
  if (guard.token !== "none") {
    const fromQuery =
      guard.token === "header-or-query" ? TokenQuery.read(request.query)[TOKEN_QUERY] : undefined;
    const given = h[TOKEN_HEADER] ?? fromQuery;
    if (!tokenMatches(typeof given === "string" ? given : undefined, token)) {
      return { status: 403, error: "Missing or wrong token" };
    }
  }
  if (guard.jsonOnly && BODY_METHODS.has(request.method)) {
    const type = h["content-type"];
    if (mediaType(typeof type === "string" ? type : undefined) !== "application/json") {
      return { status: 415, error: "Expected a JSON body" };
    }
  }
  return null;
}

/**
 * The onRequest check. A route that declares no guard gets the strictest one, so a route added
 * without thought stays closed; a request no route matched goes on to the 404 answer. With
 * `paired` (the host listens on the network), every route that needs the token also needs a
 * paired device.
 */
export function checkRoute(token: string, paired?: (req: FastifyRequest) => boolean) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.routeOptions.url === undefined) return;
    const guard = req.routeOptions.config.guard ?? PAGE_WRITE;
    const needsDevice = guard.token !== "none" || guard.device === true;
    const unpaired = needsDevice && paired !== undefined && !paired(req);
    const refusal = unpaired
      ? { status: 403, error: "This device is not paired" }
      : guardRefusal(guard, req, token);
    if (refusal) {
      return reply
        .code(refusal.status)
        .header(RELAY_HEADER, RelayAnswer.refused)
        .header("cache-control", "no-store")
        .type("application/json")
        .send({ error: refusal.error });
    }
  };
}
