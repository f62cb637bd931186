import type { RecordingInfo, ReminderInfo } from "../../../shared/host_contract.ts";

const pad = (n: number) => String(n).padStart(2, "0");

/** "03/01 21:30": a day and a time of the TV's clock. */
export function dayAndTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "1 h 05 min", "12 min", "45 s". */
export function lengthText(seconds: number): string {
  if (seconds < 60) return `${Math.round(seconds)} s`;
  const minutes = Math.round(seconds / 60);
  return minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} h ${pad(minutes % 60)} min`;
}

const STATUS_TEXT: Record<RecordingInfo["status"], string> = {
  scheduled: "Programada",
  recording: "Grabando",
  finished: "Grabada",
  failed: "Falló",
};

/** The line under a recording's title: its channel, date, length and state. */
export function recordingLine(r: RecordingInfo): string {
  const length = r.status === "scheduled" ? lengthText((r.end - r.start) / 1000) : lengthText(r.seconds);
  return `${r.channelName} · ${dayAndTime(r.start)} · ${length} · ${STATUS_TEXT[r.status]}`;
}

export function reminderLine(r: ReminderInfo): string {
  return `${r.channelName} · ${dayAndTime(r.start)} · Recordatorio`;
}
