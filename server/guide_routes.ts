// The guide's routes: the page names the account it signed in with, then asks for windows of
// channels. Both are the page's own JSON requests (token, same origin).
import type { FastifyInstance } from "fastify";
import {
  GUIDE_MAX_CHANNELS,
  GUIDE_MAX_WINDOW_SECONDS,
  GuideRoute,
  isStartupAccount,
} from "../shared/host_contract.ts";
import type { GuideService } from "./guide/guide_service.ts";
import { PAGE_WRITE } from "./route_guard.ts";

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

/** Registers the guide routes over one guide service. */
export function registerGuideRoutes(
  app: FastifyInstance,
  guide: GuideService,
  learnPassword: (password: string) => void,
): void {
  app.post(GuideRoute.account, { config: { guard: PAGE_WRITE } }, async (req, reply) => {
    const body = req.body;
    if (!isStartupAccount(body) || body.server.trim() === "")
      throw badRequest("Expected server, username and password");
    learnPassword(body.password);
    return reply.header("cache-control", "no-store").send({ status: guide.start(body) });
  });

  app.post(GuideRoute.programmes, { config: { guard: PAGE_WRITE } }, async (req, reply) => {
    const body = req.body as { channels?: unknown; from?: unknown; to?: unknown } | null;
    const channels = body?.channels;
    const from = body?.from;
    const to = body?.to;
    if (
      !Array.isArray(channels) ||
      channels.length > GUIDE_MAX_CHANNELS ||
      !channels.every((c) => typeof c === "string") ||
      typeof from !== "number" ||
      typeof to !== "number" ||
      !(to >= from) ||
      to - from > GUIDE_MAX_WINDOW_SECONDS
    ) {
      throw badRequest(
        `Expected up to ${GUIDE_MAX_CHANNELS} channel ids and a window of at most ${GUIDE_MAX_WINDOW_SECONDS / 86_400} days`,
      );
    }
    return reply.header("cache-control", "no-store").send(guide.programmes(channels as string[], from, to));
  });
}
