// Placeholder until the player lands: shows the stream's name so that the screens that push it work.
import type { XtreamStream } from "../models/xtream_models.ts";

/** Plays one stream full screen. */
export function PlayerScreen({ stream, isLive }: { stream: XtreamStream; isLive: boolean }) {
  return (
    <div className="player-screen" data-live={isLive} data-url={stream.url ?? ""}>
      {stream.name}
    </div>
  );
}
