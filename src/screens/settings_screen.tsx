/*
 * Offers the four settings pages and pushes the chosen one onto the screen stack, above this one,
 * so leaving a page comes back here. The account page relies on lying directly above this screen:
 * its sign-out pops both.
 */
import { useScreenStack } from "../ui/screen_stack.tsx";
import { AccountPage } from "./settings/account_page.tsx";
import { DevicesPage } from "./settings/devices_page.tsx";
import { ParentalPage } from "./settings/parental_page.tsx";
import { PlaybackPage } from "./settings/playback_page.tsx";
import { SettingsEntry, SettingsPage } from "./settings/settings_page.tsx";

export const SETTINGS_TITLE = "Ajustes";

/** "Ajustes": the account, playback, the parental lock and the paired devices, each a page of its own. */
export function SettingsScreen() {
  const stack = useScreenStack();
  return (
    <SettingsPage title={SETTINGS_TITLE} page="root">
      <SettingsEntry label="Cuenta" main onPress={() => stack.push(<AccountPage />)} />
      <SettingsEntry label="Reproducción" onPress={() => stack.push(<PlaybackPage />)} />
      <SettingsEntry label="Control parental" onPress={() => stack.push(<ParentalPage />)} />
      <SettingsEntry label="Dispositivos" onPress={() => stack.push(<DevicesPage />)} />
    </SettingsPage>
  );
}
