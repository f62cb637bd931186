// The host's settings from the command line, the environment and an optional JSON file, in that
// order of precedence. The start-up account has no built-in value: without one the demo panel runs.
import { readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import type { StartupAccount } from "../shared/host_contract.ts";
import { MAX_SCALE, MIN_SCALE, parseScale } from "../shared/scale_setting.ts";
import { defaultRecordingsFolder } from "./recordings/recordings_setup.ts";
import { DEFAULT_USER_AGENT } from "./upstream.ts";

/** The settings main.ts starts the host with. */
export interface HostSettings {
  host: string;
  port: number;
  startupAccount: StartupAccount | null;
  configFile: string | null;
  /** The app's fixed drawing scale (CSS pixels per logical unit); null fits it to the window. */
  scale: number | null;
  /** Seconds of upstream silence after which the relay cuts a transfer. */
  relayIdleTimeoutSeconds: number;
  /** Conversions of streams the browser cannot decode that may run at once. */
  maxConversions: number;
  /** VELMORA_FFMPEG: a path, "none" (null: convert nothing), or undefined to look on PATH and in the package. */
  ffmpeg: string | null | undefined;
  /** Largest guide download in megabytes (packed or unpacked). */
  guideMaxMB: number;
  /** Threads that parse a large guide; undefined lets the host choose (two where the cores allow). */
  guideThreads: number | undefined;
  /** Where a host on the network keeps its paired devices (hashes of their keys). */
  pairingFile: string;
  /** The User-Agent the host's requests to the panel carry. */
  userAgent: string;
  /** Longest time for one guide download, however steadily the panel sends. */
  guideDeadlineSeconds: number;
  /** Recordings: their folder (default under the user's data folder), its limit, padding, connections. */
  recordings: {
    folder: string;
    maxGB: number;
    startPaddingMs: number;
    endPaddingMs: number;
    maxConnections: number | null;
  };
}

/** The JSON config file's members (all optional). */
interface ConfigFile {
  host?: unknown;
  port?: unknown;
  server?: unknown;
  username?: unknown;
  password?: unknown;
  scale?: unknown;
  relayIdleTimeoutSeconds?: unknown;
  maxConversions?: unknown;
  guideMaxMB?: unknown;
  guideThreads?: unknown;
  pairingFile?: unknown;
  userAgent?: unknown;
  guideDeadlineSeconds?: unknown;
  recordingsFolder?: unknown;
  recordingsMaxGB?: unknown;
  recordingsStartPaddingMinutes?: unknown;
  recordingsEndPaddingMinutes?: unknown;
  recordingsMaxConnections?: unknown;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\])$/i;

/** Whether an address is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}

function parsePort(text: string, from: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port > 65535) throw new Error(`Invalid port in ${from}: ${text}`);
  return port;
}

function parseSeconds(text: string, from: string): number {
  const seconds = Number(text);
  if (!/^\d+$/.test(text.trim()) || seconds < 1)
    throw new Error(`Invalid number of seconds in ${from}: ${text}`);
  return seconds;
}

function parseMegabytes(text: string, from: string): number {
  const mb = Number(text);
  if (!/^\d+$/.test(text.trim()) || mb < 1)
    throw new Error(`Invalid number of megabytes in ${from}: ${text}`);
  return mb;
}

function text(value: unknown, name: string, file: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`${file}: "${name}" must be a text`);
  return value;
}

function readConfigFile(path: string): ConfigFile {
  let raw: string;
  try {
    raw = readFileSync(path, "utf8");
  } catch (e) {
    throw new Error(`Cannot read config file ${path}: ${(e as Error).message}`);
  }
  const parsed = JSON.parse(raw) as unknown;
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error(`${path}: expected a JSON object`);
  return parsed as ConfigFile;
}

function readScale(text: string, from: string): number | null {
  const scale = parseScale(text);
  if (scale === undefined)
    throw new Error(`Invalid scale in ${from}: ${text} (auto, or ${MIN_SCALE} to ${MAX_SCALE})`);
  return scale === "auto" ? null : scale;
}

// A header value: printable text without line breaks, so a setting cannot add headers of its own.
const HEADER_VALUE = /^[\x20-\x7e]{1,256}$/;

function readUserAgent(text: string, from: string): string {
  const value = text.trim();
  if (!HEADER_VALUE.test(value))
    throw new Error(`Invalid User-Agent in ${from}: printable text of 1 to 256 characters expected`);
  return value;
}

/** A whole number from the environment or the file, within `min`..`max`; `fallback` when neither gives one. */
function wholeNumber(
  fromEnv: string | undefined,
  fromFile: unknown,
  { name, min, max, fallback }: { name: string; min: number; max: number; fallback: number },
): number {
  const given = fromEnv ?? (fromFile === undefined || fromFile === null ? undefined : String(fromFile));
  if (given === undefined || given === "") return fallback;
  const value = Number(given);
  if (!/^\d+$/.test(given.trim()) || value < min || value > max)
    throw new Error(`Invalid ${name}: ${given} (${min} to ${max})`);
  return value;
}

