import { useEffect } from "react";
import { programmeProgress } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideStore } from "../../services/guide/guide_store.ts";
import { useStore } from "../../ui/use_store.ts";
import { useMinuteClock } from "../home/use_minute_clock.ts";
import { clockText, programmeTimes } from "./programme_times.ts";

interface InfoBannerProps {
  stream: XtreamStream;
  /** The channel's number as shown ("" for none). */
  number: string;
  /** The guide; without one the banner shows the channel alone. */
  guide: GuideStore | undefined;
}

/** Now and next of the channel from the guide: programme, times and progress; what the guide lacks is left out. */
function BannerGuide({ guide, stream, now }: { guide: GuideStore; stream: XtreamStream; now: number }) {
  useStore(guide, (g) => g.programmesOf(stream));
  useEffect(() => {
    guide.want([stream]);
  }, [guide, stream]);
  const pair = guide.nowNext(stream, now);
  if (pair === undefined) return <div className="player-banner-now player-banner-muted">Cargando guía…</div>;
  if (pair === null || (pair.now === null && pair.next === null))
    return <div className="player-banner-now player-banner-muted">Sin guía</div>;
  return (
    <>
      {pair.now ? (
        <div className="player-banner-now">
          <span className="player-banner-times">{programmeTimes(pair.now)}</span>
          <span className="player-banner-programme">{pair.now.title}</span>
          <div className="player-banner-bar">
            <div
              className="player-banner-done"
              style={{ width: `${Math.round(programmeProgress(pair.now, now) * 100)}%` }}
            />
          </div>
        </div>
      ) : null}
      {pair.next ? (
        <div className="player-banner-next">
          <span className="player-banner-times">Después {clockText(pair.next.start)}</span>
          <span className="player-banner-programme">{pair.next.title}</span>
        </div>
      ) : null}
    </>
  );
}

/** The info banner at the bottom: number, logo, name, now/next from the guide, the time of day. */
export function InfoBanner({ stream, number, guide }: InfoBannerProps) {
  const clock = useMinuteClock();
  const now = Math.floor(clock.getTime() / 1000);
  const icon = stream.streamIcon;
  return (
    <div className="player-banner" role="status" data-testid="player-banner">
      {number !== "" ? <div className="player-banner-number">{number}</div> : null}
      {icon ? <img className="player-banner-logo" src={icon} alt="" decoding="async" /> : null}
      <div className="player-banner-body">
        <div className="player-banner-name">{stream.name}</div>
        {guide ? <BannerGuide guide={guide} stream={stream} now={now} /> : null}
      </div>
      <div className="player-banner-clock">{clockText(now)}</div>
    </div>
  );
}
