// The host's running conversions: each is one source probed once, played by one player, whose ffmpeg
// is started anew at every seek and ended when the player leaves, breaks off or stops receiving bytes.
import { type ChildProcessByStdio, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import type {
  ConversionFailure,
  ConversionSession,
  ConversionStatus,
} from "../../src/platform/host_contract.ts";
import { type ConversionPlan, conversionArgs, planFor } from "./conversion_args.ts";
import { ffmpegReason, ProbeError, type ProbeResult, probeSource } from "./probe.ts";
import { sniffCodecs } from "./sniff_codecs.ts";

/** Settings of the conversions. */
export interface ConversionOptions {
  /** The ffmpeg binary, or null when this host has none. */
  ffmpeg: string | null;
  /** Conversions open at once; one more is refused. */
  maxRunning: number;
  /** ffmpeg is ended when it writes nothing for this long. */
  idleMs: number;
  /** Time for the probe of a source, and ffmpeg's read time-out on it. */
  probeTimeoutMs: number;
  /** A conversion whose player made no request for this long is closed (a seek asks again at once). */
  unusedMs: number;
  /** The address ffmpeg reads a source from: the host's own source route on loopback. */
  sourceUrl: (secret: string) => string;
  /** Removes passwords from texts that are logged or sent. */
  mask: (text: string) => string;
  log: (line: string) => void;
  /** The first bytes of a source, read without ffmpeg to name its codecs when there is no ffmpeg. */
  readStart: (url: string) => Promise<Uint8Array>;
}

/** A refused or failed request, with the HTTP status to answer. */
export class ConversionRefusal extends Error {
  constructor(
    readonly status: number,
    readonly failure: ConversionFailure,
  ) {
    super(failure.error);
  }
}

interface Session {
  id: string;
  /** The panel address; never given to ffmpeg, which reads it through the source route. */
  url: string;
  secret: string;
  probe: ProbeResult | null;
  plan: ConversionPlan | null;
  child: ChildProcessByStdio<null, Readable, Readable> | null;
  error: string | null;
  /** Closes the conversion when its player stays away. */
  unusedTimer: NodeJS.Timeout | null;
}

/** The text shown when every place is taken. */
export function busyText(max: number): string {
  return `Ya hay ${max} conversiones en curso (el máximo). Cierre otra reproducción e inténtelo de nuevo.`;
}

/** The conversions of one host. */
export class Conversions {
  private readonly _sessions = new Map<string, Session>();
  private readonly _bySecret = new Map<string, Session>();

  constructor(private readonly _options: ConversionOptions) {}

  get available(): boolean {
    return this._options.ffmpeg !== null;
  }

  /** The panel address behind a source secret, while its conversion is open. */
  sourceFor(secret: string): string | null {
    return this._bySecret.get(secret)?.url ?? null;
  }

  /** Probes the source and opens a conversion for it; refuses when no ffmpeg, no place, or an unreadable source. */
  async open(url: string): Promise<ConversionSession> {
    const ffmpeg = this._options.ffmpeg;
    if (ffmpeg === null) {
      const codecs = await this._options.readStart(url).then(sniffCodecs, () => null);
      throw new ConversionRefusal(503, {
        error: "Este servidor no tiene ffmpeg: no puede convertir este formato",
        reason: "no-converter",
        ...(codecs ? { codecs } : {}),
      });
    }
    if (this._sessions.size >= this._options.maxRunning) {
      throw new ConversionRefusal(429, { error: busyText(this._options.maxRunning), reason: "busy" });
    }
    const session: Session = {
      id: randomBytes(12).toString("base64url"),
      url,
      secret: randomBytes(24).toString("base64url"),
      probe: null,
      plan: null,
      child: null,
      error: null,
      unusedTimer: null,
    };
    // The place is taken while the probe runs, so that two quick requests cannot pass the limit.
    this._sessions.set(session.id, session);
    this._bySecret.set(session.secret, session);
    try {
      session.probe = await probeSource(
        ffmpeg,
        this._options.sourceUrl(session.secret),
        this._options.probeTimeoutMs,
      );
    } catch (e) {
      this._close(session);
      const reason = this._options.mask(e instanceof ProbeError ? e.message : String(e));
      this._options.log(`HOST: conversion probe failed: ${reason}`);
      throw new ConversionRefusal(502, { error: `ffmpeg: ${reason}`, reason: "source" });
    }
    if (!this._sessions.has(session.id))
      throw new ConversionRefusal(410, { error: "Conversion closed", reason: "source" });
    session.plan = planFor(session.probe);
    this._armUnused(session);
    const { video, audio, duration } = session.probe;
    this._options.log(
      `HOST: conversion ${session.id} opened: video ${video?.codec ?? "none"} (${session.plan.copyVideo ? "copied" : "to H.264"}), audio ${audio?.codec ?? "none"} (to AAC), duration ${duration ?? "unknown"}`,
    );
    return {
      id: session.id,
      duration,
      codecs: { video: video?.codec ?? null, audio: audio?.codec ?? null },
      convertsVideo: !session.plan.copyVideo,
    };
  }

  status(id: string): ConversionStatus | null {
    const session = this._sessions.get(id);
    if (session) return { running: session.child !== null, error: session.error };
    const ended = this._ended.get(id);
    return ended === undefined ? null : { running: false, error: ended };
  }

  /** Why recently closed conversions ended (the player asks after its stream broke off). */
  private readonly _ended = new Map<string, string | null>();

  /** Ends a conversion and frees its place. */
  stop(id: string): boolean {
    const session = this._sessions.get(id);
    if (!session) return false;
    this._close(session);
    return true;
  }

  /** Streams the conversion from `start` seconds into `res`; a running ffmpeg of the same conversion is ended first. */
  stream(id: string, start: number, res: ServerResponse): boolean {
    const session = this._sessions.get(id);
    if (!session?.plan || this._options.ffmpeg === null) return false;
    this._endChild(session);
    this._disarmUnused(session);
    session.error = null;
    const args = conversionArgs(
      this._options.sourceUrl(session.secret),
      session.plan,
      start,
      this._options.idleMs,
    );
    const child = spawn(this._options.ffmpeg, args, { stdio: ["ignore", "pipe", "pipe"] });
    session.child = child;
    this._options.log(`HOST: conversion ${id} ffmpeg ${child.pid ?? "?"} from ${start.toFixed(1)} s`);

    let stderr = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      stderr = (stderr + chunk).slice(-8192);
    });
    let idle: NodeJS.Timeout | null = null;
    let endedByHost: string | null = null;
    const kill = (why: string | null) => {
      endedByHost ??= why;
      child.kill("SIGKILL");
    };
    const armIdle = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(
        () =>
          kill(
            `La conversión dejó de responder (ffmpeg terminado tras ${Math.round(this._options.idleMs / 1000)} s sin datos)`,
          ),
        this._options.idleMs,
      );
    };
    armIdle();

    res.writeHead(200, { "content-type": "video/mp4", "cache-control": "no-store" });
    res.flushHeaders();
    child.stdout.on("data", (chunk: Buffer) => {
      armIdle();
      // A player that reads slowly holds ffmpeg back rather than the host's memory.
      if (!res.write(chunk)) {
        child.stdout.pause();
        res.once("drain", () => child.stdout.resume());
      }
    });
    res.on("close", () => {
      // The player left, seeked (a new request follows) or the connection broke.
      if (session.child === child) kill(null);
    });
    child.on("error", (e) => {
      endedByHost ??= `ffmpeg could not be started: ${e.message}`;
    });
    child.on("close", (code, signal) => {
      if (idle) clearTimeout(idle);
      const failed = endedByHost !== null || (code !== 0 && signal === null);
      if (session.child === child) {
        session.child = null;
        if (failed) session.error = this._options.mask(endedByHost ?? `ffmpeg: ${ffmpegReason(stderr)}`);
        if (this._sessions.has(session.id)) this._armUnused(session);
      }
      this._options.log(
        `HOST: conversion ${id} ffmpeg ${child.pid ?? "?"} ended (${signal ?? `code ${code}`})${failed && session.error ? `: ${session.error}` : ""}`,
      );
      // A broken conversion breaks the connection, so the player sees a failure and not an ending.
      if (failed) res.destroy();
      else res.end();
    });
    return true;
  }

  /** Ends every conversion (the host closes). */
  closeAll(): void {
    for (const session of [...this._sessions.values()]) this._close(session);
  }

  private _endChild(session: Session): void {
    const child = session.child;
    if (!child) return;
    session.child = null;
    child.kill("SIGKILL");
  }

  private _armUnused(session: Session): void {
    this._disarmUnused(session);
    session.unusedTimer = setTimeout(() => this._close(session), this._options.unusedMs);
    session.unusedTimer.unref();
  }

  private _disarmUnused(session: Session): void {
    if (session.unusedTimer) clearTimeout(session.unusedTimer);
    session.unusedTimer = null;
  }

  private _close(session: Session): void {
    this._disarmUnused(session);
    this._endChild(session);
    this._sessions.delete(session.id);
    this._bySecret.delete(session.secret);
    this._ended.set(session.id, session.error);
    if (this._ended.size > 32) this._ended.delete(this._ended.keys().next().value!);
  }
}
