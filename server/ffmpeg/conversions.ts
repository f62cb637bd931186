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
import {
  type ConversionPlan,
  conversionArgs,
  LIVE_GUESS,
  planFor,
  type RunShape,
} from "./conversion_args.ts";
import { ffmpegReason, ProbeError, type ProbeResult, parseProbe, probeSource } from "./probe.ts";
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

type Child = ChildProcessByStdio<null, Readable, Readable>;

/** One run of ffmpeg for a conversion, from `start` seconds. */
interface Run {
  child: Child;
  start: number;
  shape: RunShape;
  /** ffmpeg's messages (a live run's begin with its description of the input). */
  stderr: string;
  /** Where the output goes; null while a live run started at open waits for its player. */
  sink: ServerResponse | null;
  /** Output written before the player asked for it. */
  held: Buffer[];
  heldBytes: number;
  /** Why the host ended it, when it did. */
  endedByHost: string | null;
  /** Settles when ffmpeg has written its first bytes (true) or ended first (false). */
  started: Promise<boolean>;
  /** Settles when ffmpeg has said how it maps the input, i.e. has described it, or has ended. */
  described: Promise<void>;
}

// A live run waiting for its player holds at most this much output, then ffmpeg waits.
const HOLD_LIMIT_BYTES = 8 * 1024 * 1024;

interface Session {
  id: string;
  /** A live source: started at open, by the run that also describes it (no separate probe). */
  live: boolean;
  /** The panel address; never given to ffmpeg, which reads it through the source route. */
  url: string;
  secret: string;
  probe: ProbeResult | null;
  plan: ConversionPlan | null;
  child: Child | null;
  run: Run | null;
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

