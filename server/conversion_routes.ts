// The conversion endpoints: the page opens a conversion for a panel address, plays its stream and
// stops it; ffmpeg reads the source from the host itself, so that neither the panel password nor the
// page's token ever stands on its command line, and every address it opens passes the relay's checks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  CONVERT_START_PATH,
  CONVERT_STATUS_PATH,
  CONVERT_STOP_PATH,
  CONVERT_STREAM_PATH,
  type ConversionFailure,
} from "../shared/host_contract.ts";
import { ConversionRefusal, type Conversions } from "./ffmpeg/conversions.ts";
import { serveSource } from "./ffmpeg/source_input.ts";
import { type ForwardContext, parseTarget } from "./relay.ts";
import { requestShape, shaped } from "./request_shape.ts";
import { OPEN, PAGE_MEDIA, PAGE_ONLY, PAGE_WRITE } from "./route_guard.ts";

/** Where ffmpeg reads a conversion's source: `/convert/source/<secret>`, and what its playlists list: `.../<name>`. */
export const CONVERT_SOURCE_PREFIX = "/convert/source/";

/** What the routes need from the host. */
export interface ConversionRouteContext {
  /** How the relay fetches: ffmpeg's reads of a source go the same way, with the same checks. */
  forwarding: ForwardContext;
  learnPassword: (password: string) => void;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** Whether a request comes from this machine: ffmpeg's reads of a source do, a page's never need to. */
export function fromThisMachine(req: FastifyRequest): boolean {
  const peer = req.socket.remoteAddress ?? "";
  return LOOPBACK.test(peer) || peer === req.socket.localAddress;
}

function fail(reply: FastifyReply, status: number, failure: ConversionFailure) {
  return reply.code(status).header("cache-control", "no-store").send(failure);
}

// `live` counts only as the JSON true; `start` is read as a number by the handler, with its own answer.
const StartBody = requestShape({ url: "string", live: "unknown" });
// A conversion's id, in the stop request's body and in the status request's query.
const IdFields = requestShape({ id: "string" });
const StreamQuery = requestShape({ id: "string", start: "unknown" });
const START_ROUTE = shaped(PAGE_WRITE, { body: StartBody.schema });
const STOP_ROUTE = shaped(PAGE_WRITE, { body: IdFields.schema });
const STATUS_ROUTE = shaped(PAGE_ONLY, { querystring: IdFields.schema });
const STREAM_ROUTE = shaped(PAGE_MEDIA, { querystring: StreamQuery.schema });
const SOURCE_ROUTE = shaped(OPEN, {
  params: { type: "object", properties: { "*": { type: "string" } }, required: ["*"] },
});

/** Registers the conversion routes, each with its guard. */
export function registerConversionRoutes(
  app: FastifyInstance,
  conversions: Conversions,
  ctx: ConversionRouteContext,
): void {
  app.post(CONVERT_START_PATH, START_ROUTE, async (req, reply) => {
    const body = StartBody.read(req.body);
    const target = parseTarget(body.url);
    if (typeof target === "string") return fail(reply, 400, { error: target, reason: "bad-request" });
    const password = target.searchParams.get("password");
    if (password) ctx.learnPassword(password);
    try {
      return reply
        .header("cache-control", "no-store")
        .send(await conversions.open(target.href, body.live === true));
    } catch (e) {
      if (e instanceof ConversionRefusal) return fail(reply, e.status, e.failure);
      throw e;
    }
  });

  app.post(CONVERT_STOP_PATH, STOP_ROUTE, async (req) => {
    const { id } = IdFields.read(req.body);
    return { stopped: id !== undefined && conversions.stop(id) };
  });

  app.get(CONVERT_STATUS_PATH, STATUS_ROUTE, async (req, reply) => {
    const status = conversions.status(IdFields.read(req.query).id ?? "");
    if (!status) return fail(reply, 404, { error: "Unknown conversion", reason: "bad-request" });
    return reply.header("cache-control", "no-store").send(status);
  });

  // A video element's src: it cannot send headers, so the token may come in the query, as for the relay.
  app.get(CONVERT_STREAM_PATH, STREAM_ROUTE, async (req, reply) => {
    const { id, start } = StreamQuery.read(req.query);
    const from = Number(start ?? 0);
    if (!Number.isFinite(from) || from < 0)
      return fail(reply, 400, { error: "Invalid start", reason: "bad-request" });
    reply.hijack();
    if (!conversions.stream(id ?? "", from, reply.raw)) {
      reply.raw.writeHead(404, { "content-type": "application/json" });
      reply.raw.end(JSON.stringify({ error: "Unknown conversion", reason: "bad-request" }));
    }
  });

  // ffmpeg's input: only from this machine, only with the secret of an open conversion (ffmpeg holds no token).
  // One wildcard route: a listed address's name is longer than a route parameter may be.
  app.get<{ Params: { "*": string } }>(`${CONVERT_SOURCE_PREFIX}*`, SOURCE_ROUTE, async (req, reply) => {
    const [secret = "", name, ...rest] = req.params["*"].split("/");
    const url = fromThisMachine(req) && rest.length === 0 ? conversions.sourceFor(secret, name) : null;
    if (!url) return reply.code(404).type("text/plain").send("Not Found");
    await serveSource(req, reply, new URL(url), {
      forwarding: ctx.forwarding,
      refer: (listed) => conversions.listedSource(secret, listed),
      refused: (reason) => conversions.noteRefusal(secret, reason),
    });
  });
}