function readRecordingSettings(
  env: Record<string, string | undefined>,
  file: ConfigFile,
  fileName: string,
): HostSettings["recordings"] {
  const folder =
    env.VELMORA_RECORDINGS_DIR ||
    text(file.recordingsFolder, "recordingsFolder", fileName) ||
    defaultRecordingsFolder(env);
  const maxGB = wholeNumber(env.VELMORA_RECORDINGS_MAX_GB, file.recordingsMaxGB, {
    name: "recordings limit in GB",
    min: 1,
    max: 100_000,
    fallback: 50,
  });
  const padding = (fromEnv: string | undefined, fromFile: unknown, fallback: number) =>
    wholeNumber(fromEnv, fromFile, { name: "recording padding in minutes", min: 0, max: 120, fallback }) *
    60_000;
  const connections = wholeNumber(env.VELMORA_RECORDINGS_MAX_CONNECTIONS, file.recordingsMaxConnections, {
    name: "number of connections",
    min: 0,
    max: 100,
    fallback: 0,
  });
  return {
    folder,
    maxGB,
    startPaddingMs: padding(env.VELMORA_RECORDINGS_START_PADDING, file.recordingsStartPaddingMinutes, 2),
    endPaddingMs: padding(env.VELMORA_RECORDINGS_END_PADDING, file.recordingsEndPaddingMinutes, 5),
    maxConnections: connections === 0 ? null : connections,
  };
}

