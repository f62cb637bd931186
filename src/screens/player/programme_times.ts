import { format } from "date-fns";
import type { GuideProgramme } from "../../models/guide_models.ts";

/** A guide time (Unix seconds) as the TV's wall clock shows it: "21:05". */
export function clockText(seconds: number): string {
  return format(new Date(seconds * 1000), "HH:mm");
}

/** A programme's times: "21:00 – 22:30". */
export function programmeTimes(p: GuideProgramme): string {
  return `${clockText(p.start)} – ${clockText(p.stop)}`;
}

/** The number a channel is shown with: the panel's, else its place in the list (from 1), else none. */
export function channelNumberText(num: number | null, index: number): string {
  if (num !== null) return String(num);
  return index >= 0 ? String(index + 1) : "";
}
