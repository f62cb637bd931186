import { useCallback, useEffect, useRef, useState } from "react";
import { errorText } from "../../shared/errors.ts";
import { log } from "../../shared/logger.ts";
import { HomeScreen } from "../screens/home_screen.tsx";
import { LoginScreen } from "../screens/login_screen.tsx";
import type { IPTVProvider } from "../services/iptv_provider.ts";
import { useProviderOnce } from "../ui/provider_scope.tsx";
import { useActivity } from "../ui/use_activity.ts";
import { useStore } from "../ui/use_store.ts";
import { Splash } from "./splash.tsx";
import type { StartupAccountSource } from "./startup_account.ts";

/**
 * The start-up sign-in: signs in with the start-up account and returns when that has finished. Without
 * a start-up account nothing is sent (an empty sign-in could only fail) and the login screen follows.
 * Never throws.
 */
export async function _checkAuth(
  provider: IPTVProvider,
  loadStartupAccount: StartupAccountSource,
): Promise<void> {
  let account = null;
  try {
    account = await loadStartupAccount();
  } catch (e) {
    log(`DEBUG: Start-up account not available: ${errorText(e)}`);
  }
  if (!account) {
    log("DEBUG: No start-up account configured");
    return;
  }
  try {
    await provider.login(account.server, account.username, account.password);
  } catch (e) {
    // login records its own failures; this only guards the gate against a broken provider.
    log(`DEBUG: Start-up sign-in failed: ${errorText(e)}`);
  }
}

/** The start-up gate: the splash while signing in, then the login or home screen by the account held. */
export function AuthWrapper({ loadStartupAccount }: { loadStartupAccount: StartupAccountSource }) {
  const provider = useProviderOnce();
  const [_isChecking, setIsChecking] = useState(true);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _checkAuth(provider, loadStartupAccount).then(() => setIsChecking(false));
  }, [provider, loadStartupAccount]);

  // The splash does not subscribe, so the sign-in's notifications do not rebuild it.
  return _isChecking ? <Splash /> : <RoutedGate />;
}

// Fixed elements, so the gate's rebuilds at each notification leave the screens' own parts to decide.
const loginScreen = <LoginScreen />;
const homeScreen = <HomeScreen />;

const SUBTITLE_SIZES = { small: "75%", medium: "100%", large: "140%" } as const;

function RoutedGate() {
  const provider = useProviderOnce();
  const signedIn = useStore(provider, (p) => p.userInfo !== null);
  // The parental lock's idle time counts from the last key, touch or second of playback.
  useActivity(useCallback(() => provider.parental.touch(), [provider]));
  const subtitleSize = useStore(provider.playback, (p) => p.choices.subtitleSize);
  useEffect(() => {
    document.documentElement.style.setProperty("--subtitle-size", SUBTITLE_SIZES[subtitleSize]);
  }, [subtitleSize]);
  return signedIn ? homeScreen : loginScreen;
}
