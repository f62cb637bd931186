// The guide grid's moves through time, as pure functions of one channel's programmes.
import type { GuideProgramme } from "../../models/guide_models.ts";

export const HALF_HOUR = 1800;
/** The time the grid shows across. */
export const SPAN = 2 * 3600;
/** How far the grid goes: back to a week of archive, ahead two days. */
export const BACK_LIMIT = 7 * 86_400;
export const AHEAD_LIMIT = 2 * 86_400;

/** The half hour that holds `at`. */
export function halfHourOf(at: number): number {
  return Math.floor(at / HALF_HOUR) * HALF_HOUR;
}

/** The programme at `at`, else the first one that starts after it inside [from, to), else null. */
export function programmeAt(
  list: readonly GuideProgramme[],
  at: number,
  from: number,
  to: number,
): GuideProgramme | null {
  let after: GuideProgramme | null = null;
  for (const p of list) {
    if (p.start <= at && p.stop > at) return p;
    if (p.start > at && p.start < to && p.stop > from && !after) after = p;
  }
  if (after) return after;
  // Nothing at or after `at` in view: the last one that ends in view.
  for (let i = list.length - 1; i >= 0; i--) if (list[i].stop > from && list[i].start < at) return list[i];
  return null;
}

/** The programme after `p` in time, or null at the guide's end. */
export function nextProgramme(list: readonly GuideProgramme[], p: GuideProgramme): GuideProgramme | null {
  return list.find((q) => q.start >= p.stop) ?? null;
}

/** The programme before `p` in time, or null at the guide's start. */
export function previousProgramme(list: readonly GuideProgramme[], p: GuideProgramme): GuideProgramme | null {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].stop <= p.start) return list[i];
  return null;
}

/** The window start that shows the instant `at`, moving the current one as little as possible. */
export function windowFor(windowStart: number, at: number): number {
  if (at < windowStart) return halfHourOf(at);
  if (at >= windowStart + SPAN) return halfHourOf(at) - SPAN + 2 * HALF_HOUR;
  return windowStart;
}

/** The first row shown so that `row` is in view with `visible` rows. */
export function topFor(top: number, row: number, visible: number): number {
  if (row < top) return row;
  if (row >= top + visible) return row - visible + 1;
  return top;
}

/**
 * A page key's move: the focus `visible` rows on (or back) and the rows shown a whole page on with it,
 * so every row of the new page is new; held at the list's ends.
 */
export function pageMove(
  row: number,
  top: number,
  visible: number,
  count: number,
  direction: 1 | -1,
): { row: number; top: number } {
  const lastTop = Math.max(0, count - visible);
  const nextTop = Math.min(lastTop, Math.max(0, top + direction * visible));
  // At an end the page cannot move: the focus goes to that end's row.
  if (nextTop === top) return { row: direction > 0 ? Math.max(0, count - 1) : 0, top };
  return { row: Math.min(count - 1, Math.max(0, row + (nextTop - top))), top: nextTop };
}

/** What OK does on a programme at `now`: play live, play a recording, or say why not. */
export type GuideAction = "live" | "catchUp" | "noArchive" | "notYet";

export function actionFor(p: GuideProgramme | null, now: number, archiveDays: number): GuideAction {
  if (p === null || (p.start <= now && p.stop > now)) return "live";
  if (p.start > now) return "notYet";
  return archiveDays > 0 && p.start >= now - archiveDays * 86_400 ? "catchUp" : "noArchive";
}
