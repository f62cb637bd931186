import { errorText } from "../../../shared/errors.ts";
import type { ExportStorage } from "../../../shared/export_storage.ts";
import type { GuideSource } from "../../platform/guide_source.ts";
import {
  type CredentialStore,
  type KeyValueStore,
  MemoryCredentialStore,
  MemoryKeyValueStore,
} from "../../platform/storage.ts";
import { StreamFormMemory } from "../account/stream_form_memory.ts";
import { GuideStore } from "../guide/guide_store.ts";
import { MyTvStore } from "../my_tv/my_tv_store.ts";
import { ParentalLock } from "../parental/parental_lock.ts";
import { type PinDeriver, pinDeriver } from "../parental/pin_hash.ts";
import { liveChoices, PlaybackSettings } from "../settings/playback_settings.ts";
import { XtreamApiService } from "../xtream_api.ts";
import { Catalogues } from "./catalogues.ts";
import { CategorySets } from "./category_sets.ts";
import { CountryList } from "./countries.ts";
import { Details } from "./details.ts";
import { LiveChannels } from "./live_channels.ts";
import { LiveFilter } from "./live_filter.ts";
import { LoadRegistry } from "./loads.ts";
import { type ProviderContext, providerContext } from "./provider_context.ts";
import type { ProviderFailure } from "./provider_failure.ts";
import { Session } from "./session.ts";
import { UnlockedView } from "./unlocked_view.ts";

/** What the provider is built from; every part defaults to one that works in Node. */
export interface IPTVProviderOptions {
  apiService?: XtreamApiService;
  keyValueStore?: KeyValueStore;
  credentialStore?: CredentialStore;
  /** The local clock, for the time stamp of an export of loaded channels. */
  now?: () => Date;
  /** Where the whole guide is held (the host); without one now/next come from the panel's short guide. */
  guideSource?: GuideSource | null;
  /** Where the PIN is hashed when the page has no Web Crypto (the host). */
  pinDerive?: PinDeriver;
  /** Where settings backups are written and read back (the host's export folders). */
  exportStorage?: ExportStorage;
}

/** The provider's parts, each with one job, wired to one another. */
export interface ProviderParts {
  readonly api: XtreamApiService;
  readonly now: () => Date;
  readonly keyValueStore: KeyValueStore;
  readonly loads: LoadRegistry;
  readonly ctx: ProviderContext;
  readonly guide: GuideStore;
  readonly myTv: MyTvStore;
  readonly streamForms: StreamFormMemory;
  readonly parental: ParentalLock;
  readonly playback: PlaybackSettings;
  readonly unlocked: UnlockedView;
  readonly categories: CategorySets;
  readonly session: Session;
  readonly countries: CountryList;
  readonly live: LiveChannels;
  readonly filter: LiveFilter;
  readonly catalogues: Catalogues;
  readonly details: Details;
}

/** Builds the parts; `notify` tells the views, `keep` holds the last operation's failure. */
export function buildProviderParts(
  options: IPTVProviderOptions,
  notify: () => void,
  keep: (failure: ProviderFailure | null) => void,
): ProviderParts {
  const api = options.apiService ?? new XtreamApiService();
  const now = options.now ?? (() => new Date());
  const loads = new LoadRegistry();
  const ctx = providerContext(api, loads, notify, keep);
  const guide = new GuideStore(options.guideSource ?? null, (id, limit) => api.getShortEpg(id, limit));
  const myTv = new MyTvStore(() => now().getTime());
  const streamForms = new StreamFormMemory();
  const parental = new ParentalLock(() => api.password, undefined, pinDeriver(options.pinDerive));
  const playback = new PlaybackSettings();
  // The session is made after the categories, which read its account store only when asked.
  let session: Session | null = null;
  const categories = new CategorySets(
    api,
    (e) => ctx.masked(errorText(e)),
    () => session!.accountStore,
  );
  const keyValueStore = options.keyValueStore ?? new MemoryKeyValueStore();
  session = new Session(ctx, {
    keyValueStore,
    credentialStore: options.credentialStore ?? new MemoryCredentialStore(),
    now,
    guide,
    myTv,
    streamForms,
    restoreHidden: (store) => categories.restoreHidden(store),
    settings: [parental, playback],
  });
  const countries = new CountryList(ctx);
  const live = new LiveChannels(ctx, countries, categories.live);
  const catalogues = new Catalogues(ctx, categories, myTv);
  const unlocked = new UnlockedView(parental, () => ({
    live,
    vod: catalogues.vod.value,
    series: catalogues.series.value,
  }));
  const filter = new LiveFilter(api, myTv, categories.live, () => ({
    // Every live list starts from what the parental lock lets through.
    streams: unlocked.live,
    fromPlaylist: live.fromPlaylist,
    countries: countries.list,
    settled: !loads.isLoading && !countries.isOrganizing,
  }));
  playback.subscribe(() => streamForms.follow(...liveChoices(playback.choices)));
  const signed = session;
  const details = new Details(api, catalogues, ctx.masked, () => signed.userInfo !== null);
  return {
    api,
    now,
    keyValueStore,
    loads,
    ctx,
    guide,
    myTv,
    streamForms,
    parental,
    playback,
    unlocked,
    categories,
    session,
    countries,
    live,
    filter,
    catalogues,
    details,
  };
}
