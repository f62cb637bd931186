import { clockText } from "../player/programme_times.ts";
import type { GuideHit } from "./guide_search.ts";

/** A found programme under its channel's name: "Ahora" or its start, then its title. */
export function GuideHitLine({ hit }: { hit: GuideHit | undefined }) {
  if (!hit) return null;
  const { programme } = hit;
  const onAir = programme.start * 1000 <= Date.now();
  return (
    <div className="search-guide-line">
      <span className="search-guide-time">{onAir ? "Ahora" : clockText(programme.start)}</span>
      <span className="search-guide-title">{programme.title}</span>
    </div>
  );
}
