// The host's recordings and reminders, for the page.
import {
  type RecordingAccount,
  type RecordingRefusal,
  RecordingRoute,
  type RecordingState,
  type RecordRequest,
  type ReminderRequest,
  recordingPlaylistUrl,
} from "../../../shared/host_contract.ts";
import { RecordingRefused, type RecordingsPort } from "../recordings.ts";
import { HOST_ANSWER_TIMEOUT_MS, HostEndpoint, type HostEndpointOptions } from "./host_endpoint.ts";

/**
 * Every call but playlistUrl goes through _post, so callers meet two failures: a plain Error when
 * the request itself fails, and RecordingRefused when the host answers with an error status.
 */
export class HostRecordings implements RecordingsPort {
  private readonly _host: HostEndpoint;

  constructor(options: HostEndpointOptions = {}) {
    this._host = new HostEndpoint(options, HOST_ANSWER_TIMEOUT_MS);
  }

  private async _post<T>(path: string, body: unknown): Promise<T> {
    let answer: Response;
    try {
      answer = await this._host.postJson(path, body);
    } catch (e) {
      throw new Error(`No se pudo contactar con el servidor (${String(e)})`);
    }
    // A body that is not JSON reads as an empty object, so the status still decides. An HTML page
    // with status 502 becomes a RecordingRefused saying "HTTP 502" with the reason "bad-request",
    // instead of a parse error hiding the refusal.
    const json = (await answer.json().catch(() => ({}))) as Partial<RecordingRefusal>;
    if (!answer.ok)
      throw new RecordingRefused({
        error: json.error ?? `El servidor rechazó la petición (HTTP ${answer.status})`,
        reason: json.reason ?? "bad-request",
        ...(json.deletable ? { deletable: json.deletable } : {}),
      });
    return json as T;
  }

  state(account: RecordingAccount): Promise<RecordingState> {
    return this._post(RecordingRoute.state, { account });
  }

  /**
   * Resolves once the host answers with a success status; the answer's body is dropped, as in the
   * other void methods.
   */
  async record(request: RecordRequest): Promise<void> {
    await this._post(RecordingRoute.record, request);
  }

  async stop(account: RecordingAccount, id: string): Promise<void> {
    await this._post(RecordingRoute.stop, { account, id });
  }

  async remove(account: RecordingAccount, ids: readonly string[]): Promise<void> {
    await this._post(RecordingRoute.remove, { account, ids });
  }

  async remind(request: ReminderRequest): Promise<void> {
    await this._post(RecordingRoute.remind, request);
  }

  async forget(account: RecordingAccount, id: string): Promise<void> {
    await this._post(RecordingRoute.forget, { account, id });
  }

  /**
   * Sends no request: the address is put together here, with the token read at each call.
   */
  playlistUrl(id: string): string {
    return recordingPlaylistUrl(id, this._host.token(), this._host.baseUrl);
  }
}
