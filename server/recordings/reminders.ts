// Reminders of programmes, per account, kept in the recordings' list: the page polls them and shows
// its notice a minute before each starts; one is removed when seen, ignored or cancelled.
import { randomBytes } from "node:crypto";
import type { ReminderInfo, ReminderRequest } from "../../shared/host_contract.ts";
import type { AccountKey, RecordingsList } from "./recordings_file.ts";
import { sameAccount } from "./recordings_file.ts";

/** Reminders whose programme started this long ago are dropped. */
const KEPT_AFTER_START_MS = 60 * 60 * 1000;
/** Reminders an account may keep. */
const MAX_PER_ACCOUNT = 500;

export class Reminders {
  constructor(
    private readonly _list: RecordingsList,
    private readonly _save: () => void,
  ) {}

  add(key: AccountKey, request: ReminderRequest): ReminderInfo | string {
    this._dropOld();
    const own = this._list.reminders.filter((r) => sameAccount(r.account, key));
    if (own.length >= MAX_PER_ACCOUNT) return `Ya hay ${MAX_PER_ACCOUNT} recordatorios`;
    const same = own.find((r) => r.streamId === request.streamId && r.start === request.start);
    if (same) return strip(same);
    const reminder = {
      id: randomBytes(12).toString("base64url"),
      account: key,
      streamId: request.streamId,
      channelName: request.channelName.slice(0, 200),
      title: request.title.slice(0, 300),
      start: request.start,
    };
    this._list.reminders.push(reminder);
    this._save();
    return strip(reminder);
  }

  remove(key: AccountKey, id: string): boolean {
    const at = this._list.reminders.findIndex((r) => r.id === id && sameAccount(r.account, key));
    if (at < 0) return false;
    this._list.reminders.splice(at, 1);
    this._save();
    return true;
  }

  private _dropOld(): void {
    const before = Date.now() - KEPT_AFTER_START_MS;
    const kept = this._list.reminders.filter((r) => r.start >= before);
    if (kept.length !== this._list.reminders.length) this._list.reminders.splice(0, Infinity, ...kept);
  }
}

function strip({ account: _a, ...reminder }: ReminderInfo & { account: AccountKey }): ReminderInfo {
  return reminder;
}
