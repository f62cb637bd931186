// Moving between kept sources: what the source in use had loaded is let go first, so nothing of it
// shows under the other; a new source that fails to sign in gives its reason, and the one in use
// before is signed in with again.
import type { SourceList } from "../account/source_list.ts";

/** What switching needs of the provider. */
export interface SwitchingParts {
  readonly sources: SourceList;
  readonly userInfo: unknown;
  readonly error: string | null;
  /** Lets go of the signed-in account and everything loaded for it. */
  closeSession(): void;
  login(server: string, username: string, password: string): Promise<void>;
  /** Signs out of the source in use: its stored credentials and its entry in the list go. */
  logout(): Promise<void>;
  /** Tells the guide the source in use's own addresses again. */
  retellGuide(): void;
}

export class SourceSwitching {
  constructor(private readonly _parts: SwitchingParts) {}

  /** Signs in with a kept source; false (nothing changed) for an unknown one or a lost password. */
  async switchTo(id: string): Promise<boolean> {
    const credentials = await this._parts.sources.credentialsOf(id);
    if (!credentials) return false;
    this._parts.closeSession();
    await this._parts.login(credentials.server, credentials.username, credentials.password);
    return true;
  }

  /**
   * Forgets a kept source. The one in use is signed out of first (what it plays and loaded goes with
   * its session), then the next kept source is opened; with none left, or none that can be opened,
   * the app is signed out. Gives whether another source is now in use.
   */
  async remove(id: string): Promise<boolean> {
    const sources = this._parts.sources;
    if (sources.current?.id !== id) {
      await sources.remove(id);
      return sources.current !== null;
    }
    await this._parts.logout();
    const next = sources.sources.find((e) => e.id !== id);
    return next !== undefined && (await this.switchTo(next.id)) && this._parts.userInfo !== null;
  }

  /** Adds a typed guide address to a source; gives why it cannot be, or null. The one in use reads it at once. */
  async addGuideUrl(id: string, text: string): Promise<string | null> {
    const error = await this._parts.sources.addGuideUrl(id, text);
    if (error === null) this._guideChanged(id);
    return error;
  }

  async removeGuideUrl(id: string, url: string): Promise<void> {
    await this._parts.sources.removeGuideUrl(id, url);
    this._guideChanged(id);
  }

  private _guideChanged(id: string): void {
    if (this._parts.sources.current?.id === id) this._parts.retellGuide();
  }

  /** Signs in with a new source, which becomes the one in use; gives why it failed, or null. */
  async add(server: string, username: string, password: string): Promise<string | null> {
    const parts = this._parts;
    const before = parts.sources.current;
    parts.closeSession();
    await parts.login(server, username, password);
    if (parts.userInfo !== null) return null;
    const reason = parts.error ?? "";
    if (before) await this.switchTo(before.id);
    return reason;
  }
}