/** Reads the settings; fails with a readable message on a bad value or a half-given account. */
export function readSettings(argv: string[], env: Record<string, string | undefined>): HostSettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: "string" },
      port: { type: "string" },
      config: { type: "string" },
      scale: { type: "string" },
      "max-conversions": { type: "string" },
    },
    strict: true,
  });
  const configFile = values.config ?? env.VELMORA_CONFIG ?? null;
  const file: ConfigFile = configFile ? readConfigFile(configFile) : {};
  const fileName = configFile ?? "";

  const host =
    values.host ?? env.VELMORA_HOST ?? env.HOST ?? text(file.host, "host", fileName) ?? "127.0.0.1";
  let port = 8080;
  if (values.port !== undefined) port = parsePort(values.port, "--port");
  else if (env.VELMORA_PORT) port = parsePort(env.VELMORA_PORT, "VELMORA_PORT");
  else if (env.PORT) port = parsePort(env.PORT, "PORT");
  else if (file.port !== undefined) port = parsePort(String(file.port), fileName);

  let scale: number | null = null;
  if (values.scale !== undefined) scale = readScale(values.scale, "--scale");
  else if (env.VELMORA_SCALE) scale = readScale(env.VELMORA_SCALE, "VELMORA_SCALE");
  else if (file.scale !== undefined && file.scale !== null) scale = readScale(String(file.scale), fileName);

  const server = env.VELMORA_SERVER ?? text(file.server, "server", fileName);
  const username = env.VELMORA_USERNAME ?? text(file.username, "username", fileName);
  const password = env.VELMORA_PASSWORD ?? text(file.password, "password", fileName);
  const given = [server, username, password].filter((v) => v !== undefined && v !== "").length;
  if (given > 0 && given < 3) {
    throw new Error("The start-up account needs all three of server, username and password");
  }
  const startupAccount = given === 3 ? { server: server!, username: username!, password: password! } : null;
  let relayIdleTimeoutSeconds = 30;
  if (env.VELMORA_RELAY_IDLE_TIMEOUT)
    relayIdleTimeoutSeconds = parseSeconds(env.VELMORA_RELAY_IDLE_TIMEOUT, "VELMORA_RELAY_IDLE_TIMEOUT");
  else if (file.relayIdleTimeoutSeconds !== undefined)
    relayIdleTimeoutSeconds = parseSeconds(String(file.relayIdleTimeoutSeconds), fileName);
  const conversionsText =
    values["max-conversions"] ??
    env.VELMORA_MAX_CONVERSIONS ??
    (file.maxConversions === undefined ? undefined : String(file.maxConversions));
  let maxConversions = 2;
  if (conversionsText !== undefined) {
    maxConversions = Number(conversionsText);
    if (!/^\d+$/.test(conversionsText.trim()) || maxConversions > 64)
      throw new Error(`Invalid number of conversions: ${conversionsText}`);
  }
  const ffmpeg = env.VELMORA_FFMPEG === "none" ? null : env.VELMORA_FFMPEG || undefined;
  let guideMaxMB = 512;
  if (env.VELMORA_GUIDE_MAX_MB) guideMaxMB = parseMegabytes(env.VELMORA_GUIDE_MAX_MB, "VELMORA_GUIDE_MAX_MB");
  else if (file.guideMaxMB !== undefined) guideMaxMB = parseMegabytes(String(file.guideMaxMB), fileName);
  // One thread keeps a large guide's read to the least memory, at about half the speed.
  const threadsText =
    env.VELMORA_GUIDE_THREADS ?? (file.guideThreads === undefined ? undefined : String(file.guideThreads));
  let guideThreads: number | undefined;
  if (threadsText !== undefined) {
    guideThreads = Number(threadsText);
    if (!/^\d+$/.test(threadsText.trim()) || guideThreads < 1 || guideThreads > 8)
      throw new Error(`Invalid number of guide threads (1 to 8): ${threadsText}`);
  }
  const configHome = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), ".config");
  const pairingFile =
    env.VELMORA_PAIRING_FILE ||
    text(file.pairingFile, "pairingFile", fileName) ||
    join(configHome, "velmora-tv", "paired-devices.json");
  const agentText = env.VELMORA_USER_AGENT ?? text(file.userAgent, "userAgent", fileName);
  const userAgent =
    agentText === undefined
      ? DEFAULT_USER_AGENT
      : readUserAgent(agentText, env.VELMORA_USER_AGENT === undefined ? fileName : "VELMORA_USER_AGENT");
  let guideDeadlineSeconds = 600;
  if (env.VELMORA_GUIDE_DEADLINE_S)
    guideDeadlineSeconds = parseSeconds(env.VELMORA_GUIDE_DEADLINE_S, "VELMORA_GUIDE_DEADLINE_S");
  else if (file.guideDeadlineSeconds !== undefined)
    guideDeadlineSeconds = parseSeconds(String(file.guideDeadlineSeconds), fileName);
  return {
    host,
    port,
    pairingFile,
    startupAccount,
    configFile,
    scale,
    relayIdleTimeoutSeconds,
    maxConversions,
    ffmpeg,
    guideMaxMB,
    guideThreads,
    userAgent,
    guideDeadlineSeconds,
    recordings: readRecordingSettings(env, file, fileName),
  };
}
