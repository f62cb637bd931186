import type { GuideAccountRequest } from "../../../shared/contract/guide.ts";
import type { RecordingAccount } from "../../../shared/host_contract.ts";
import { panelStreamIdOf } from "../../../shared/panel_urls.ts";
import { failure } from "../../core/failure.ts";
import type { GuideProgramme } from "../../models/guide_models.ts";
import { type JsonObject, XtreamStream, XtreamUserInfo } from "../../models/xtream_models.ts";
import type { CredentialStore, KeyValueStore } from "../../platform/storage.ts";
import { type AccountFacts, accountFactsOf } from "../account/account_facts.ts";
import { AccountStore, accountScope } from "../account/account_store.ts";
import { SourceList, sourceGuideUrls } from "../account/source_list.ts";
import type { StreamFormMemory } from "../account/stream_form_memory.ts";
import type { GuideStore } from "../guide/guide_store.ts";
import type { ProgressItem } from "../my_tv/my_tv_rules.ts";
import type { MyTvStore } from "../my_tv/my_tv_store.ts";
import { accountStanding, standingNotice, WRONG_CREDENTIALS_TEXT } from "../xtream/account_standing.ts";
import { type PanelClock, panelClockFromAccount, UTC_CLOCK } from "../xtream/panel_clock.ts";
import {
  isPlaylistAddress,
  maskedPlaylistAddress,
  playlistAddressOf,
  playlistPasswordOf,
} from "../xtream/playlist_address.ts";
import { allowedFormsOf } from "../xtream/stream_forms.ts";
import type { ProviderContext } from "./provider_context.ts";

/** What a sign-in opens beside the account record. */
export interface SessionParts {
  readonly keyValueStore: KeyValueStore;
  readonly credentialStore: CredentialStore;
  readonly now: () => Date;
  readonly guide: GuideStore;
  readonly myTv: MyTvStore;
  readonly streamForms: StreamFormMemory;
  /** Gives each catalogue the hidden categories the account kept. */
  readonly restoreHidden: (store: AccountStore) => Promise<void>;
  /** The account's own settings (the parental lock, playback), open before the session shows. */
  readonly settings: readonly { open(store: AccountStore): Promise<void>; close(): void }[];
}

/**
 * The signed-in account: its record, standing, clock and own lists, the stored credentials, and the
 * addresses its kept items play at.
 */
export class Session {
  private _userInfo: XtreamUserInfo | null = null;
  // What the home screen shows in place of the expiry date of an account past its time.
  private _accountNotice: string | null = null;
  private _panelClock: PanelClock = UTC_CLOCK;
  // The signed-in account's own lists; null while signed out.
  private _accountStore: AccountStore | null = null;
  private _accountFacts: AccountFacts | null = null;
  // The signed-in account, for the host's recordings; null while signed out.
  private _signedIn: { server: string; username: string; password: string } | null = null;
  // What the guide was told of the account, and its playlist's own guides, for when its addresses change.
  private _guide: { account: GuideAccountRequest; playlistUrls: readonly string[] } | null = null;
  /** The kept sources: an account signed in with becomes one, and the one in use. */
  readonly sources: SourceList;

  constructor(
    private readonly _ctx: ProviderContext,
    private readonly _parts: SessionParts,
  ) {
    this.sources = new SourceList(_parts.keyValueStore, _parts.credentialStore);
    void this.sources.open();
  }

  get userInfo(): XtreamUserInfo | null {
    return this._userInfo;
  }
  get accountNotice(): string | null {
    return this._accountNotice;
  }
  get panelClock(): PanelClock {
    return this._panelClock;
  }
  get accountStore(): AccountStore | null {
    return this._accountStore;
  }
  /** Status, expiry, connections and message of the account, read leniently; null while signed out. */
  get accountFacts(): AccountFacts | null {
    return this._accountFacts;
  }
  /** The signed-in account with its `max_connections`, for the host's recordings; null when signed out. */
  get recordingAccount(): RecordingAccount | null {
    const max = this._userInfo?.maxConnections;
    return this._signedIn && { ...this._signedIn, ...(max ? { maxConnections: max } : {}) };
  }

