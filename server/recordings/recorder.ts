// The host's recordings: asked for by the page, kept in a list on disk, started and stopped by the
// clock (a tick each second), resumed after a restart while still before their end. Each running
// recording reads its channel through the host's own source address; the panel address with its
// password stays in memory, handed over by the page's requests (or the host's start-up account).
import { randomBytes } from "node:crypto";
import type {
  RecordingAccount,
  RecordingInfo,
  RecordingState,
  RecordRequest,
} from "../../shared/host_contract.ts";
import {
  closePlaylist,
  folderBytes,
  recordedSeconds,
  recordingFolder,
  removeFolder,
} from "./recording_files.ts";
import { connectionRefusal, deletionOffer, fullText } from "./recording_limits.ts";
import { RecordingRun } from "./recording_run.ts";
import { RecordingSources } from "./recording_sources.ts";
import {
  type AccountKey,
  type RecordingsList,
  readRecordingsList,
  type StoredRecording,
  sameAccount,
  setAside,
  writeRecordingsList,
} from "./recordings_file.ts";

export interface RecorderOptions {
  /** null: this host records nothing. */
  ffmpeg: string | null;
  folder: string;
  maxBytes: number;
  startPaddingMs: number;
  endPaddingMs: number;
  /** A recording still running this long past its end is stopped. */
  overrunMs: number;
  /** Overrides every account's `max_connections` when set. */
  maxConnections: number | null;
  /** The wait before another try when the channel gave nothing. */
  retryMs: number;
  rwTimeoutMs: number;
  segmentSeconds: number;
  tickMs: number;
  /** The host's own address ffmpeg reads a recording's source at. */
  sourceUrl: (secret: string) => string;
  /** Live streams of the account the host relays now (a recording's own not among them). */
  liveStreamsOf: (account: AccountKey) => number;
  learnPassword: (password: string) => void;
  log: (line: string) => void;
  mask: (text: string) => string;
}

/** A refused request, with the status and the page's answer. */
export class RecordingRefusalError extends Error {
  constructor(
    readonly status: number,
    readonly reason: "connections" | "full" | "no-recorder" | "bad-request",
    message: string,
    readonly deletable: RecordingInfo[] = [],
  ) {
    super(message);
  }
}

interface Running {
  run: RecordingRun;
  secret: string;
}

function newId(): string {
  return randomBytes(12).toString("base64url");
}

export function accountKey(account: AccountKey): AccountKey {
  return { server: account.server.replace(/\/+$/, ""), username: account.username };
}

/** The list on disk; a file that cannot be read is set aside (not overwritten) and the list starts empty. */
function readList(folder: string, log: (line: string) => void): RecordingsList {
  try {
    return readRecordingsList(folder);
  } catch (e) {
    log(`HOST: the recordings list could not be read (${String(e)}): set aside, starting empty`);
    setAside(folder);
    return { recordings: [], reminders: [] };
  }
}

/** Recordings an account may keep in the list (scheduled and finished). */
const MAX_PER_ACCOUNT = 2000;

const keyText = (a: AccountKey) => `${a.server}\n${a.username}`;

export class Recorder {
  private readonly _list: RecordingsList;
  private readonly _running = new Map<string, Running>();
  /** Where ffmpeg reads the running recordings' channels (the source route asks it). */
  readonly sources: RecordingSources;
  private readonly _accounts = new Map<string, RecordingAccount>();
  private readonly _tick: NodeJS.Timeout;

  constructor(private readonly _o: RecorderOptions) {
    this.sources = new RecordingSources(_o.sourceUrl);
    this._list = readList(_o.folder, _o.log);
    const now = Date.now();
    let changed = false;
    for (const r of this._list.recordings) {
      if (r.status !== "recording") continue;
      changed = true;
      // Ended while the host was down: what it got is complete.
      if (now >= r.end) this._finish(r, null);
      // Still before its end: started again by the tick once its account's password is known.
      else r.status = "scheduled";
    }
    if (changed) this._save();
    this._tick = setInterval(() => this._check(), _o.tickMs);
    this._tick.unref();
  }

  get available(): boolean {
    return this._o.ffmpeg !== null;
  }

  /** Keeps the account's password in memory, for its recordings to open their channel. */
  learn(account: RecordingAccount): AccountKey {
    const key = accountKey(account);
    if (account.password) {
      this._o.learnPassword(account.password);
      // A request that does not say the account's limit (the host's own start-up account) keeps the one known.
      const maxConnections = account.maxConnections ?? this._accounts.get(keyText(key))?.maxConnections;
      this._accounts.set(keyText(key), { ...account, ...key, ...(maxConnections ? { maxConnections } : {}) });
    }
    return key;
  }

