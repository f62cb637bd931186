// The media handle routes: the page trades a stream address for a handle (POST, the address in the
// body), and its video element plays /media/<handle>. The stream is fetched as the relay fetches
// (same checks, redirects, ranges and time-outs); an HLS playlist's addresses become handles too.
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  isUserAgentText,
  MEDIA_HANDLE_PATH,
  MEDIA_PATH_PREFIX,
  MEDIA_USER_AGENT_MAX,
  type MediaHandleAnswer,
  mediaHandleUrl,
  RELAY_HEADER,
  RelayAnswer,
  TOKEN_HEADER,
  TOKEN_QUERY,
} from "../shared/host_contract.ts";
import type { MediaHandles } from "./media_handles.ts";
import { isPlaylistAnswer, linkPlaylist } from "./playlist_links.ts";
import { type ForwardContext, forward, parseTarget } from "./relay.ts";
import { requestShape, shaped } from "./request_shape.ts";
import { PAGE_MEDIA, PAGE_WRITE, TokenQuery } from "./route_guard.ts";
import { maskUrl } from "./url_mask.ts";

const HandleBody = requestShape({ url: "string", userAgent: "string" });
const HANDLE_ROUTE = shaped(PAGE_WRITE, { body: HandleBody.schema });
const MEDIA_ROUTE = shaped(PAGE_MEDIA, {
  params: { type: "object", properties: { handle: { type: "string" } }, required: ["handle"] },
  querystring: TokenQuery.schema,
});

/** The token a request carried (its route's guard checked it already). */
function requestToken(req: FastifyRequest): string {
  const header = req.headers[TOKEN_HEADER];
  if (typeof header === "string") return header;
  return TokenQuery.read(req.query)[TOKEN_QUERY] ?? "";
}

/** Registers the handle routes over the host's forwarding. */
export function registerMediaRoutes(
  app: FastifyInstance,
  handles: MediaHandles,
  forwarding: ForwardContext,
): void {
  app.post(MEDIA_HANDLE_PATH, HANDLE_ROUTE, async (req, reply) => {
    const { url, userAgent } = HandleBody.read(req.body);
    const target = parseTarget(url);
    if (typeof target === "string") {
      return reply.code(400).header(RELAY_HEADER, RelayAnswer.refused).send({ error: target });
    }
    if (userAgent !== undefined && !isUserAgentText(userAgent)) {
      const error = `The User-Agent must be printable ASCII of at most ${MEDIA_USER_AGENT_MAX} characters`;
      return reply.code(400).header(RELAY_HEADER, RelayAnswer.refused).send({ error });
    }
    const answer: MediaHandleAnswer = { handle: handles.handleFor(target, requestToken(req), userAgent) };
    return reply.header("cache-control", "no-store").send(answer);
  });

  app.get<{ Params: { handle: string } }>(`${MEDIA_PATH_PREFIX}:handle`, MEDIA_ROUTE, async (req, reply) => {
    const token = requestToken(req);
    const target = handles.lookup(req.params.handle, token);
    if (!target) {
      return reply
        .code(404)
        .header(RELAY_HEADER, RelayAnswer.refused)
        .header("cache-control", "no-store")
        .send({ error: "Unknown or expired media handle" });
    }
    // A playlist's segments are asked as the playlist was.
    const userAgent = handles.userAgentOf(req.params.handle);
    await forward(req, reply, target, {
      ...forwarding,
      userAgent,
      // Where the stream came from, for diagnostics: the page resolves nothing against it any more.
      shownUrl: (url) => maskUrl(url.href, forwarding.knownPasswords()),
      rewrite: {
        wants: isPlaylistAnswer,
        apply: (text, base) => ({
          body: linkPlaylist(text, base, (url) =>
            mediaHandleUrl(handles.handleFor(url, token, userAgent), token),
          ),
        }),
      },
    });
  });
}
