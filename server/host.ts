// The host: serves the built app, relays panel requests for it, writes the export and hands the page
// its start-up account. With no account configured it runs the demo panel in-process.
import type { IncomingMessage } from "node:http";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyRequest } from "fastify";
import { type DemoPanelOptions, type RunningDemoPanel, startDemoPanel } from "../demo_panel/panel.ts";
import { errorText } from "../shared/errors.ts";
import { SHARED_DOWNLOAD_FOLDER } from "../shared/export_storage.ts";
import { RELAY_PATH, STARTUP_ACCOUNT_PATH, type StartupAccount } from "../shared/host_contract.ts";
import { log } from "../shared/logger.ts";
import { CONVERT_SOURCE_PREFIX, registerConversionRoutes } from "./conversion_routes.ts";
import { registerExportRoutes } from "./export_routes.ts";
import { Conversions } from "./ffmpeg/conversions.ts";
import { type FoundFfmpeg, locateFfmpeg } from "./ffmpeg/locate_ffmpeg.ts";
import { readStart } from "./ffmpeg/read_start.ts";
import { GuideService, type GuideServiceOptions } from "./guide/guide_service.ts";
import { type ShortGuideOptions, ShortGuides } from "./guide/short_guides.ts";
import { registerGuideRoutes } from "./guide_routes.ts";
import { MediaHandles } from "./media_handles.ts";
import { registerMediaRoutes } from "./media_routes.ts";
import { NodeExportStorage } from "./node_export_storage.ts";
import { registerNowNextRoute } from "./now_next_route.ts";
import { DevicePairing, type PairingOptions } from "./pairing.ts";
import { PairingDoor, registerNoPairing } from "./pairing_routes.ts";
import { signInForwarding } from "./panel_sign_in.ts";
import { phoneOrigin } from "./phone_origin.ts";
import { PhoneSetup, type PhoneSetupOptions } from "./phone_setup.ts";
import { registerPinRoutes } from "./pin_routes.ts";
import { type RecordingSettings, setUpRecordings } from "./recordings/recordings_setup.ts";
import { RelayQuery, relay } from "./relay.ts";
import { allowedHosts, hostAllowed, isOwnAddress, newToken } from "./request_guard.ts";
import { HOST_VALIDATOR, shaped } from "./request_shape.ts";
import { checkRoute, OPEN, PAGE_MEDIA, PAGE_ONLY } from "./route_guard.ts";
import { registerSetupRoutes } from "./setup_routes.ts";
import { StaticFiles } from "./static_files.ts";
import { isLoopbackBinding, TargetGuard } from "./target_guard.ts";
import { DEFAULT_USER_AGENT, setUpstreamUserAgent } from "./upstream.ts";
import { maskUrl } from "./url_mask.ts";

/** Start-up options of the host; every one has a default. */
export interface HostOptions {
  /** Address to bind; default 127.0.0.1. */
  host?: string;
  /** Port; default 8080, 0 picks a free one. */
  port?: number;
  /** The built app; default dist/ of the project. */
  distDir?: string;
  /** The start-up account; null or missing starts the demo panel and uses its account. */
  startupAccount?: StartupAccount | null;
  demoPanel?: DemoPanelOptions;
  /** The export's documents folder (default: the platform's). */
  documentsFolder?: string;
  /** The shared download folder tried first by the export. */
  sharedDownloadFolder?: string;
  /** The relay cuts an upstream body silent this long; default 30 s. */
  relayIdleTimeoutMs?: number;
  /** The relay gives up on an upstream whose headers take longer; default 15 s. */
  relayHeadersTimeoutMs?: number;
  /** No request log lines. */
  quiet?: boolean;
  /** Settings of the guide service (download limit, refresh, ...). */
  guide?: GuideServiceOptions;
  /** Settings of the panels' short guides the host asks for the page's tiles (at once, limits, keeping). */
  shortGuides?: Partial<ShortGuideOptions>;
  /** The app's fixed drawing scale handed to the page; null or missing fits it to the window. */
  scale?: number | null;
  /** The ffmpeg that converts what the browser cannot decode; null: none; default: found on PATH or in the package. */
  ffmpeg?: string | null;
  /** Conversions at once (default 2). */
  maxConversions?: number;
  /** A conversion whose ffmpeg writes nothing for this long is ended (default 20 s; a paused player's wait aside). */
  conversionIdleMs?: number;
  /** The User-Agent of the host's requests to panels (relay, guide, conversions); default VLC's. */
  userAgent?: string;
  /** A conversion whose output no player reads for this long is closed and its place freed (default 8 s). */
  conversionUnusedMs?: number;
  /** The set-up from a phone: code lifetime, lock, and how long the TV page's waits are held. */
  phoneSetup?: PhoneSetupOptions & { waitHoldMs?: number };
  /** Pairing of devices, in force whenever `host` is not a loopback address (its file, code lifetime, lock). */
  pairing?: PairingOptions;
  /** Recordings: their folder, its limit, padding, connections (defaults in recordings_setup.ts). */
  recordings?: Partial<RecordingSettings>;
}