  state(account: RecordingAccount): RecordingState {
    const key = this.learn(account);
    this._check();
    return {
      recordings: this._list.recordings.filter((r) => sameAccount(r.account, key)).map((r) => this._info(r)),
      reminders: this._list.reminders
        .filter((r) => sameAccount(r.account, key))
        .map(({ account: _a, ...r }) => r),
      usedBytes: this._usedBytes(),
      limitBytes: this._o.maxBytes,
    };
  }

  /** Schedules (or starts at once) one recording per programme. */
  record(request: RecordRequest): RecordingInfo[] {
    if (!this.available)
      throw new RecordingRefusalError(503, "no-recorder", "Este servidor no tiene ffmpeg: no puede grabar");
    const key = this.learn(request.account);
    const used = this._usedBytes();
    if (used >= this._o.maxBytes) {
      const offer = deletionOffer(this._list.recordings, used, this._o.maxBytes);
      throw new RecordingRefusalError(
        507,
        "full",
        fullText(this._o.maxBytes),
        offer.map((r) => this._info(r)),
      );
    }
    const now = Date.now();
    const seriesId = request.programmes.length > 1 ? newId() : null;
    const made: StoredRecording[] = [];
    for (const p of request.programmes) {
      const start = request.now ? now : p.start - this._o.startPaddingMs;
      const end = p.end + this._o.endPaddingMs;
      if (end <= now) continue;
      made.push({
        id: newId(),
        account: key,
        streamId: request.streamId,
        channelName: request.channelName.slice(0, 200),
        title: p.title.slice(0, 300),
        start,
        end,
        status: "scheduled",
        seconds: 0,
        bytes: 0,
        seriesId,
        error: null,
        createdAt: now,
      });
    }
    if (made.length === 0) throw new RecordingRefusalError(400, "bad-request", "El programa ya ha terminado");
    const kept = this._list.recordings.filter((r) => sameAccount(r.account, key)).length;
    if (kept + made.length > MAX_PER_ACCOUNT)
      throw new RecordingRefusalError(400, "bad-request", `Ya hay ${kept} grabaciones: borre algunas`);
    // Refused up front: a recording starting now needs a free connection of the account now.
    const startsNow = made.filter((r) => r.start <= now);
    if (startsNow.length > 0) {
      const refusal = connectionRefusal(this._streamsOf(key), this._maxConnections(key));
      if (refusal) throw new RecordingRefusalError(409, "connections", refusal);
    }
    this._list.recordings.push(...made);
    this._save();
    for (const r of startsNow) this._start(r);
    return made.map((r) => this._info(r));
  }

  /** Ends a running recording (keeping what it got) or drops a scheduled one. */
  stop(account: RecordingAccount, id: string): boolean {
    const r = this._own(account, id);
    if (!r) return false;
    if (r.status === "scheduled") {
      this._list.recordings.splice(this._list.recordings.indexOf(r), 1);
      this._save();
    } else this._running.get(id)?.run.stop();
    return true;
  }

  /** Deletes recordings with their files; a running one is stopped first. */
  async remove(account: RecordingAccount, ids: readonly string[]): Promise<number> {
    let removed = 0;
    for (const id of ids) {
      const r = this._own(account, id);
      if (!r) continue;
      const running = this._running.get(id);
      if (running) {
        running.run.stop();
        await running.run.outcome;
      }
      removeFolder(recordingFolder(this._o.folder, id));
      const at = this._list.recordings.indexOf(r);
      if (at >= 0) this._list.recordings.splice(at, 1);
      removed++;
    }
    if (removed > 0) this._save();
    return removed;
  }

  /** The folder of a recording of the list (files are served from it), or null. */
  folderOf(id: string): string | null {
    return this._list.recordings.some((r) => r.id === id) ? recordingFolder(this._o.folder, id) : null;
  }

  /** The list on disk (reminders share it). */
  get list(): RecordingsList {
    return this._list;
  }

  save(): void {
    this._save();
  }

  /** The host refused part of a recording's source (the relay's checks): said in the log. */
  noteRefusal(reason: string): void {
    this._o.log(`HOST: a recording's source was refused: ${reason}`);
  }

  /** Ends every recording (the host closes); each is resumed at the next start while before its end. */
  async close(): Promise<void> {
    clearInterval(this._tick);
    const runs = [...this._running.values()];
    this._closing = true;
    for (const running of runs) running.run.stop();
    await Promise.all(runs.map((r) => r.run.outcome));
  }

  private _closing = false;

