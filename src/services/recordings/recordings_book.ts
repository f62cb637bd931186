// The page's view of the host's recordings and reminders for the signed-in account: polled every few
// seconds, changed through the host, and read by views through `useStore`.

import type {
  RecordingAccount,
  RecordingInfo,
  RecordingState,
  ReminderInfo,
} from "../../../shared/host_contract.ts";
import { Subscribable } from "../../core/subscribable.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import type { RecordingsPort } from "../../platform/recordings.ts";

/** A channel to record or be reminded of. */
export interface RecordableChannel {
  streamId: number;
  name: string;
}

/** Recording from now without a guide: this long. */
export const RECORD_NOW_MINUTES = 60;
/** A reminder's notice shows this long before its programme starts. */
export const REMINDER_LEAD_MS = 60_000;
/** A reminder not answered is dropped this long after its programme started. */
const REMINDER_LATE_MS = 10 * 60_000;

export interface BookOptions {
  port: RecordingsPort;
  account: () => RecordingAccount | null;
  now?: () => number;
  /** Between two reads of the host's state; default 5 s. */
  pollMs?: number;
  /** Where "Cambiar automáticamente" is kept; in memory when missing. */
  autoSwitch?: { load(): boolean; save(on: boolean): void };
}

export class RecordingsBook extends Subscribable {
  private _state: RecordingState | null = null;
  private _asked = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopped = true;
  private readonly _seen = new Set<string>();
  private readonly _now: () => number;

  private _autoSwitch: boolean;

  constructor(private readonly _o: BookOptions) {
    super();
    this._now = _o.now ?? Date.now;
    this._autoSwitch = _o.autoSwitch?.load() ?? false;
  }

  /** A reminder's channel comes on by itself at the programme's start. */
  get autoSwitch(): boolean {
    return this._autoSwitch;
  }

  setAutoSwitch(on: boolean): void {
    this._autoSwitch = on;
    this._o.autoSwitch?.save(on);
    this._notify();
  }

  /** Where a finished recording stopped playing on this page (seconds), for the next play to resume. */
  positionOf(id: string): number {
    return this._positions.get(id) ?? 0;
  }

  notePosition(id: string, seconds: number): void {
    this._positions.set(id, seconds);
  }

  private readonly _positions = new Map<string, number>();

  get recordings(): readonly RecordingInfo[] {
    return this._state?.recordings ?? [];
  }

  get reminders(): readonly ReminderInfo[] {
    return this._state?.reminders ?? [];
  }

  /** Whether a channel is being recorded now (its red mark). */
  isRecording(streamId: number): boolean {
    return this.recordings.some((r) => r.streamId === streamId && r.status === "recording");
  }

  /**
   * The recording that holds the account's last free connection, when watching a channel would need
   * one more (a one-connection account that records); null when a connection is free or the limit unknown.
   */
  connectionHolder(): RecordingInfo | null {
    const max = this._o.account()?.maxConnections;
    const running = this.recordings.filter((r) => r.status === "recording");
    return max !== undefined && running.length >= max ? (running[0] ?? null) : null;
  }

  /** Ends a running recording (what it got is kept). */
  async stopRecording(id: string): Promise<void> {
    await this._o.port.stop(this._account(), id);
    await this.refresh();
  }

  /** The reminder whose notice is due now, if any (one not yet answered on this page). */
  dueReminder(): ReminderInfo | null {
    const now = this._now();
    return (
      this.reminders.find(
        (r) => !this._seen.has(r.id) && r.start - REMINDER_LEAD_MS <= now && now < r.start + REMINDER_LATE_MS,
      ) ?? null
    );
  }

  /** Reads the state now and then every few seconds, until `stop`. */
  start(): void {
    if (!this._stopped) return;
    this._stopped = false;
    void this._poll();
  }

  stop(): void {
    this._stopped = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  async refresh(): Promise<void> {
    const account = this._o.account();
    if (!account) return;
    // Only the last asked state is kept: an earlier answer that comes late is older.
    const asked = ++this._asked;
    try {
      const state = await this._o.port.state(account);
      if (asked !== this._asked) return;
      this._state = state;
      this._notify();
    } catch {
      // The next poll tries again; the list keeps its last state meanwhile.
    }
  }

  // A change is answered at once; the list follows when the host's state comes.
  private _refreshSoon(): void {
    void this.refresh();
  }

  private async _poll(): Promise<void> {
    await this.refresh();
    if (this._stopped) return;
    this._timer = setTimeout(() => void this._poll(), this._o.pollMs ?? 5_000);
  }

  private _account(): RecordingAccount {
    const account = this._o.account();
    if (!account) throw new Error("No hay ninguna cuenta abierta");
    return account;
  }

  /** Records the programme on air to its end, else the next hour. */
  async recordNow(channel: RecordableChannel, onAir: GuideProgramme | null): Promise<void> {
    const now = this._now();
    const end = onAir && onAir.stop * 1000 > now ? onAir.stop * 1000 : now + RECORD_NOW_MINUTES * 60_000;
    await this._record(channel, [{ title: onAir?.title ?? channel.name, start: now, end }], true);
  }

  /** Records programmes of the guide (one, or every one of a series). */
  async recordProgrammes(channel: RecordableChannel, programmes: readonly GuideProgramme[]): Promise<void> {
    const list = programmes.map((p) => ({ title: p.title, start: p.start * 1000, end: p.stop * 1000 }));
    await this._record(channel, list, false);
  }

  private async _record(
    channel: RecordableChannel,
    programmes: { title: string; start: number; end: number }[],
    now: boolean,
  ): Promise<void> {
    await this._o.port.record({
      account: this._account(),
      streamId: channel.streamId,
      channelName: channel.name,
      programmes,
      now,
    });
    this._refreshSoon();
  }

  async remind(channel: RecordableChannel, programme: GuideProgramme): Promise<void> {
    await this._o.port.remind({
      account: this._account(),
      streamId: channel.streamId,
      channelName: channel.name,
      title: programme.title,
      start: programme.start * 1000,
    });
    this._refreshSoon();
  }

  /** Deletes a recording (a running one stops first, keeping nothing). */
  async remove(id: string): Promise<void> {
    await this._o.port.remove(this._account(), [id]);
    this._refreshSoon();
  }

  /** Answers a reminder: its notice does not come again, and the host forgets it. */
  async forget(id: string): Promise<void> {
    this._seen.add(id);
    this._notify();
    await this._o.port.forget(this._account(), id).catch(() => {});
    this._refreshSoon();
  }

  playlistUrl(id: string): string {
    return this._o.port.playlistUrl(id);
  }
}
