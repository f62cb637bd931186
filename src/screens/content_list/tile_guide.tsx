import { programmeProgress } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideStore } from "../../services/guide/guide_store.ts";
import { useStore } from "../../ui/use_store.ts";
import { useMinuteClock } from "../home/use_minute_clock.ts";
import { RecordingMark } from "../recordings/recording_mark.tsx";
import "./tile_guide.css";

/** A live tile's programme on air, under the red mark while the host records the channel. */
export function TileGuide(props: { guide: GuideStore; stream: XtreamStream }) {
  return (
    <>
      <RecordingMark stream={props.stream} />
      <OnAir {...props} />
    </>
  );
}

/** The programme on air with a thin progress bar, "Sin guía" without guide, nothing while unknown. */
function OnAir({ guide, stream }: { guide: GuideStore; stream: XtreamStream }) {
  // Redrawn when this channel's programmes change, not at every answer for the other tiles.
  useStore(guide, (g) => g.programmesOf(stream));
  const now = Math.floor(useMinuteClock().getTime() / 1000);
  const pair = guide.nowNext(stream, now);
  if (pair === undefined) return <div className="tile-guide" aria-hidden />;
  if (pair === null || pair.now === null) {
    return (
      <div className="tile-guide tile-guide-none">
        {pair?.next ? `Después: ${pair.next.title}` : "Sin guía"}
      </div>
    );
  }
  const progress = programmeProgress(pair.now, now);
  return (
    <div className="tile-guide">
      <div className="tile-guide-title">{pair.now.title}</div>
      <div className="tile-guide-bar">
        <div className="tile-guide-done" style={{ width: `${Math.round(progress * 100)}%` }} />
      </div>
    </div>
  );
}
