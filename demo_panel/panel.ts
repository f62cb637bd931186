// The demo panel: an Xtream-compatible server over the synthetic catalogue, for a first run of the
// app and for tests. Its credentials are generated from the seed; it is a local fake with no data.
import { Readable } from "node:stream";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { log } from "../shared/logger.ts";
import { maskPassword } from "../shared/mask.ts";
import { type AnswerShapes, PLAIN_SHAPES } from "./answer_shapes.ts";
import {
  accountAnswer,
  type DetailsForm,
  liveCategoriesAnswer,
  liveStreamsAnswer,
  type PanelIdentity,
  type PlaylistForm,
  plainPlaylistAnswer,
  playlistAnswer,
  seriesAnswer,
  seriesCategoriesAnswer,
  seriesInfoAnswer,
  vodCategoriesAnswer,
  vodInfoAnswer,
  vodStreamsAnswer,
} from "./answers.ts";
import { Catalogue } from "./catalogue.ts";
import { StreamConnections } from "./connections.ts";
import { ARCHIVE_DAYS, hasArchive, programmesBetween, readTimeshiftStart } from "./guide.ts";
import { outsideGuideAnswer, shortEpgAnswer, xmltvAnswer } from "./guide_answers.ts";
import { sendGuide } from "./guide_forms.ts";
import { type RunningHlsEdge, startHlsEdge } from "./hls_edge.ts";
import { tilePng } from "./images.ts";
import { loadMedia } from "./media.ts";
import { makeCode } from "./random.ts";
import {
  cutAfter,
  formOfFile,
  type PanelForm,
  RedirectTokens,
  recordingStarts,
  tokenPath,
} from "./stream_forms.ts";
import { serveStream } from "./streams.ts";

/** Start-up options of the demo panel; every one has a default. */
export interface DemoPanelOptions {
  /** Address to bind; default 127.0.0.1. */
  host?: string;
  /** Port; 0 (the default) picks a free one. */
  port?: number;
  /** Number of live channels; default 3000. */
  channels?: number;
  movies?: number;
  series?: number;
  /** Seed of the catalogue and of the generated credentials; default 1. */
  seed?: number;
  username?: string;
  password?: string;
  /** More accounts the panel accepts beside the generated one (real panels serve many users). */
  extraAccounts?: readonly { username: string; password: string }[];
  /** Live channels named without any country, in themed categories (no country list at all). */
  plainLiveNames?: boolean;
  /** Spreads the live channels over this many categories. */
  liveCategories?: number;
  /** get_series_info sends the episodes as an array of season entries instead of an object. */
  episodesAsSeasonArray?: boolean;
  /** Writes one line per request (password masked). */
  logRequests?: boolean;
  /** xmltv.php spreads this many programmes over the channels (the large-guide switch). */
  guideProgrammes?: number;
  /** What the gzip bomb unpacks to; default 1 GiB. */
  gzipBombBytes?: number;
  /**
   * Live streams the account may hold open at once; one more is refused with 403, as panels do.
   * Missing: the account answer says 2 and nothing is enforced.
   */
  maxConnections?: number;
  /** The live form of the playlists' addresses; default "ts" ("m3u8": HLS, as `output=m3u8` panels list). */
  liveOutput?: "ts" | "m3u8";
  /** Field shapes of real panels: episodes as lists, names with entities, empty ratings, category_ids. */
  shapes?: Partial<AnswerShapes>;
}

/** How xmltv.php answers. */
export type GuideForm =
  "plain" | "gzip" | "gzipEncoding" | "missing" | "error" | "cutOff" | "notXml" | "gzipBomb";

