// Where recordings and reminders are kept for the page: the host, which records while no page is
// open. Without a host the page has none.
import type {
  RecordingAccount,
  RecordingRefusal,
  RecordingState,
  RecordRequest,
  ReminderRequest,
} from "../../shared/host_contract.ts";

/** A request the host refused: its text is for the user. */
export class RecordingRefused extends Error {
  constructor(readonly refusal: RecordingRefusal) {
    super(refusal.error);
  }
}

export interface RecordingsPort {
  state(account: RecordingAccount): Promise<RecordingState>;
  /** Fails with `RecordingRefused` when the host says no (connections, space). */
  record(request: RecordRequest): Promise<void>;
  stop(account: RecordingAccount, id: string): Promise<void>;
  remove(account: RecordingAccount, ids: readonly string[]): Promise<void>;
  remind(request: ReminderRequest): Promise<void>;
  forget(account: RecordingAccount, id: string): Promise<void>;
  /** Where a player reads a recording. */
  playlistUrl(id: string): string;
}
