import { type DevicePairingPort, noDevicePairing } from "../platform/device_pairing.ts";
import { noPhoneSetup, type PhoneSetupPort } from "../platform/phone_setup.ts";
import type { RecordingsPort } from "../platform/recordings.ts";
import { PhoneSetupContext } from "../screens/login/phone_setup_context.ts";
import { type PlayerPlatform, PlayerPlatformContext } from "../screens/player/player_platform.ts";
import { ReminderWatch } from "../screens/recordings/reminder_watch.tsx";
import type { IPTVProvider } from "../services/iptv_provider.ts";
import { NoticesProvider } from "../ui/notices.tsx";
import { ProviderScope } from "../ui/provider_scope.tsx";
import { RecordingsScope } from "../ui/recordings_scope.tsx";
import { ScreenStackHost } from "../ui/screen_stack.tsx";
import { DevicePairingContext } from "../widgets/pairing/pairing_context.ts";
import { AuthWrapper } from "./auth_wrapper.tsx";
import type { StartupAccountSource } from "./startup_account.ts";

/** What the root view is built from: the provider's creation and the start-up account. */
export interface VelmoraTVAppProps {
  createProvider: () => IPTVProvider;
  loadStartupAccount: StartupAccountSource;
  /** The set-up from a phone on the login screen; none when missing. */
  phoneSetup?: PhoneSetupPort;
  /** The host's pairing code for the home screen's "Emparejar un dispositivo"; none when missing. */
  devicePairing?: DevicePairingPort;
  playerPlatform: PlayerPlatform;
  /** The host's recordings and reminders; none when missing. */
  recordings?: RecordingsPort;
  /** Where "Cambiar automáticamente" of the reminders is kept. */
  reminderAutoSwitch?: { load(): boolean; save(on: boolean): void };
}

/** The root view: the state scope, the notices and the screen stack over the start-up gate. */
export function VelmoraTVApp({
  createProvider,
  loadStartupAccount,
  phoneSetup,
  devicePairing,
  playerPlatform,
  recordings,
  reminderAutoSwitch,
}: VelmoraTVAppProps) {
  return (
    <ProviderScope create={createProvider}>
      <PhoneSetupContext.Provider value={phoneSetup ?? noPhoneSetup}>
        <DevicePairingContext.Provider value={devicePairing ?? noDevicePairing}>
          <PlayerPlatformContext.Provider value={playerPlatform}>
            <NoticesProvider>
              <RecordingsScope port={recordings ?? null} autoSwitch={reminderAutoSwitch}>
                <ScreenStackHost base={<AuthWrapper loadStartupAccount={loadStartupAccount} />}>
                  <ReminderWatch />
                </ScreenStackHost>
              </RecordingsScope>
            </NoticesProvider>
          </PlayerPlatformContext.Provider>
        </DevicePairingContext.Provider>
      </PhoneSetupContext.Provider>
    </ProviderScope>
  );
}