  /** Signs in with the service and stores the credentials; failures are kept, never thrown. */
  async login(server: string, username: string, password: string): Promise<void> {
    const end = this._ctx.loads.begin();
    this._ctx.keep(null);
    this._ctx.notify();
    try {
      const playlist = await this._playlistSignIn(server, username, password);
      const answer = playlist?.answer ?? (await this._ctx.api.authenticate());
      const standing = accountStanding(answer, this._parts.now().getTime());
      // The panel's status 200 refusal: the account held before stays, nothing is stored.
      if (standing.kind === "refused") {
        const refusal = failure("auth", WRONG_CREDENTIALS_TEXT, { name: "" });
        this._ctx.keep({ during: "sign-in", failure: refusal });
      } else {
        const parts = this._parts;
        const userInfo = XtreamUserInfo.fromJson(answer);
        this._accountFacts = accountFactsOf(answer, server);
        this._signedIn = { server: playlist?.address ?? server, username, password };
        this._accountNotice = standingNotice(standing);
        this._panelClock = panelClockFromAccount(answer);
        const scope = accountScope(playlist?.kept ?? server, username);
        await this.sources.open();
        const playlistUrls = playlist?.guideUrls ?? [];
        const own = this.sources.sources.find((e) => e.id === scope)?.guideUrls ?? [];
        const guideUrls = sourceGuideUrls(own, playlistUrls);
        const account: GuideAccountRequest = {
          server: playlist?.address ?? server,
          username,
          // The host masks its lines with it: a playlist's is the one its address carries.
          password: playlist ? playlistPasswordOf(playlist.address) : password,
          ...(guideUrls.length > 0 || playlist ? { guideUrls } : {}),
          ...(playlist ? { playlist: true } : {}),
        };
        this._guide = { account, playlistUrls };
        parts.guide.start(account);
        this._accountStore = new AccountStore(parts.keyValueStore, scope);
        await parts.restoreHidden(this._accountStore);
        await parts.myTv.open(this._accountStore);
        await parts.streamForms.open(this._accountStore, allowedFormsOf(answer));
        for (const settings of parts.settings) await settings.open(this._accountStore);
        // Signed in only once the parental lock is read, so no screen shows what it holds.
        this._userInfo = userInfo;
        // A playlist's address holds its password: it is kept as the password, under its masked form.
        const kept = playlist ? { server: playlist.kept, username, password: playlist.address } : null;
        await this._saveCredentials(kept?.server ?? server, username, kept?.password ?? password);
        await this.sources.remember(kept ?? { server, username, password });
      }
    } catch (e) {
      this._ctx.keep({ during: "sign-in", failure: this._ctx.failureOf(e) });
    }
    end();
    this._ctx.notify();
  }

  /**
   * Signs in with a plain playlist address: one known by its form, or one whose answer is a
   * playlist. Gives the account answer standing in for the panel's and the playlist's guides; null
   * (the credentials set for the panel) for any other address.
   */
  private async _playlistSignIn(
    server: string,
    username: string,
    password: string,
  ): Promise<{ answer: JsonObject; guideUrls: string[]; address: string; kept: string } | null> {
    const api = this._ctx.api;
    const address = playlistAddressOf(server, password);
    if (address !== server) return this._playlistSignIn(address, username, "");
    const mask = password === "" ? playlistPasswordOf(server) : password;
    const known = isPlaylistAddress(server);
    if (!known && !/^https?:\/\/[^/]+\/./i.test(server)) {
      api.setCredentials(server, username, password);
      return null;
    }
    api.setCredentials(server, username, mask, true);
    let guideUrls: string[];
    try {
      guideUrls = await api.getPlaylistGuideUrls();
    } catch (e) {
      if (known) throw e;
      // Not a playlist after all: a panel whose address has a path.
      api.setCredentials(server, username, password);
      return null;
    }
    const answer = { user_info: { username, password: "", status: "Active", auth: 1 } };
    return { answer, guideUrls, address: server, kept: maskedPlaylistAddress(server) };
  }

  private async _saveCredentials(server: string, username: string, password: string): Promise<void> {
    await this._parts.keyValueStore.setString("server", server);
    await this._parts.keyValueStore.setString("username", username);
    await this._parts.credentialStore.write("password", password);
  }

  /** Removes the stored credentials, forgetting the source in use; a failed removal rejects and changes nothing. */
  async removeCredentials(): Promise<void> {
    await this._parts.keyValueStore.remove("server");
    await this._parts.keyValueStore.remove("username");
    await this._parts.credentialStore.delete("password");
    const current = this.sources.current;
    if (current) await this.sources.remove(current.id);
  }

  /** Tells the guide the source in use's own addresses again, after they changed. */
  retellGuide(): void {
    const current = this.sources.current;
    if (!this._guide || !current) return;
    const { account, playlistUrls } = this._guide;
    const guideUrls = sourceGuideUrls(current.guideUrls, playlistUrls);
    this._guide.account = { ...account, guideUrls };
    this._parts.guide.start(this._guide.account);
  }

  /** Forgets the account and closes its lists. */
  close(): void {
    this._guide = null;
    this._userInfo = null;
    this._accountFacts = null;
    this._signedIn = null;
    this._accountNotice = null;
    this._panelClock = UTC_CLOCK;
    this._parts.guide.clear();
    this._accountStore = null;
    this._parts.myTv.close();
    this._parts.streamForms.close();
    for (const settings of this._parts.settings) settings.close();
  }

  /** The catch-up address of a past programme of a channel with an archive, or null when it has none. */
  catchUpUrl(stream: XtreamStream, programme: GuideProgramme): string | null {
    if (stream.archiveDays <= 0) return null;
    return this._ctx.api.timeshiftUrl(
      panelStreamIdOf(stream),
      programme.start,
      programme.stop,
      this._panelClock,
    );
  }

  /**
   * The player's record of a stopped film or episode, built from what was kept (its address holds the
   * password, so it is never stored); null while signed out.
   */
  progressRecord(item: ProgressItem): XtreamStream | null {
    if (this._userInfo === null) return null;
    const api = this._ctx.api;
    // A playlist's entries play only by their own addresses, known once its films and series are read.
    const url = api.isPlaylistSource
      ? api.playlistEntryUrl(item.kind === "movie" ? "movie" : "episode", item.id)
      : item.kind === "movie"
        ? api.movieUrl(item.id, item.extension)
        : api.episodeUrl(item.id, item.extension);
    if (url === null) return null;
    return XtreamStream.of({
      streamId: item.id,
      name: item.title,
      streamIcon: item.cover,
      containerExtension: item.extension,
      url,
    });
  }
}
