// The host's running conversions: each is one source probed once, played by one player, whose ffmpeg
// is started anew at every seek and ended when the player leaves or breaks off. A conversion whose
// output no player reads for a few seconds is closed, whatever its ffmpeg is doing.
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { ConversionFailure, ConversionSession, ConversionStatus } from "../../shared/host_contract.ts";
import {
  type ConversionPlan,
  conversionArgs,
  LIVE_GUESS,
  planFor,
  type RunShape,
} from "./conversion_args.ts";
import { deliver, dropRun, failRun, type Run, startRun } from "./conversion_run.ts";
import { ffmpegReason, ProbeError, type ProbeResult, parseProbe, probeSource } from "./probe.ts";
import { SealedAddresses } from "./sealed_addresses.ts";
import { sniffCodecs } from "./sniff_codecs.ts";

/** Settings of the conversions. */
export interface ConversionOptions {
  /** The ffmpeg binary, or null when this host has none. */
  ffmpeg: string | null;
  /** Conversions open at once; one more is refused. */
  maxRunning: number;
  /** ffmpeg is ended when it writes nothing for this long (time a paused player holds it back aside). */
  idleMs: number;
  /** Time for the probe of a source, and ffmpeg's read time-out on it. */
  probeTimeoutMs: number;
  /** A conversion whose output no player reads for this long is closed (a seek asks again at once). */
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
  /** A live source: started at open, by the run that also describes it (no separate probe). */
  live: boolean;
  /** The panel address; never given to ffmpeg, which reads it through the source route. */
  url: string;
  secret: string;
  probe: ProbeResult | null;
  plan: ConversionPlan | null;
  child: Run["child"] | null;
  run: Run | null;
  error: string | null;
  /** Closes the conversion when its player stays away. */
  unusedTimer: NodeJS.Timeout | null;
  /** Players reading its output now. */
  readers: Set<ServerResponse>;
  /** Names the addresses its playlists list, for ffmpeg to ask the host for. */
  addresses: SealedAddresses;
  /** Why the host refused part of the source, when it did. */
  refusal: string | null;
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

  /** The address behind a source secret (and the name of a listed address), while its conversion is open. */
  sourceFor(secret: string, name?: string): string | null {
    const session = this._bySecret.get(secret);
    if (!session || name === undefined) return session?.url ?? null;
    return session.addresses.open(name.replace(/\..*$/, ""));
  }

  /** The host's address ffmpeg reads `url` at, listed by a playlist of the conversion's source. */
  listedSource(secret: string, url: URL): string {
    const session = this._bySecret.get(secret);
    const name = session ? session.addresses.seal(url.href) : "";
    // The listed name's extension is kept: ffmpeg may judge a segment by it.
    const extension = /\.[a-z0-9]{1,8}$/i.exec(url.pathname)?.[0] ?? "";
    return `${this._options.sourceUrl(secret)}/${name}${extension}`;
  }

  /** Records why the host refused part of a conversion's source: its failure says that, not ffmpeg's reason. */
  noteRefusal(secret: string, reason: string): void {
    const session = this._bySecret.get(secret);
    if (session) session.refusal ??= reason;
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
      readers: new Set(),
      addresses: new SealedAddresses(),
      refusal: null,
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
      this._options.log(`HOST: conversion probe failed: ${session.refusal ?? reason}`);
      throw new ConversionRefusal(502, { error: session.refusal ?? `ffmpeg: ${reason}`, reason: "source" });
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
    session.readers.add(res);
    res.on("close", () => {
      // The player left, seeked (a new request follows at once) or its connection broke.
      session.readers.delete(res);
      if (session.readers.size === 0 && this._sessions.has(session.id)) this._armUnused(session);
    });
    res.writeHead(200, { "content-type": "video/mp4", "cache-control": "no-store" });
    res.flushHeaders();
    const waiting = session.run;
    if (waiting && waiting.sink === null && waiting.start === start && session.child === waiting.child) {
      // The live run started at open: its output so far goes out first.
      deliver(waiting, res);
      return true;
    }
    const shape = session.run?.shape ?? { live: session.live, fullAnalysis: false };
    this._endChild(session);
    session.error = null;
    const run = this._spawn(session, start, session.plan, shape);
    deliver(run, res);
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
        failRun(run, "The source did not answer in time");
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

  /** Starts ffmpeg for the session; its output is held until `deliver` gives it a player. */
  private _spawn(session: Session, start: number, plan: ConversionPlan, shape: RunShape): Run {
    const url = this._options.sourceUrl(session.secret);
    const args = conversionArgs(url, plan, start, this._options.idleMs, shape);
    const run = startRun(this._options.ffmpeg!, args, start, shape, {
      idleMs: this._options.idleMs,
      ended: (ended, failed, how) => {
        if (session.child === ended.child) {
          session.child = null;
          if (failed)
            session.error = this._options.mask(
              ended.endedByHost ?? session.refusal ?? `ffmpeg: ${this._reasonOf(ended)}`,
            );
          if (this._sessions.has(session.id) && session.readers.size === 0) this._armUnused(session);
        }
        this._options.log(
          `HOST: conversion ${session.id} ffmpeg ${ended.child.pid ?? "?"} ended (${how})${failed && session.error ? `: ${session.error}` : ""}`,
        );
      },
    });
    session.child = run.child;
    session.run = run;
    this._options.log(
      `HOST: conversion ${session.id} ffmpeg ${run.child.pid ?? "?"} from ${start.toFixed(1)} s`,
    );
    return run;
  }

  /** Ends every conversion (the host closes). */
  closeAll(): void {
    for (const session of [...this._sessions.values()]) this._close(session);
  }

  private _endChild(session: Session): void {
    const run = session.run;
    if (!session.child || !run) return;
    session.child = null;
    dropRun(run);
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
