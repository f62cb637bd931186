// What the TV's own system offers an app page: webOS and Tizen leave an app through their own calls
// (window.close() does nothing there), and Tizen delivers most remote keys only once asked for.

interface TizenApi {
  application?: { getCurrentApplication(): { exit(): void } };
  tvinputdevice?: { registerKey(name: string): void };
}

interface TvWindow {
  tizen?: TizenApi;
  webOSSystem?: { close?: () => void };
  PalmSystem?: { close?: () => void; deactivate?: () => void };
}

function tvOf(win: Window): TvWindow {
  return win as unknown as TvWindow;
}

/** Asks Tizen for each key by name (a key the model lacks is left out); false when not on Tizen. */
export function registerTizenKeys(win: Window, names: readonly string[]): boolean {
  const input = tvOf(win).tizen?.tvinputdevice;
  if (!input) return false;
  for (const name of names) {
    try {
      input.registerKey(name);
    } catch {
      // A model without this key refuses it; the others still count.
    }
  }
  return true;
}

/** The TV's own call that leaves the app, or null in a plain browser. */
function systemExit(tv: TvWindow): (() => void) | null {
  const tizenApp = tv.tizen?.application;
  if (tizenApp) return () => tizenApp.getCurrentApplication().exit();
  const webOS = tv.webOSSystem ?? tv.PalmSystem;
  if (webOS?.close) return () => webOS.close?.();
  return null;
}

/** Leaves the app through the TV's own call where there is one, else closes the window. */
export function closeApp(win: Window): void {
  const exit = systemExit(tvOf(win));
  try {
    if (exit) {
      exit();
      return;
    }
  } catch {
    // The system refused; the window's own close is the last resort.
  }
  win.close();
}
