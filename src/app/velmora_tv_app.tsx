import type { IPTVProvider } from "../services/iptv_provider.ts";
import { NoticesProvider } from "../ui/notices.tsx";
import { ProviderScope } from "../ui/provider_scope.tsx";
import { ScreenStackHost } from "../ui/screen_stack.tsx";
import { AuthWrapper } from "./auth_wrapper.tsx";
import type { StartupAccountSource } from "./startup_account.ts";

/** What the root view is built from: the provider's creation and the start-up account. */
export interface VelmoraTVAppProps {
  createProvider: () => IPTVProvider;
  loadStartupAccount: StartupAccountSource;
}

/** The root view: the state scope, the notices and the screen stack over the start-up gate. */
export function VelmoraTVApp({ createProvider, loadStartupAccount }: VelmoraTVAppProps) {
  return (
    <ProviderScope create={createProvider}>
      <NoticesProvider>
        <ScreenStackHost base={<AuthWrapper loadStartupAccount={loadStartupAccount} />} />
      </NoticesProvider>
    </ProviderScope>
  );
}
