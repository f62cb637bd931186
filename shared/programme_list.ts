import type { GuideProgramme } from "./guide_models.ts";

/** A channel's programmes in time order, and how many were dropped as inverted or overlapping. */
export interface CleanProgrammes {
  programmes: GuideProgramme[];
  dropped: number;
}

/**
 * Sorts one channel's programmes by start and drops those that end before they start or begin
 * before the one kept ahead of them ends (a guide that overlaps would show two programmes at once).
 */
export function cleanProgrammes(list: readonly GuideProgramme[]): CleanProgrammes {
  const sorted = list.filter((p) => Number.isFinite(p.start) && Number.isFinite(p.stop));
  let dropped = list.length - sorted.length;
  sorted.sort((a, b) => a.start - b.start || a.stop - b.stop);
  const programmes: GuideProgramme[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const p of sorted) {
    if (p.stop <= p.start || p.start < end) {
      dropped++;
      continue;
    }
    programmes.push(p);
    end = p.stop;
  }
  return { programmes, dropped };
}
