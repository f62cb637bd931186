// Now and next of the page's tiles in one request: from the host's guide when it holds the account's,
// else from the panel's short guide of each channel, which the host asks and keeps (short_guides.ts).
import type { FastifyInstance } from "fastify";
import { makeCredentials } from "../shared/credentials.ts";
import {
  GUIDE_MAX_WINDOW_SECONDS,
  type GuideProgrammeTuple,
  GuideRoute,
  NOW_NEXT_MAX_CHANNELS,
  type NowNextAnswer,
  type NowNextRequest,
} from "../shared/host_contract.ts";
import { accountKey, type GuideService } from "./guide/guide_service.ts";
import type { ShortGuides } from "./guide/short_guides.ts";
import { ACCOUNT_SCHEMA } from "./guide_routes.ts";
import { shaped } from "./request_shape.ts";
import { PAGE_WRITE } from "./route_guard.ts";

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

// The lists' lengths against each other and the window's bounds are checked in the handler.
const NOW_NEXT_ROUTE = shaped(PAGE_WRITE, {
  body: {
    type: "object",
    properties: {
      account: ACCOUNT_SCHEMA,
      streamIds: {
        type: "array",
        items: { type: "integer", minimum: 0 },
        maxItems: NOW_NEXT_MAX_CHANNELS,
      },
      epgIds: { type: "array", items: { type: "string" }, maxItems: NOW_NEXT_MAX_CHANNELS },
      from: { type: "number" },
      to: { type: "number" },
    },
    required: ["account", "streamIds", "epgIds", "from", "to"],
  },
});

const refused = () =>
  badRequest(
    `Expected the account, up to ${NOW_NEXT_MAX_CHANNELS} stream ids with a guide id beside each, and a window of at most ${GUIDE_MAX_WINDOW_SECONDS / 86_400} days`,
  );

const tuples = (list: readonly { start: number; stop: number; title: string; description: string }[]) =>
  list.map((p): GuideProgrammeTuple => [p.start, p.stop, p.title, p.description]);

/** Registers the now/next route over the guide service and the short guides. */
export function registerNowNextRoute(
  app: FastifyInstance,
  guide: GuideService,
  shortGuides: ShortGuides,
  learnPassword: (password: string) => void,
): void {
  app.post<{ Body: NowNextRequest }>(GuideRoute.nowNext, NOW_NEXT_ROUTE, async (req, reply) => {
    if (req.validationError) throw refused();
    const { account, streamIds, epgIds, from, to } = req.body;
    const badWindow = !(to >= from) || to - from > GUIDE_MAX_WINDOW_SECONDS;
    if (epgIds.length !== streamIds.length || badWindow || account.server.trim() === "") throw refused();
    learnPassword(account.password);
    const credentials = makeCredentials(account.server, account.username, account.password);
    const key = accountKey(credentials, account.guideUrls);
    reply.header("cache-control", "no-store");
    const channels: NowNextAnswer["channels"] = {};
    if (guide.statusOf(key) === "ready") {
      // A channel the guide does not know by its id may be paired with one of the guide's by name.
      const ids = streamIds.map((id, i) => guide.guideIdOf(id, epgIds[i]!));
      const held = guide.programmes([...new Set(ids.filter((id) => id !== ""))], from, to).channels;
      streamIds.forEach((id, i) => {
        channels[id] = held[ids[i]!] ?? [];
      });
      const answer: NowNextAnswer = { source: "guide", status: "ready", channels };
      return answer;
    }
    // A page that leaves (a reload, a sign-out) has the channels not yet asked dropped.
    const left = new AbortController();
    reply.raw.once("close", () => left.abort());
    const found = await shortGuides.of(credentials, key, streamIds, left.signal);
    for (const [id, list] of found) channels[id] = tuples(list);
    // Read after the wait: the page asks its empty tiles again once the guide is ready.
    const answer: NowNextAnswer = { source: "short", status: guide.statusOf(key), channels };
    return answer;
  });
}
