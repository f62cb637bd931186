import { createContext } from "react";
import type { Failure } from "../../core/failure.ts";
import type { ConversionPort } from "../../platform/video/conversion/conversion_port.ts";
import type { FullScreenPort } from "../../platform/video/full_screen.ts";
import type { VideoControllerFactory } from "../../platform/video/make_video_controller.ts";
import type { TrackChoice } from "./track_choice.ts";

/** What the player screen takes from the platform: its players and its full screen. */
export interface PlayerPlatform {
  makeVideoController: VideoControllerFactory;
  /** The address the browser fetches for a stream address (the host's handle: it keeps the password). */
  resolveUrl: (address: string) => Promise<string>;
  /** Why a fetched stream address fails, or null when it answers fine. */
  probeStatus?: (fetchUrl: string) => Promise<Failure | null>;
  /** A full screen for one player view; the screen disposes of it when it closes. */
  makeFullScreen: () => (FullScreenPort & { dispose(): void }) | undefined;
  /** The audio and subtitle languages chosen last, for every stream of the session; each screen its own without. */
  trackChoice?: TrackChoice;
  /** The host's conversions of streams the browser cannot decode; none without a host. */
  conversions?: () => ConversionPort | null;
}

/** The platform the player screens below use: the composition root gives the browser's, tests their own. */
export const PlayerPlatformContext = createContext<PlayerPlatform | null>(null);