  /**
   * Probes the source and opens a conversion for it; refuses when no ffmpeg, no place, or an unreadable
   * source. A live source is not probed apart: its conversion starts at once and describes it (one read
   * of the source, which a panel of one connection also needs), and its first stream request plays it.
   */
  async open(url: string, live = false): Promise<ConversionSession> {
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
      live,
      url,
      secret: randomBytes(24).toString("base64url"),
      probe: null,
      plan: null,
      child: null,
      run: null,
      error: null,
      unusedTimer: null,
    };
    // The place is taken while the probe runs, so that two quick requests cannot pass the limit.
    this._sessions.set(session.id, session);
    this._bySecret.set(session.secret, session);
    try {
      session.probe = live
        ? await this._startLive(session)
        : await probeSource(ffmpeg, this._options.sourceUrl(session.secret), this._options.probeTimeoutMs);
    } catch (e) {
      this._close(session);
      const reason = this._options.mask(e instanceof ProbeError ? e.message : String(e));
      this._options.log(`HOST: conversion probe failed: ${reason}`);
      throw new ConversionRefusal(502, { error: `ffmpeg: ${reason}`, reason: "source" });
    }
    if (!this._sessions.has(session.id))
      throw new ConversionRefusal(410, { error: "Conversion closed", reason: "source" });
    session.plan ??= planFor(session.probe);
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
    this._disarmUnused(session);
    res.writeHead(200, { "content-type": "video/mp4", "cache-control": "no-store" });
    res.flushHeaders();
    const waiting = session.run;
    if (waiting && waiting.sink === null && waiting.start === start && session.child === waiting.child) {
      // The live run started at open: its output so far goes out first.
      this._deliver(waiting, res);
      return true;
    }
    const shape = session.run?.shape ?? { live: session.live, fullAnalysis: false };
    this._endChild(session);
    session.error = null;
    const run = this._spawn(session, start, session.plan, shape);
    this._deliver(run, res);
    return true;
  }

  /**
   * Starts a live source's conversion and reads the source's description from it. A source whose
   * picture must be converted is started again with that plan; one whose start the short analysis
   * could not read (a key frame further away) is started again with ffmpeg's full analysis.
   */
  private async _startLive(session: Session): Promise<ProbeResult> {
    for (const fullAnalysis of [false, true]) {
      const shape: RunShape = { live: true, fullAnalysis };
      const run = this._spawn(session, 0, LIVE_GUESS, shape);
      const timer = setTimeout(() => {
        run.endedByHost ??= "The source did not answer in time";
        run.child.kill("SIGKILL");
      }, this._options.probeTimeoutMs);
      try {
        await run.described;
        const probe = parseProbe(run.stderr);
        const open = this._sessions.has(session.id);
        if (probe && open && !planFor(probe).copyVideo) {
          this._endChild(session);
          session.plan = planFor(probe);
          this._spawn(session, 0, session.plan, shape);
          return probe;
        }
        if (probe && (await run.started)) {
          session.plan = planFor(probe);
          return probe;
        }
        // ffmpeg read the source but wrote nothing: what the short look saw was not enough.
        if (!probe || !open || run.endedByHost !== null || fullAnalysis)
          throw new ProbeError(run.endedByHost ?? this._reasonOf(run));
        this._options.log(
          `HOST: conversion ${session.id} needs a longer look at its source: ${this._reasonOf(run)}`,
        );
      } finally {
        clearTimeout(timer);
      }
    }
    throw new ProbeError("ffmpeg ended without a reason");
  }

  private _reasonOf(run: Run): string {
    return ffmpegReason(run.stderr);
  }

  /** Starts ffmpeg for the session; its output is held until `_deliver` gives it a player. */
  private _spawn(session: Session, start: number, plan: ConversionPlan, shape: RunShape): Run {
    const ffmpeg = this._options.ffmpeg!;
    const args = conversionArgs(
      this._options.sourceUrl(session.secret),
      plan,
      start,
      this._options.idleMs,
      shape,
    );
    const child: Child = spawn(ffmpeg, args, { stdio: ["ignore", "pipe", "pipe"] });
    let markStarted: (value: boolean) => void = () => {};
    let markDescribed: () => void = () => {};
    const run: Run = {
      child,
      start,
      shape,
      stderr: "",
      sink: null,
      held: [],
      heldBytes: 0,
      endedByHost: null,
      started: new Promise((resolve) => {
        markStarted = resolve;
      }),
      described: new Promise((resolve) => {
        markDescribed = resolve;
      }),
    };
    session.child = child;
    session.run = run;
    this._options.log(`HOST: conversion ${session.id} ffmpeg ${child.pid ?? "?"} from ${start.toFixed(1)} s`);

    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (chunk: string) => {
      // The description comes first and is kept whole; later messages keep their last part.
      run.stderr = run.stderr.length < 65_536 ? run.stderr + chunk : (run.stderr + chunk).slice(-8192);
      if (/^Stream mapping:/m.test(run.stderr)) markDescribed();
    });
    let idle: NodeJS.Timeout | null = null;
    const kill = (why: string | null) => {
      run.endedByHost ??= why;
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
    child.stdout.on("data", (chunk: Buffer) => {
      armIdle();
      markStarted(true);
      const res = run.sink;
      if (res === null) {
        run.held.push(chunk);
        run.heldBytes += chunk.length;
        if (run.heldBytes > HOLD_LIMIT_BYTES) child.stdout.pause();
        return;
      }
      // A player that reads slowly holds ffmpeg back rather than the host's memory.
      if (!res.write(chunk)) {
        child.stdout.pause();
        res.once("drain", () => child.stdout.resume());
      }
    });
    child.on("error", (e) => {
      run.endedByHost ??= `ffmpeg could not be started: ${e.message}`;
    });
    child.on("close", (code, signal) => {
      if (idle) clearTimeout(idle);
      markStarted(false);
      markDescribed();
      const failed = run.endedByHost !== null || (code !== 0 && signal === null);
      if (session.child === child) {
        session.child = null;
        if (failed) session.error = this._options.mask(run.endedByHost ?? `ffmpeg: ${this._reasonOf(run)}`);
        if (this._sessions.has(session.id)) this._armUnused(session);
      }
      this._options.log(
        `HOST: conversion ${session.id} ffmpeg ${child.pid ?? "?"} ended (${signal ?? `code ${code}`})${failed && session.error ? `: ${session.error}` : ""}`,
      );
      const res = run.sink;
      if (res === null) return;
      // A broken conversion breaks the connection, so the player sees a failure and not an ending.
      if (failed) res.destroy();
      else res.end();
    });
    return run;
  }

  /** Gives a run its player: what it held goes out first, then its output as it comes. */
  private _deliver(run: Run, res: ServerResponse): void {
    run.sink = res;
    for (const chunk of run.held) res.write(chunk);
    run.held = [];
    run.heldBytes = 0;
    run.child.stdout.resume();
    res.on("close", () => {
      // The player left, seeked (a new request follows) or the connection broke.
      if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill("SIGKILL");
    });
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
