import { createContext } from "react";
import { hostToken } from "../../platform/browser/host_config.ts";
import { relayUrl } from "../../platform/browser/relay_http_client.ts";
import { BrowserFullScreen, type FullScreenPort } from "../../platform/video/full_screen.ts";
import {
  makeVideoController,
  type VideoControllerFactory,
} from "../../platform/video/make_video_controller.ts";

/** What the player screen takes from the platform: its players and its full screen. */
export interface PlayerPlatform {
  makeVideoController: VideoControllerFactory;
  /** The address the browser fetches for a stream address (panels send no CORS headers). */
  resolveUrl: (address: string) => string;
  /** A full screen for one player view; the screen disposes of it when it closes. */
  makeFullScreen: () => (FullScreenPort & { dispose(): void }) | undefined;
}

/** The browser's players and full screen. */
export const browserPlayerPlatform: PlayerPlatform = {
  makeVideoController,
  // Panels send no CORS headers, which MSE engines need; the host's relay serves the stream same-origin.
  resolveUrl: (address) => (hostToken() ? relayUrl(address) : address),
  makeFullScreen: () => (typeof document === "undefined" ? undefined : new BrowserFullScreen(document)),
};

/** The platform the player screens below use; tests give their own. */
export const PlayerPlatformContext = createContext<PlayerPlatform>(browserPlayerPlatform);
