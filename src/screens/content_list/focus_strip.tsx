import type { GuideProgramme } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideStore } from "../../services/guide/guide_store.ts";
import { useStore } from "../../ui/use_store.ts";
import { useMinuteClock } from "../home/use_minute_clock.ts";
import { programmeTimes } from "../player/programme_times.ts";
import "./focus_strip.css";

/**
 * The band under the grid that names the focused tile in full (a tile shows two lines at most) and,
 * for a live channel, its programme on air and the next one with their times. It keeps its height
 * while nothing is focused, so the grid above never moves.
 */
export function FocusStrip({ item, guide }: { item: XtreamStream | null; guide?: GuideStore }) {
  return (
    <div className="focus-strip" data-testid="focus-strip" aria-live="polite">
      {item && (
        <>
          <div className="focus-strip-name">{item.name}</div>
          {guide && <StripGuide guide={guide} stream={item} />}
        </>
      )}
    </div>
  );
}

function StripGuide({ guide, stream }: { guide: GuideStore; stream: XtreamStream }) {
  useStore(guide, (g) => g.programmesOf(stream));
  const now = Math.floor(useMinuteClock().getTime() / 1000);
  const pair = guide.nowNext(stream, now);
  if (pair === undefined) return null;
  if (pair === null || (pair.now === null && pair.next === null)) {
    return <div className="focus-strip-guide">Sin guía</div>;
  }
  return (
    <div className="focus-strip-guide">
      {pair.now && <StripProgramme label="Ahora" programme={pair.now} />}
      {pair.next && <StripProgramme label="Después" programme={pair.next} />}
    </div>
  );
}

function StripProgramme({ label, programme }: { label: string; programme: GuideProgramme }) {
  return (
    <div className="focus-strip-programme">
      <span className="focus-strip-label">{label}</span>
      <span className="focus-strip-times">{programmeTimes(programme)}</span>
      <span className="focus-strip-title">{programme.title}</span>
    </div>
  );
}