  private _own(account: RecordingAccount, id: string): StoredRecording | null {
    const key = this.learn(account);
    return this._list.recordings.find((r) => r.id === id && sameAccount(r.account, key)) ?? null;
  }

  private _maxConnections(key: AccountKey): number | null {
    return this._o.maxConnections ?? this._accounts.get(keyText(key))?.maxConnections ?? null;
  }

  private _streamsOf(key: AccountKey): number {
    let running = 0;
    for (const id of this._running.keys()) {
      const r = this._list.recordings.find((x) => x.id === id);
      if (r && sameAccount(r.account, key)) running++;
    }
    return running + this._o.liveStreamsOf(key);
  }

  private _usedBytes(): number {
    let total = 0;
    for (const r of this._list.recordings)
      total += this._running.has(r.id) ? folderBytes(recordingFolder(this._o.folder, r.id)) : r.bytes;
    return total;
  }

  private _info(r: StoredRecording): RecordingInfo {
    const { account: _a, createdAt: _c, ...info } = r;
    if (!this._running.has(r.id)) return info;
    const folder = recordingFolder(this._o.folder, r.id);
    return { ...info, seconds: recordedSeconds(folder), bytes: folderBytes(folder) };
  }

  /** The clock: starts what is due, stops what overran, fails what could not start in time. */
  private _check(): void {
    if (this._closing) return;
    const now = Date.now();
    let changed = false;
    for (const r of this._list.recordings) {
      if (r.status === "recording" && now >= r.end + this._o.overrunMs) {
        this._o.log(`HOST: recording ${r.id} ran past its end: stopped`);
        this._running.get(r.id)?.run.stop();
      }
      if (r.status !== "scheduled" || r.start > now) continue;
      if (now >= r.end) {
        r.status = "failed";
        r.error ??= "No se pudo grabar a tiempo";
        changed = true;
        continue;
      }
      const account = this._accounts.get(keyText(r.account));
      if (!account || !this.available) continue;
      const refusal = connectionRefusal(this._streamsOf(r.account), this._maxConnections(r.account));
      if (refusal) {
        r.status = "failed";
        r.error = refusal;
        changed = true;
        continue;
      }
      this._start(r);
    }
    if (this._usedBytes() >= this._o.maxBytes) {
      for (const running of this._running.values()) running.run.stop();
    }
    if (changed) this._save();
  }

  private _start(r: StoredRecording): void {
    const account = this._accounts.get(keyText(r.account));
    if (!account || this._running.has(r.id)) return;
    const url = `${r.account.server}/live/${encodeURIComponent(r.account.username)}/${encodeURIComponent(account.password)}/${r.streamId}.ts`;
    const secret = this.sources.open(url);
    const run = new RecordingRun({
      ffmpeg: this._o.ffmpeg!,
      folder: recordingFolder(this._o.folder, r.id),
      sourceUrl: this._o.sourceUrl(secret),
      end: r.end,
      rwTimeoutMs: this._o.rwTimeoutMs,
      retryMs: this._o.retryMs,
      segmentSeconds: this._o.segmentSeconds,
      log: (line) => this._o.log(line.replace("recording", `recording ${r.id}`)),
      mask: this._o.mask,
    });
    this._running.set(r.id, { run, secret });
    r.status = "recording";
    r.error = null;
    this._save();
    this._o.log(
      `HOST: recording ${r.id} started (channel ${r.streamId}, until ${new Date(r.end).toISOString()})`,
    );
    void run.outcome.then(({ error }) => {
      this._running.delete(r.id);
      this.sources.close(secret);
      // A host that closes keeps it "recording": the next start resumes it if still before its end.
      if (this._closing && Date.now() < r.end) {
        this._saveSizes(r);
        return this._save();
      }
      this._finish(r, error);
      this._save();
    });
  }

  private _saveSizes(r: StoredRecording): void {
    const folder = recordingFolder(this._o.folder, r.id);
    r.seconds = recordedSeconds(folder);
    r.bytes = folderBytes(folder);
  }

  private _finish(r: StoredRecording, error: string | null): void {
    const folder = recordingFolder(this._o.folder, r.id);
    closePlaylist(folder);
    this._saveSizes(r);
    r.status = error && r.seconds === 0 ? "failed" : "finished";
    r.error = r.status === "failed" ? error : null;
    this._o.log(`HOST: recording ${r.id} ${r.status} (${r.seconds} s)${r.error ? `: ${r.error}` : ""}`);
  }

  private _save(): void {
    try {
      writeRecordingsList(this._o.folder, this._list);
    } catch (e) {
      this._o.log(`HOST: the recordings list could not be written: ${this._o.mask(String(e))}`);
    }
  }
}
