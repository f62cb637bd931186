import { errorText } from "../core/errors.ts";
import { log } from "../core/logger.ts";
import { FetchHttpClient } from "../platform/http.ts";
import {
  type CredentialStore,
  type KeyValueStore,
  MemoryCredentialStore,
  MemoryKeyValueStore,
} from "../platform/storage.ts";
import { IPTVProvider } from "../services/iptv_provider.ts";
import { XtreamApiService } from "../services/xtream_api.ts";
import type { StartupAccountSource } from "./startup_account.ts";
import type { VelmoraTVAppProps } from "./velmora_tv_app.tsx";

/** Builds one platform service; a failure is reported in one console line and the fallback serves. */
function register<T>(name: string, build: () => T, fallback: () => T): T {
  try {
    return build();
  } catch (e) {
    log(`DEBUG: Service ${name} failed to register: ${errorText(e)}`);
    return fallback();
  }
}

/** The provider and the start-up account over the browser's platform adapters. */
export function browserAppServices(): VelmoraTVAppProps {
  const keyValueStore = register<KeyValueStore>(
    "key-value store",
    () => new MemoryKeyValueStore(),
    () => new MemoryKeyValueStore(),
  );
  const credentialStore = register<CredentialStore>(
    "credential store",
    () => new MemoryCredentialStore(),
    () => new MemoryCredentialStore(),
  );
  const http = new FetchHttpClient();
  const loadStartupAccount: StartupAccountSource = async () => null;
  return {
    createProvider: () =>
      new IPTVProvider({ apiService: new XtreamApiService({ http }), keyValueStore, credentialStore }),
    loadStartupAccount,
  };
}