/** Failure modes that tests switch on. */
export interface DemoFailures {
  /** get_live_streams answers status 500. */
  liveApiError: boolean;
  /** get_live_streams answers an empty list. */
  liveApiEmpty: boolean;
  /**
   * Every request is refused with 401, even with the right credentials. (Wrong credentials get what
   * real panels answer: status 200 and `{"user_info":{"auth":0}}` from player_api.php.)
   */
  rejectCredentials: boolean;
  /** The account's `status` ("Active"; "Expired", "Banned", "Disabled" as panels send them). */
  accountStatus: string;
  /** The account's `exp_date` lies a day in the past, its status untouched. */
  accountExpired: boolean;
  /** get.php and /playlist wait this long before answering. */
  playlistDelayMs: number;
  /** Playlist forms that answer 404. */
  playlistNotFound: PlaylistForm[];
  /** Every stream URL answers 404. */
  streamNotFound: boolean;
  /** get_vod_streams answers status 503, as an overloaded panel does. */
  vodApiError: boolean;
  /** get_series answers status 503. */
  seriesApiError: boolean;
  /** get_series_info answers `{"error":"Series not found"}` with status 200, as some panels do. */
  seriesInfoError: boolean;
  /** get_series_info's form: every detail with named seasons, or `info: []` and no seasons. */
  seriesInfo: DetailsForm;
  /**
   * get_vod_info's form: every detail, sparse (`{"info":[],"movie_data":[]}`), an empty list `[]`,
   * `{"error":...}` with status 200, or status 500.
   */
  vodInfo: DetailsForm | "empty" | "error" | "status";
  /** The form of the xmltv.php answer: plain XML, gzip (as a file or as an encoding), or broken. */
  guide: GuideForm;
  /** get_short_epg answers a cut-off JSON text. */
  shortEpgBroken: boolean;
  /** get_short_epg answers no programmes for every channel, while xmltv.php has them, as some panels do. */
  shortEpgEmpty: boolean;
  /** xmltv.php answers only once this is switched off again: a panel slow to build its guide. */
  guideHeld: boolean;
  /**
   * get_live_streams sends the first part of its list (a tenth, at least 64 kB) and holds the rest
   * until this is switched off: a slow panel, whose first channels are in long before its last.
   */
  liveListHeld: boolean;
  /** The three category queries answer status 500 ("status") or an object instead of a list ("object"). */
  categoriesFailure: "none" | "status" | "object";
  /**
   * The catalogue lists (live, movies, series) and the playlists send their headers and then
   * nothing, for as long as the client waits: a panel hung behind its front server.
   */
  catalogueStalls: boolean;
  /** The catalogue lists and the playlists send their headers, then one space a second, forever. */
  catalogueTrickles: boolean;
  /** player_api.php and the playlists answer 302 to their own address, a loop without end. */
  redirectLoop: boolean;
  /**
   * Not a failure: every .m3u8 stream address answers 302 to the HLS edge server on another port,
   * whose playlist names its segments relatively, as panels that hand HLS to edge servers do.
   */
  hlsRedirect: boolean;
  /** Requests without a User-Agent are refused with 403, as panels behind a CDN or a firewall answer. */
  requireUserAgent: boolean;
  /** The account's `allowed_output_formats`; a live address in a form not listed answers 404. */
  liveForms: PanelForm[];
  /** Live raw MPEG-TS ends this long after it opened (0: never), as panels that cut it do. */
  liveTsCutMs: number;
  /** The forms catch-up is served in; another answers 404. */
  catchUpForms: PanelForm[];
  /**
   * Live addresses answer 302 to an address with a token good this long (0: no redirect); the token's
   * address then answers 403, while the original hands out a fresh one.
   */
  liveTokenMs: number;
  /**
   * Not a failure: the programme on air of channel 2 (`ENDING_CHANNEL_ID`) ends within a minute of
   * the guide's request, for a recording that ends at its programme's end.
   */
  programmeEndsSoon: boolean;
}

/** A running demo panel. */
export interface RunningDemoPanel {
  /** http://127.0.0.1:PORT (no trailing slash). */
  url: string;
  port: number;
  username: string;
  password: string;
  catalogue: Catalogue;
  /** The live streams the account holds open (counted also without a limit). */
  connections: StreamConnections;
  /** Changes some failure modes; the others keep their values. */
  setFailures(failures: Partial<DemoFailures>): void;
  /** The failure modes now in force. */
  readonly failures: DemoFailures;
  close(): Promise<void>;
}

export const NO_FAILURES: DemoFailures = {
  liveApiError: false,
  liveApiEmpty: false,
  rejectCredentials: false,
  accountStatus: "Active",
  accountExpired: false,
  playlistDelayMs: 0,
  playlistNotFound: [],
  streamNotFound: false,
  vodApiError: false,
  seriesApiError: false,
  seriesInfoError: false,
  seriesInfo: "full",
  vodInfo: "full",
  guide: "plain",
  shortEpgBroken: false,
  shortEpgEmpty: false,
  guideHeld: false,
  liveListHeld: false,
  categoriesFailure: "none",
  catalogueStalls: false,
  catalogueTrickles: false,
  redirectLoop: false,
  hlsRedirect: false,
  requireUserAgent: false,
  liveForms: ["m3u8", "ts"],
  liveTsCutMs: 0,
  catchUpForms: ["m3u8", "ts"],
  liveTokenMs: 0,
  programmeEndsSoon: false,
};

