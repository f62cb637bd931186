// The recordings' routes: the page's requests (guarded as the other page routes), a recording's
// files for its player, and ffmpeg's input, which reads the channel through the host's checked
// source path as conversions do.
import { createReadStream, existsSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  RECORDING_FILES_PREFIX,
  type RecordingRefusal,
  RecordingRoute,
  TOKEN_QUERY,
} from "../../shared/host_contract.ts";
import { fromThisMachine } from "../conversion_routes.ts";
import { serveSource } from "../ffmpeg/source_input.ts";
import type { ForwardContext } from "../relay.ts";
import { requestShape, shaped } from "../request_shape.ts";
import { OPEN, PAGE_MEDIA, PAGE_WRITE } from "../route_guard.ts";
import { type Recorder, RecordingRefusalError } from "./recorder.ts";
import { composePlaylist, finishedPlaylist, PLAYLIST_NAME, SERVED_NAME } from "./recording_files.ts";
import type { Reminders } from "./reminders.ts";
import { readAccount, readRecordRequest, readReminderRequest } from "./request_shapes.ts";

/** Where ffmpeg reads a recording's channel: `/record/source/<secret>`, and what its playlists list. */
export const RECORD_SOURCE_PREFIX = "/record/source/";

function refuse(reply: FastifyReply, status: number, refusal: RecordingRefusal) {
  return reply.code(status).header("cache-control", "no-store").send(refusal);
}

// The bodies' shapes; their fields are read and checked whole by request_shapes.ts.
const AccountBody = requestShape({ account: "unknown", id: "unknown", ids: "unknown" });
const RecordBody = requestShape({
  account: "unknown",
  streamId: "number",
  channelName: "string",
  programmes: "unknown",
  now: "unknown",
});
const ReminderBody = requestShape({
  account: "unknown",
  streamId: "number",
  channelName: "string",
  title: "string",
  start: "number",
});
const ACCOUNT_ROUTE = shaped(PAGE_WRITE, { body: AccountBody.schema });
const RECORD_ROUTE = shaped(PAGE_WRITE, { body: RecordBody.schema });
const REMINDER_ROUTE = shaped(PAGE_WRITE, { body: ReminderBody.schema });
const SOURCE_ROUTE = shaped(OPEN, {
  params: { type: "object", properties: { "*": { type: "string" } }, required: ["*"] },
});

/**
 * The readers in request_shapes.ts return either the parsed value or a string saying what is
 * wrong, so each handler tests `typeof … === "string"` and passes that string here as a 400.
 */
const badRequest = (reply: FastifyReply, error: string) =>
  refuse(reply, 400, { error, reason: "bad-request" });

/**
 * A missing, null or primitive body becomes an empty object, so reading `.account` or `.id` from
 * it gives undefined instead of throwing.
 */
function bodyOf(body: unknown): Record<string, unknown> {
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
}

