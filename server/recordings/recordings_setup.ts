// The recordings of one host: their settings with defaults, the recorder, the reminders and the
// routes, set up from host.ts in one call.
import { homedir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { StartupAccount } from "../../shared/host_contract.ts";
import type { ForwardContext } from "../relay.ts";
import { LiveUpstreams } from "./live_upstreams.ts";
import { Recorder } from "./recorder.ts";
import { RECORD_SOURCE_PREFIX, registerRecordingRoutes } from "./recording_routes.ts";
import { Reminders } from "./reminders.ts";

/** Settings of the recordings; every one has a default. */
export interface RecordingSettings {
  /** Default: ~/.local/share/velmora-tv/recordings (XDG_DATA_HOME when set). */
  folder: string;
  /** The folder's limit in GB; default 50. */
  maxGB: number;
  /** Default 2 minutes before and 5 after a programme. */
  startPaddingMs: number;
  endPaddingMs: number;
  /** Default 30 minutes. */
  overrunMs: number;
  /** Overrides the accounts' `max_connections`; default none. */
  maxConnections: number | null;
  retryMs: number;
  rwTimeoutMs: number;
  segmentSeconds: number;
  tickMs: number;
}

export function defaultRecordingsFolder(env: Record<string, string | undefined> = process.env): string {
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), ".local", "share");
  return join(dataHome, "velmora-tv", "recordings");
}

export const RECORDING_DEFAULTS: Omit<RecordingSettings, "folder"> = {
  maxGB: 50,
  startPaddingMs: 2 * 60_000,
  endPaddingMs: 5 * 60_000,
  overrunMs: 30 * 60_000,
  maxConnections: null,
  retryMs: 2_000,
  rwTimeoutMs: 15_000,
  segmentSeconds: 4,
  tickMs: 1_000,
};

export interface RecordingsDeps {
  ffmpeg: string | null;
  account: StartupAccount;
  /** The host's address ffmpeg reaches it at (known once it listens). */
  baseUrl: () => string;
  /** How the relay fetches; a recording's reads are counted apart from the relayed live streams. */
  forwarding: ForwardContext;
  learnPassword: (password: string) => void;
  log: (line: string) => void;
  mask: (text: string) => string;
}

export interface HostRecordings {
  /** Notes a relayed upstream answer (live streams count against the account's connections). */
  track: LiveUpstreams["track"];
  close(): Promise<void>;
}

export function setUpRecordings(
  app: FastifyInstance,
  settings: Partial<RecordingSettings>,
  deps: RecordingsDeps,
): HostRecordings {
  const s: RecordingSettings = { folder: defaultRecordingsFolder(), ...RECORDING_DEFAULTS, ...settings };
  const live = new LiveUpstreams();
  const recorder = new Recorder({
    ...s,
    ffmpeg: deps.ffmpeg,
    maxBytes: s.maxGB * 1024 ** 3,
    sourceUrl: (secret) => `${deps.baseUrl()}${RECORD_SOURCE_PREFIX}${secret}`,
    liveStreamsOf: (account) => live.countFor(account),
    learnPassword: deps.learnPassword,
    log: deps.log,
    mask: deps.mask,
  });
  // The start-up account's recordings resume at start, before any page has asked.
  recorder.learn(deps.account);
  const reminders = new Reminders(recorder.list, () => recorder.save());
  registerRecordingRoutes(app, recorder, reminders, deps.forwarding);
  return { track: (answer) => live.track(answer), close: () => recorder.close() };
}
