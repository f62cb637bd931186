/** The app's screen mode: landscape only, system bars hidden (full screen in a browser). */
export interface ScreenModePort {
  /** Asks for the app's screen mode; never throws, and what the platform refuses is handled inside. */
  enterAppMode(): void;
}

let port: ScreenModePort | null = null;

/** Installs the platform's screen-mode adapter (done once at start-up). */
export function setScreenModePort(next: ScreenModePort | null): void {
  port = next;
}

/** Gives back the app's own screen mode, for example after the player's full screen has ended. */
export function enterAppScreenMode(): void {
  port?.enterAppMode();
}
