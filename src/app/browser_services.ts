import { errorText } from "../../shared/errors.ts";
import { RECORDING_FILES_PREFIX } from "../../shared/host_contract.ts";
import { log } from "../../shared/logger.ts";
import { splitUserAgent } from "../../shared/media_agent.ts";
import type { XtreamStream } from "../models/xtream_models.ts";
import type { BatchDecoder } from "../platform/batch_decoding.ts";
import { EncryptedCredentialStore } from "../platform/browser/encrypted_credential_store.ts";
import { hostToken } from "../platform/browser/host_config.ts";
import { HostConversions } from "../platform/browser/host_conversions.ts";
import { HostExportStorage } from "../platform/browser/host_export_storage.ts";
import { HostGuideClient } from "../platform/browser/host_guide_client.ts";
import { HostPairing } from "../platform/browser/host_pairing.ts";
import { HostPhoneSetup } from "../platform/browser/host_phone_setup.ts";
import { hostPinDeriver } from "../platform/browser/host_pin.ts";
import { HostRecordings } from "../platform/browser/host_recordings.ts";
import { LocalStorageStore } from "../platform/browser/local_storage_store.ts";
import { mediaUrlFor } from "../platform/browser/media_handle_client.ts";
import { RelayHttpClient } from "../platform/browser/relay_http_client.ts";
import { fetchStartupAccount } from "../platform/browser/startup_account.ts";
import { probeStreamStatus } from "../platform/browser/stream_status.ts";
import { WorkerBatchDecoder } from "../platform/browser/worker_batch_decoder.ts";
import {
  type CredentialStore,
  type KeyValueStore,
  MemoryCredentialStore,
  MemoryKeyValueStore,
} from "../platform/storage.ts";
import { BrowserFullScreen } from "../platform/video/full_screen.ts";
import { makeVideoController } from "../platform/video/make_video_controller.ts";
import type { PlayerPlatform } from "../screens/player/player_platform.ts";
import { IPTVProvider } from "../services/iptv_provider.ts";
import { sameThreadLiveDecoder } from "../services/xtream/live_streams.ts";
import { decodeReadFailure } from "../services/xtream/read_failure.ts";
import { STREAM_COLUMNS } from "../services/xtream/stream_columns.ts";
import { XtreamApiService } from "../services/xtream_api.ts";
import type { VelmoraTVAppProps } from "./velmora_tv_app.tsx";

/** Builds one platform service; a failure is reported in one console line and the fallback serves. */
export function registerService<T>(name: string, build: () => T, fallback: () => T): T {
  try {
    return build();
  } catch (e) {
    log(`DEBUG: Service ${name} failed to register: ${errorText(e)}`);
    return fallback();
  }
}

/** The browser's players and full screen. */
export function browserPlayerPlatform(): PlayerPlatform {
  // One for the session: it remembers the live channels that played converted.
  let conversions: HostConversions | null = null;
  return {
    makeVideoController,
    // Panels send no CORS headers, which MSE engines need; the host serves the stream same-origin,
    // under a handle, so that no address in the page carries the panel password.
    // A recording is the host's own file: played where it is.
    resolveUrl: async (target) => {
      const { address, userAgent } = splitUserAgent(target);
      return hostToken() && !address.startsWith(RECORDING_FILES_PREFIX)
        ? mediaUrlFor(address, {}, userAgent)
        : address;
    },
    probeStatus: (fetchUrl) => probeStreamStatus(fetchUrl),
    makeFullScreen: () => new BrowserFullScreen(document),
    trackChoice: { audio: null, subtitle: null },
    conversions: () => {
      if (!hostToken()) return null;
      conversions ??= new HostConversions();
      return conversions;
    },
  };
}

const AUTO_SWITCH_KEY = "velmora.reminders.autoSwitch";

function readLocal(key: string): string | null {
  try {
    return globalThis.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeLocal(key: string, value: string): void {
  try {
    globalThis.localStorage.setItem(key, value);
  } catch {
    // Storage disabled: the setting lasts as long as the page.
  }
}

/** The provider, the start-up account and the players over the browser's platform adapters and the host. */
export function browserAppServices(): VelmoraTVAppProps {
  const keyValueStore = registerService<KeyValueStore>(
    "key-value store",
    () => {
      // Reading the property is what throws where storage is disabled.
      void globalThis.localStorage.length;
      return new LocalStorageStore();
    },
    () => new MemoryKeyValueStore(),
  );
  const credentialStore = registerService<CredentialStore>(
    "credential store",
    () => {
      void globalThis.localStorage.length;
      if (!globalThis.indexedDB || !globalThis.crypto?.subtle)
        throw new Error("IndexedDB or WebCrypto missing");
      return new EncryptedCredentialStore();
    },
    () => new MemoryCredentialStore(),
  );
  const exportStorage = registerService(
    "file-system paths",
    () => new HostExportStorage(),
    () => undefined,
  );
  return {
    createProvider: () =>
      new IPTVProvider({
        apiService: new XtreamApiService({
          http: new RelayHttpClient(),
          exportStorage,
          liveListDecoder: liveListDecoder(),
        }),
        keyValueStore,
        credentialStore,
        guideSource: new HostGuideClient(),
        pinDerive: hostPinDeriver(),
        exportStorage,
      }),
    loadStartupAccount: () => fetchStartupAccount(),
    phoneSetup: new HostPhoneSetup(),
    devicePairing: new HostPairing(),
    playerPlatform: browserPlayerPlatform(),
    ...(hostToken() ? { recordings: new HostRecordings() } : {}),
    reminderAutoSwitch: {
      load: () => readLocal(AUTO_SWITCH_KEY) === "1",
      save: (on) => writeLocal(AUTO_SWITCH_KEY, on ? "1" : "0"),
    },
  };
}

/** Live lists read in a worker while they arrive; on the page's thread where module workers are missing. */
function liveListDecoder(): BatchDecoder<XtreamStream> {
  const start = () => new Worker(new URL("./live_list_worker.ts", import.meta.url), { type: "module" });
  return new WorkerBatchDecoder(start, sameThreadLiveDecoder(), STREAM_COLUMNS, decodeReadFailure);
}
