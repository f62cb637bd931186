import type { XtreamStream } from "../../models/xtream_models.ts";
import type { IPTVProvider } from "../../services/iptv_provider.ts";
import type { ScreenStack } from "../../ui/screen_stack.tsx";
import { PlayerScreen } from "../player_screen.tsx";
import { liveFavourite } from "./live_favourite.ts";

/** Opens the player on a live channel that zaps through `channels`; the channel and each zap count as watched. */
export function openLiveChannel(
  stack: ScreenStack,
  provider: IPTVProvider,
  stream: XtreamStream,
  channels: readonly XtreamStream[],
  /** The options menu's "Grabar" (the host's recordings). */
  record?: (stream: XtreamStream) => void,
  /** Told of each channel zapped to, after the first. */
  onZapped?: (stream: XtreamStream) => void,
): void {
  provider.myTv.recordWatched("live", stream.streamId);
  stack.push(
    <PlayerScreen
      stream={stream}
      isLive
      channels={channels}
      favourite={liveFavourite(provider.myTv)}
      guide={provider.guide}
      forms={provider.streamForms}
      record={record}
      onZapped={(next) => {
        provider.myTv.recordWatched("live", next.streamId);
        onZapped?.(next);
      }}
    />,
  );
}