/** A running host. */
export interface RunningHost {
  /** http://127.0.0.1:PORT (or the bound address). */
  url: string;
  port: number;
  /** The per-launch token the served page carries. */
  token: string;
  demoPanel: RunningDemoPanel | null;
  startupAccount: StartupAccount;
  /** The ffmpeg conversions use, or null when this host converts nothing. */
  ffmpeg: FoundFfmpeg | null;
  /** Upstream answers the relay is passing on now (a playing live stream holds one). */
  readonly openUpstreams: number;
  close(): Promise<void>;
}

const PROJECT_DIR = dirname(dirname(fileURLToPath(import.meta.url)));

/** Starts the host (and the demo panel when no account is given) and resolves once it listens. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const bindHost = options.host ?? "127.0.0.1";
  setUpstreamUserAgent(options.userAgent ?? DEFAULT_USER_AGENT);
  const token = newToken();
  const demoPanel = options.startupAccount ? null : await startDemoPanel(options.demoPanel);
  const account: StartupAccount = options.startupAccount ?? {
    server: demoPanel!.url,
    username: demoPanel!.username,
    password: demoPanel!.password,
  };
  // Passwords of accounts signed in on the login screen are learnt from relayed queries, so their
  // stream URLs (password in the path) are masked in the log as well.
  const learnt = new Set<string>();
  const knownPasswords = () => [account.password, ...learnt];
  const learnPassword = (password: string) => {
    if (learnt.has(password) || password === account.password) return;
    if (learnt.size >= 16) learnt.delete(learnt.values().next().value!);
    learnt.add(password);
  };
  let port = 0;
  // Beyond loopback, every device on the network reaches the host: each pairs before it gets anything.
  const door = isLoopbackBinding(bindHost)
    ? null
    : new PairingDoor(new DevicePairing(options.pairing), () => port);
  const files = new StaticFiles(
    options.distDir ?? join(PROJECT_DIR, "dist"),
    token,
    options.scale ?? null,
    door !== null,
  );
  const sharedDownloadFolder = options.sharedDownloadFolder ?? SHARED_DOWNLOAD_FOLDER;
  const storage = new NodeExportStorage({ documentsFolder: options.documentsFolder, sharedDownloadFolder });
  const targets = new WeakMap<object, string>();
  let allowed = new Set<string>();
  let sourceBase = "";
  const ffmpeg: FoundFfmpeg | null =
    options.ffmpeg === undefined
      ? locateFfmpeg()
      : options.ffmpeg === null
        ? null
        : { path: options.ffmpeg, origin: "setting" };
  let openUpstreams = 0;
  const countUpstream = (upstream: IncomingMessage) => {
    openUpstreams++;
    upstream.once("close", () => openUpstreams--);
  };
  // Beyond loopback mode, no local service but the accounts' panels (target_guard.ts).
  const targetGuard = new TargetGuard({
    networkMode: !isLoopbackBinding(bindHost),
    // A redirect back to the relay would chain requests without end.
    ownHost: (url) =>
      isOwnAddress(url, port, allowed) ? "The relay does not fetch from the host itself" : null,
    panels: [account.server],
  });
  const forwarding = {
    knownPasswords,
    track: (upstream: IncomingMessage) => {
      countUpstream(upstream);
      recordings.track(upstream);
    },
    checkTarget: targetGuard.check,
    headersTimeoutMs: options.relayHeadersTimeoutMs ?? 15_000,
    idleTimeoutMs: options.relayIdleTimeoutMs ?? 30_000,
  };
  const conversions = new Conversions({
    ffmpeg: ffmpeg?.path ?? null,
    maxRunning: options.maxConversions ?? 2,
    idleMs: options.conversionIdleMs ?? 20_000,
    probeTimeoutMs: 15_000,
    unusedMs: options.conversionUnusedMs ?? 8_000,
    sourceUrl: (secret) => `${sourceBase}${CONVERT_SOURCE_PREFIX}${secret}`,
    mask: (text) => maskUrl(text, knownPasswords()),
    log,
    readStart: (url) => readStart(url, forwarding.checkTarget),
  });
  const phoneSetup = new PhoneSetup(options.phoneSetup);

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ajv: HOST_VALIDATOR });

  app.addHook("onRequest", async (req, reply) => {
    if (!options.quiet) {
      reply.raw.on("close", () => {
        const path = req.url.split("?")[0];
        const target = targets.get(req.raw);
        const status = reply.raw.headersSent ? reply.raw.statusCode : "aborted";
        log(`HOST: ${req.method} ${path} ${status}${target ? ` ${target}` : ""}`);
      });
    }
    if (!hostAllowed(req.headers.host, allowed)) {
      return reply.code(403).type("text/plain").send("Unknown host");
    }
  });
  // After the Host check: the guard the matched route declares (route_guard.ts).
  app.addHook("onRequest", checkRoute(token, door ? (req) => door.paired(req) : undefined));

  app.setErrorHandler((error, _req, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return reply.code(status).send({ error: maskUrl(errorText(error), knownPasswords()) });
  });

  app.get(RELAY_PATH, shaped(PAGE_MEDIA, { querystring: RelayQuery.schema }), (req, reply) =>
    relay(req, reply, {
      ...forwarding,
      learnPassword,
      noteTarget: (r: FastifyRequest, masked: string) => targets.set(r.raw, masked),
      signIn: (target: URL) => signInForwarding(target, targetGuard),
    }),
  );
  registerMediaRoutes(app, new MediaHandles(), forwarding);

  app.get(STARTUP_ACCOUNT_PATH, { config: { guard: PAGE_ONLY } }, async (_req, reply) => {
    return reply.header("cache-control", "no-store").send({ account });
  });

  registerConversionRoutes(app, conversions, { forwarding, learnPassword });
  const guideTargets = (url: URL, address?: string) =>
    isOwnAddress(url, port, allowed)
      ? "The guide is not fetched from the host itself"
      : targetGuard.check(url, address);
  const guide = new GuideService({ knownPasswords, checkTarget: guideTargets, ...options.guide });
  registerGuideRoutes(app, guide, learnPassword);
  const shortGuides = new ShortGuides({ checkTarget: guideTargets, ...options.shortGuides });
  registerNowNextRoute(app, guide, shortGuides, learnPassword);
  // A recording's own stream is counted by the recorder, not among the relayed live streams.
  const recordings = setUpRecordings(app, options.recordings ?? {}, {
    ffmpeg: ffmpeg?.path ?? null,
    account,
    baseUrl: () => sourceBase,
    forwarding: { ...forwarding, track: countUpstream },
    learnPassword,
    log,
    mask: (text) => maskUrl(text, knownPasswords()),
  });

  registerPinRoutes(app);

  registerExportRoutes(app, storage, {
    sharedDownloadFolder,
    // Created when missing, also when given as a setting.
    documentsFolder: () => storage.documentsFolder(),
  });

  registerSetupRoutes(app, phoneSetup, {
    phoneOrigin: (hostHeader) => phoneOrigin(hostHeader, bindHost, port),
    learnPassword,
    ownerOf: (req) => (door ? `device ${door.deviceKey(req)}` : `address ${req.socket.remoteAddress}`),
    servePage: (reply) => files.servePage("setup.html", reply),
    waitHoldMs: options.phoneSetup?.waitHoldMs,
  });

  if (door) door.register(app);
  else registerNoPairing(app);

  app.get("/*", { config: { guard: OPEN } }, (req, reply) =>
    files.serve(req.url, reply, () => (!door || door.admitToApp(req, reply) ? "app" : "pairing")),
  );

  try {
    await app.listen({ host: bindHost, port: options.port ?? 8080 });
  } catch (e) {
    phoneSetup.dispose();
    await recordings.close();
    await demoPanel?.close();
    throw e;
  }
  const address = app.server.address();
  port = typeof address === "object" && address ? address.port : (options.port ?? 8080);
  allowed = allowedHosts(bindHost, port);
  const shown = bindHost === "0.0.0.0" || bindHost === "::" ? "127.0.0.1" : bindHost;
  const url = `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}`;
  // ffmpeg runs on this machine and reaches the host on the address it is bound to.
  sourceBase = url;
  door?.announceCode();

  return {
    url,
    port,
    token,
    demoPanel,
    startupAccount: account,
    ffmpeg,
    get openUpstreams() {
      return openUpstreams;
    },
    async close() {
      conversions.closeAll();
      await recordings.close();
      guide.stop();
      phoneSetup.dispose();
      app.server.closeAllConnections();
      await app.close();
      await demoPanel?.close();
    },
  };
}