export function registerRecordingRoutes(
  app: FastifyInstance,
  recorder: Recorder,
  reminders: Reminders,
  forwarding: ForwardContext,
): void {
  app.post(RecordingRoute.state, ACCOUNT_ROUTE, async (req, reply) => {
    const account = readAccount(bodyOf(req.body).account);
    if (typeof account === "string") return badRequest(reply, account);
    // More than a read: `state` also remembers the account's password and runs the clock's check,
    // so a due recording may start before this answer is built.
    return reply.header("cache-control", "no-store").send(recorder.state(account));
  });

  app.post(RecordingRoute.record, RECORD_ROUTE, async (req, reply) => {
    const request = readRecordRequest(req.body);
    if (typeof request === "string") return badRequest(reply, request);
    try {
      return reply.header("cache-control", "no-store").send({ recordings: recorder.record(request) });
    } catch (e) {
      // `record` throws its refusals before it adds anything to the list, so a refused request
      // schedules nothing. Any other error is rethrown for Fastify to handle.
      if (!(e instanceof RecordingRefusalError)) throw e;
      return refuse(reply, e.status, {
        error: e.message,
        reason: e.reason,
        ...(e.deletable.length ? { deletable: e.deletable } : {}),
      });
    }
  });

  app.post(RecordingRoute.stop, ACCOUNT_ROUTE, async (req, reply) => {
    const body = bodyOf(req.body);
    const account = readAccount(body.account);
    if (typeof account === "string") return badRequest(reply, account);
    // True means the account has a recording with this id, not that ffmpeg has ended: a running
    // one is only told to stop, and its status changes once its run settles.
    return { stopped: typeof body.id === "string" && recorder.stop(account, body.id) };
  });

  app.post(RecordingRoute.remove, ACCOUNT_ROUTE, async (req, reply) => {
    const body = bodyOf(req.body);
    const account = readAccount(body.account);
    if (typeof account === "string") return badRequest(reply, account);
    const ids = Array.isArray(body.ids) ? body.ids.filter((id): id is string => typeof id === "string") : [];
    // Ids past the first 1000 are ignored. Running recordings are awaited one after another before
    // their folders go, so the answer can take a while; an id given twice counts once.
    return { deleted: await recorder.remove(account, ids.slice(0, 1000)) };
  });

  app.post(RecordingRoute.remind, REMINDER_ROUTE, async (req, reply) => {
    const request = readReminderRequest(req.body);
    if (typeof request === "string") return badRequest(reply, request);
    // `learn` returns the account key with the server's trailing slashes cut, the same form
    // recordings are stored under, so both lists match an account alike.
    const reminder = reminders.add(recorder.learn(request.account), request);
    if (typeof reminder === "string") return badRequest(reply, reminder);
    return { reminder };
  });

  app.post(RecordingRoute.forget, ACCOUNT_ROUTE, async (req, reply) => {
    const body = bodyOf(req.body);
    const account = readAccount(body.account);
    if (typeof account === "string") return badRequest(reply, account);
    return { removed: typeof body.id === "string" && reminders.remove(recorder.learn(account), body.id) };
  });

  // A player's reads: the playlist (its segments carry the token on, as a player cannot add it) and segments.
  app.get(`${RECORDING_FILES_PREFIX}:id/:name`, { config: { guard: PAGE_MEDIA } }, async (req, reply) => {
    const { id, name } = req.params as { id: string; name: string };
    const folder = recorder.folderOf(id);
    // The id must be in the list before it becomes a path, and the pattern admits no slash.
    // `seg00012.ts` passes, while a run's own `part0.m3u8` gets a 404 although it lies in the same
    // folder.
    if (!folder || !SERVED_NAME.test(name)) return reply.code(404).type("text/plain").send("Not Found");
    reply.header("cache-control", "no-store");
    if (name === PLAYLIST_NAME) {
      // Until index.m3u8 holds its end tag, the playlist is composed afresh from the runs on each
      // request and left open, so a player keeps reloading it for new segments.
      const text = finishedPlaylist(folder) ?? composePlaylist(folder, false);
      const token = (req.query as Record<string, string | undefined>)[TOKEN_QUERY] ?? "";
      // With `m`, the anchors match whole lines, so only segment names change and tag lines stay.
      // Encoding also turns a `$` in the token into `%24`, which `replace` would otherwise read as
      // a pattern.
      const carried = text.replace(/^(seg\d+\.ts)$/gm, `$1?${TOKEN_QUERY}=${encodeURIComponent(token)}`);
      return reply.type("application/vnd.apple.mpegurl").send(carried);
    }
    const path = join(folder, name);
    // A read stream reports a missing file only after it is handed over, so the check comes first.
    if (!existsSync(path)) return reply.code(404).type("text/plain").send("Not Found");
    return reply.type("video/mp2t").send(createReadStream(path));
  });

  // ffmpeg's input: only from this machine, only with the secret of a running recording.
  app.get<{ Params: { "*": string } }>(`${RECORD_SOURCE_PREFIX}*`, SOURCE_ROUTE, async (req, reply) => {
    const [secret = "", name, ...rest] = req.params["*"].split("/");
    // `abc` gives a secret alone, `abc/x` a secret and a name, and `abc/x/y` is refused. The
    // secret lasts for the whole run, reconnections included, and is closed when the run settles.
    const url = fromThisMachine(req) && rest.length === 0 ? recorder.sources.sourceFor(secret, name) : null;
    if (!url) return reply.code(404).type("text/plain").send("Not Found");
    await serveSource(req, reply, new URL(url), {
      forwarding,
      refer: (listed) => recorder.sources.listedSource(secret, listed),
      // This only logs; whether to try again is left to the run's own loop.
      refused: (reason) => recorder.noteRefusal(reason),
    });
  });
}