const EXP_DATE = 1_900_000_000;
// Answers up to this size are kept after the first request; bigger ones are produced again.
const CACHE_LIMIT_BYTES = 48 * 1024 * 1024;
const JSON_TYPE = "application/json";
const M3U_TYPE = "audio/x-mpegurl; charset=utf-8";

type Query = Record<string, string | undefined>;

// Panels send "application/json" without a charset; a Buffer body keeps fastify from adding one.
const sendJson = (reply: FastifyReply, text: string) =>
  reply.header("content-type", JSON_TYPE).send(Buffer.from(text, "utf8"));

/** Starts the demo panel and resolves once it listens. */
export async function startDemoPanel(options: DemoPanelOptions = {}): Promise<RunningDemoPanel> {
  const seed = options.seed ?? 1;
  const host = options.host ?? "127.0.0.1";
  const username = options.username ?? makeCode(seed, 1);
  const password = options.password ?? makeCode(seed, 2);
  const catalogue = new Catalogue({
    seed,
    channels: options.channels ?? 3000,
    movies: options.movies ?? 400,
    series: options.series ?? 120,
    plainLiveNames: options.plainLiveNames ?? false,
    liveCategories: options.liveCategories,
  });
  let failures: DemoFailures = { ...NO_FAILURES };
  const media = loadMedia();
  // Started once the panel listens; the stream route reads it only after that.
  let edge: RunningHlsEdge;
  const cache = new Map<string, Buffer[]>();
  const app = Fastify({ logger: false });
  const identity: PanelIdentity = {
    baseUrl: "",
    username,
    password,
    expDate: EXP_DATE,
    episodesAsSeasonArray: options.episodesAsSeasonArray ?? false,
    maxConnections: options.maxConnections ?? 2,
    liveOutput: options.liveOutput ?? "ts",
    shapes: {
      episodes: options.shapes?.episodes ?? PLAIN_SHAPES.episodes,
      entityNames: options.shapes?.entityNames ?? PLAIN_SHAPES.entityNames,
      emptyRatings: options.shapes?.emptyRatings ?? PLAIN_SHAPES.emptyRatings,
      multiCategories: options.shapes?.multiCategories ?? PLAIN_SHAPES.multiCategories,
    },
  };
  const connections = new StreamConnections(options.maxConnections ?? null);
  const tokens = new RedirectTokens();
  // The xmltv.php requests waiting while the guide is held.
  const heldGuides: (() => void)[] = [];
  const heldLiveLists: (() => void)[] = [];

  if (options.logRequests) {
    app.addHook("onResponse", async (req, reply) => {
      log(`DEMO PANEL: ${req.method} ${maskPassword(req.url, password)} ${reply.statusCode}`);
    });
  }

  app.addHook("onRequest", async (req, reply) => {
    if (failures.requireUserAgent && !req.headers["user-agent"])
      return reply.code(403).type("text/html").send("<html><body><h1>403 Forbidden</h1></body></html>");
  });

  const accounts = [{ username, password }, ...(options.extraAccounts ?? [])];
  const authorised = (user: string | undefined, pass: string | undefined): boolean =>
    !failures.rejectCredentials && accounts.some((a) => a.username === user && a.password === pass);

  // What an overloaded panel's front server sends.
  const unavailable = (reply: FastifyReply) =>
    reply.code(503).type("text/html").send("<html><body><h1>503 Service Unavailable</h1></body></html>");

  // A hung or trickling answer: headers, then nothing (or a space a second) until the client leaves.
  const stall = (reply: FastifyReply) => {
    reply.hijack();
    reply.raw.writeHead(200, { "content-type": JSON_TYPE });
    reply.raw.flushHeaders();
    if (!failures.catalogueTrickles) return;
    const timer = setInterval(() => reply.raw.write(" "), 1000);
    reply.raw.on("close", () => clearInterval(timer));
  };
  const hung = () => failures.catalogueStalls || failures.catalogueTrickles;

  const refuse = (reply: FastifyReply) => sendJson(reply.code(401), '{"user_info":{"auth":0}}');
  // What real panels answer player_api.php with wrong credentials: status 200, auth 0.
  const refuseAccount = (reply: FastifyReply) =>
    failures.rejectCredentials ? refuse(reply) : sendJson(reply, '{"user_info":{"auth":0}}');

  const sendChunks = (reply: FastifyReply, key: string, type: string, produce: () => Iterable<string>) => {
    reply.type(type);
    const kept = cache.get(key);
    if (kept) {
      reply.header(
        "content-length",
        kept.reduce((n, b) => n + b.length, 0),
      );
      return reply.send(Readable.from(kept));
    }
    let size = 0;
    let keep: Buffer[] | null = [];
    const chunks = function* () {
      for (const text of produce()) {
        const chunk = Buffer.from(text, "utf8");
        size += chunk.length;
        if (keep && size <= CACHE_LIMIT_BYTES) keep.push(chunk);
        else keep = null;
        yield chunk;
      }
      if (keep) cache.set(key, keep);
    };
    return reply.send(Readable.from(chunks()));
  };

  // The first part of an answer at once, the rest once the hold is switched off.
  const sendHeld = (reply: FastifyReply, texts: Iterable<string>) => {
    const body = Buffer.from([...texts].join(""), "utf8");
    const cut = Math.min(body.length, Math.max(64 * 1024, Math.floor(body.length / 10)));
    const parts = async function* () {
      yield body.subarray(0, cut);
      await new Promise<void>((resolve) => heldLiveLists.push(resolve));
      yield body.subarray(cut);
    };
    return reply.type(JSON_TYPE).header("content-length", body.length).send(Readable.from(parts()));
  };

  app.get("/player_api.php", async (req, reply) => {
    if (failures.redirectLoop) return reply.redirect(req.url, 302);
    const q = req.query as Query;
    if (!authorised(q.username, q.password)) return refuseAccount(reply);
    switch (q.action) {
      case undefined:
      case "":
        return sendJson(
          reply,
          accountAnswer(identity, new Date(), failures.liveForms, {
            status: failures.accountStatus,
            expired: failures.accountExpired,
          }),
        );
      case "get_live_streams":
        if (hung()) return stall(reply);
        if (failures.liveApiError) return sendJson(reply.code(500), '{"error":"internal"}');
        if (failures.liveApiEmpty) return sendJson(reply, "[]");
        if (failures.liveListHeld) return sendHeld(reply, liveStreamsAnswer(catalogue, identity));
        return sendChunks(reply, "live", JSON_TYPE, () => liveStreamsAnswer(catalogue, identity));
      case "get_vod_streams":
        if (hung()) return stall(reply);
        if (failures.vodApiError) return unavailable(reply);
        return sendChunks(reply, "vod", JSON_TYPE, () => vodStreamsAnswer(catalogue, identity));
      case "get_series":
        if (hung()) return stall(reply);
        if (failures.seriesApiError) return unavailable(reply);
        return sendChunks(reply, "series", JSON_TYPE, () => seriesAnswer(catalogue, identity));
      case "get_series_info": {
        if (failures.seriesInfoError) return sendJson(reply, '{"error":"Series not found"}');
        const series = catalogue.seriesById(Number(q.series_id));
        // Panels answer an unknown series with empty members, not with an error status.
        if (!series) return sendJson(reply, '{"seasons":[],"info":[],"episodes":[]}');
        return sendJson(reply, seriesInfoAnswer(catalogue, identity, series, failures.seriesInfo));
      }
      case "get_vod_info": {
        if (failures.vodInfo === "status") return sendJson(reply.code(500), '{"error":"internal"}');
        if (failures.vodInfo === "error") return sendJson(reply, '{"error":"Movie not found"}');
        const movie = catalogue.movieById(Number(q.vod_id));
        // Panels answer an unknown film, and some every film, with an empty list.
        if (!movie || failures.vodInfo === "empty") return sendJson(reply, "[]");
        return sendJson(reply, vodInfoAnswer(identity, movie, failures.vodInfo));
      }
      case "get_short_epg": {
        const id = Number(q.stream_id);
        if (failures.shortEpgBroken) return sendJson(reply, '{"epg_listings":[{"id":"1","title":"');
        if (failures.shortEpgEmpty || !catalogue.hasLive(id)) return sendJson(reply, '{"epg_listings":[]}');
        const limit = Math.min(50, Math.max(1, Number(q.limit) || 4));
        return sendJson(
          reply,
          shortEpgAnswer(seed, id, limit, Math.floor(Date.now() / 1000), failures.programmeEndsSoon),
        );
      }
      case "get_live_categories":
      case "get_vod_categories":
      case "get_series_categories":
        if (failures.categoriesFailure === "status") return sendJson(reply.code(500), '{"error":"internal"}');
        // Some panels answer a query they cannot serve with the account object.
        if (failures.categoriesFailure === "object") return sendJson(reply, '{"user_info":{"auth":1}}');
        return sendJson(
          reply,
          q.action === "get_live_categories"
            ? liveCategoriesAnswer(catalogue, identity.shapes)
            : q.action === "get_vod_categories"
              ? vodCategoriesAnswer()
              : seriesCategoriesAnswer(),
        );
      default:
        return sendJson(reply, "[]");
    }
  });

  const playlist = async (reply: FastifyReply, q: Query, form: PlaylistForm | null) => {
    if (failures.redirectLoop) return reply.redirect(reply.request.url, 302);
    if (!authorised(q.username, q.password)) return refuse(reply);
    if (failures.playlistDelayMs > 0) await new Promise((r) => setTimeout(r, failures.playlistDelayMs));
    if (hung()) return stall(reply);
    if (form === null || failures.playlistNotFound.includes(form))
      return reply.code(404).type("text/plain").send("Not Found");
    return sendChunks(reply, `playlist:${form}`, M3U_TYPE, () => playlistAnswer(catalogue, identity, form));
  };

  app.get("/get.php", async (req, reply) => {
    const q = req.query as Query;
    const form: PlaylistForm | null =
      q.type === "m3u_plus"
        ? q.output === "ts"
          ? "m3u_plus_ts"
          : "m3u_plus"
        : q.type === "m3u"
          ? "m3u"
          : null;
    return playlist(reply, q, form);
  });
  app.get("/playlist", async (req, reply) => playlist(reply, req.query as Query, "playlist"));
  // A plain playlist address with the account in its path, as providers hand them out.
  app.get("/m3u/:user/:pass/lista.m3u", async (req, reply) => {
    const { user, pass } = req.params as { user: string; pass: string };
    if (!authorised(user, pass)) return refuse(reply);
    return sendChunks(reply, "playlist:plain", M3U_TYPE, () => plainPlaylistAnswer(catalogue, identity));
  });

  app.get("/xmltv.php", async (req, reply) => {
    const q = req.query as Query;
    if (!authorised(q.username, q.password)) return refuse(reply);
    if (failures.guideHeld) await new Promise<void>((resolve) => heldGuides.push(resolve));
    const produce = () =>
      xmltvAnswer(seed, catalogue, Math.floor(Date.now() / 1000), {
        programmes: options.guideProgrammes,
        endingSoon: failures.programmeEndsSoon,
      });
    return sendGuide(reply, failures.guide, produce, options.gzipBombBytes ?? 1024 ** 3);
  });

  // A guide from outside the panel (its ids are not the panel's): open to all, as guide sites are.
  app.get("/epg/guia.xml", async (_req, reply) =>
    sendGuide(reply, "plain", () => outsideGuideAnswer(seed, catalogue, Math.floor(Date.now() / 1000)), 0),
  );
  app.get("/epg/guia.xml.gz", async (_req, reply) =>
    sendGuide(reply, "gzip", () => outsideGuideAnswer(seed, catalogue, Math.floor(Date.now() / 1000)), 0),
  );

  // Catch-up: the start is on the panel's clock and must be a recorded programme's start.
  app.get("/timeshift/:user/:pass/:minutes/:start/:file", async (req, reply) => {
    const p = req.params as { user: string; pass: string; minutes: string; start: string; file: string };
    if (!authorised(p.user, p.pass)) return refuse(reply);
    if (media.hlsSegments.has(p.file)) return serveStream(req, reply, "movie", p.file, catalogue, media);
    const m = /^(\d+)\.(m3u8|ts)$/.exec(p.file);
    const id = m ? Number(m[1]) : 0;
    const start = readTimeshiftStart(p.start);
    const now = Math.floor(Date.now() / 1000);
    const recorded =
      catalogue.hasLive(id) &&
      hasArchive(id) &&
      start !== null &&
      start >= now - ARCHIVE_DAYS * 86_400 &&
      start < now &&
      programmesBetween(seed, id, start, start + 1).some((prog) =>
        recordingStarts(prog, start, Number(p.minutes)),
      );
    const served = m !== null && failures.catchUpForms.includes(m[2] as PanelForm);
    if (!recorded || !served) return reply.code(404).type("text/plain").send("Not Found");
    if (m[2] === "m3u8") return reply.type("application/vnd.apple.mpegurl").send(media.hlsPlaylist);
    return reply.type("video/mp2t").send(Buffer.from(media.liveClip.clip));
  });

  const stream = (kind: "live" | "movie" | "series") => async (req: FastifyRequest, reply: FastifyReply) => {
    const p = req.params as { user: string; pass: string; file: string };
    if (!authorised(p.user, p.pass)) return refuse(reply);
    if (failures.streamNotFound) return reply.code(404).type("text/plain").send("Not Found");
    if (failures.hlsRedirect && p.file.endsWith(".m3u8"))
      return reply.redirect(edge.playlistUrl(`${kind}-${p.file.slice(0, -".m3u8".length)}`), 302);
    if (kind !== "live") return serveStream(req, reply, kind, p.file, catalogue, media);
    const form = formOfFile(p.file);
    if (form !== null && !failures.liveForms.includes(form))
      return reply.code(404).type("text/plain").send("Not Found");
    if (failures.liveTokenMs > 0 && form !== null)
      return reply.redirect(tokenPath(tokens.issue(failures.liveTokenMs), p.file), 302);
    return serveLive(req, reply, p.file);
  };
  const serveLive = (req: FastifyRequest, reply: FastifyReply, file: string) => {
    // The endless live stream is the connection panels count; playlists and segments are not.
    if (/^\d+(\.ts)?$/i.test(file)) {
      if (!connections.tryOpen()) return reply.code(403).type("text/plain").send("Forbidden");
      reply.raw.once("close", () => connections.close());
    }
    const cutMs = failures.liveTsCutMs;
    const cut = cutMs > 0 ? (body: AsyncIterable<Uint8Array>) => cutAfter(body, cutMs) : undefined;
    return serveStream(req, reply, "live", file, catalogue, media, cut);
  };
  // Where redirected live addresses lead; the token stands for the account.
  app.get("/live/play/:token/:file", async (req, reply) => {
    const p = req.params as { token: string; file: string };
    if (!tokens.isValid(p.token)) return reply.code(403).type("text/plain").send("Token expired");
    return serveLive(req, reply, p.file);
  });
  app.get("/live/:user/:pass/:file", stream("live"));
  app.get("/movie/:user/:pass/:file", stream("movie"));
  // Real panels serve movies under /movie/ only; /vod/ is not a stream path and answers 404.
  app.get("/vod/*", async (_req, reply) => reply.code(404).type("text/plain").send("Not Found"));
  app.get("/series/:user/:pass/:file", stream("series"));
  // The short live form some panels list in their playlists.
  app.get("/:user/:pass/:file", stream("live"));

  app.get("/images/:kind/:file", async (req, reply) => {
    const p = req.params as { kind: string; file: string };
    const m = /^(s?)(\d+)\.png$/.exec(p.file);
    if (!m || (p.kind !== "logo" && p.kind !== "cover")) return reply.code(404).send();
    const id = Number(m[2]);
    const kind = p.kind === "logo" ? "logo" : m[1] ? "series" : "movie";
    const known =
      kind === "logo"
        ? catalogue.hasLive(id)
        : kind === "series"
          ? catalogue.seriesById(id) !== null
          : catalogue.movieById(id) !== null;
    if (!known) return reply.code(404).send();
    return reply.type("image/png").header("cache-control", "max-age=86400").send(tilePng(kind, id));
  });

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  identity.baseUrl = url;
  try {
    edge = await startHlsEdge(host, shownHost, media);
  } catch (e) {
    await app.close();
    throw e;
  }

  return {
    url,
    port,
    username,
    password,
    catalogue,
    connections,
    setFailures(f) {
      failures = { ...failures, ...f };
      if (!failures.guideHeld) for (const release of heldGuides.splice(0)) release();
      if (!failures.liveListHeld) for (const release of heldLiveLists.splice(0)) release();
    },
    get failures() {
      return failures;
    },
    async close() {
      for (const release of [...heldGuides.splice(0), ...heldLiveLists.splice(0)]) release();
      app.server.closeAllConnections();
      await app.close();
      await edge.close();
    },
  };
}
