// The guide's routes: the page names the account it signed in with, then asks for windows of
// channels. Both are the page's own JSON requests (token, same origin).
import type { FastifyInstance } from "fastify";
import {
  GUIDE_MAX_ADDRESSES,
  GUIDE_MAX_CHANNELS,
  GUIDE_MAX_WINDOW_SECONDS,
  GUIDE_SEARCH_MAX_QUERY,
  GUIDE_SEARCH_MAX_WINDOW_SECONDS,
  type GuideAccountRequest,
  GuideRoute,
} from "../shared/host_contract.ts";
import type { GuideService } from "./guide/guide_service.ts";
import { shaped } from "./request_shape.ts";
import { PAGE_WRITE } from "./route_guard.ts";

/** The schema of the account a guide request names. */
export const ACCOUNT_SCHEMA = {
  type: "object",
  properties: {
    server: { type: "string" },
    username: { type: "string" },
    password: { type: "string" },
    guideUrls: {
      type: "array",
      items: { type: "string", maxLength: 4096 },
      maxItems: GUIDE_MAX_ADDRESSES,
    },
    playlist: { type: "boolean" },
  },
  required: ["server", "username", "password"],
} as const;

const ACCOUNT_ROUTE = shaped(PAGE_WRITE, { body: ACCOUNT_SCHEMA });

/** A window of the guide: which channels, from when to when (Unix seconds). */
interface ProgrammesRequest {
  channels: string[];
  from: number;
  to: number;
  streamIds?: number[];
}

// The window's own bounds (to after from, at most so many days) are checked in the handler.
const PROGRAMMES_ROUTE = shaped(PAGE_WRITE, {
  body: {
    type: "object",
    properties: {
      channels: { type: "array", items: { type: "string" }, maxItems: GUIDE_MAX_CHANNELS },
      streamIds: { type: "array", items: { type: "integer", minimum: 0 }, maxItems: GUIDE_MAX_CHANNELS },
      from: { type: "number" },
      to: { type: "number" },
    },
    required: ["channels", "from", "to"],
  },
});

/** A title search over a window of the guide. */
interface SearchRequest {
  query: string;
  from: number;
  to: number;
}

const SEARCH_ROUTE = shaped(PAGE_WRITE, {
  body: {
    type: "object",
    properties: {
      query: { type: "string", minLength: 1, maxLength: GUIDE_SEARCH_MAX_QUERY },
      from: { type: "number" },
      to: { type: "number" },
    },
    required: ["query", "from", "to"],
  },
});

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/** Registers the guide routes over one guide service. */
export function registerGuideRoutes(
  app: FastifyInstance,
  guide: GuideService,
  learnPassword: (password: string) => void,
): void {
  app.post<{ Body: GuideAccountRequest }>(GuideRoute.account, ACCOUNT_ROUTE, async (req, reply) => {
    const body = req.body;
    if (req.validationError || body.server.trim() === "")
      throw badRequest("Expected server, username and password");
    learnPassword(body.password);
    return reply.header("cache-control", "no-store").send({ status: guide.start(body) });
  });

  app.post<{ Body: ProgrammesRequest }>(GuideRoute.programmes, PROGRAMMES_ROUTE, async (req, reply) => {
    const refused = () =>
      badRequest(
        `Expected up to ${GUIDE_MAX_CHANNELS} channel ids and a window of at most ${GUIDE_MAX_WINDOW_SECONDS / 86_400} days`,
      );
    if (req.validationError) throw refused();
    const { channels, from, to, streamIds } = req.body;
    if (!(to >= from) || to - from > GUIDE_MAX_WINDOW_SECONDS) throw refused();
    return reply.header("cache-control", "no-store").send(guide.programmes(channels, from, to, streamIds));
  });

  app.post<{ Body: SearchRequest }>(GuideRoute.search, SEARCH_ROUTE, async (req, reply) => {
    const refused = () =>
      badRequest(
        `Expected a query of 1 to ${GUIDE_SEARCH_MAX_QUERY} characters and a window of at most ${GUIDE_SEARCH_MAX_WINDOW_SECONDS / 86_400} days`,
      );
    if (req.validationError) throw refused();
    const { query, from, to } = req.body;
    if (query.trim() === "" || !(to >= from) || to - from > GUIDE_SEARCH_MAX_WINDOW_SECONDS) throw refused();
    return reply.header("cache-control", "no-store").send(guide.search(query, from, to));
  });
}
