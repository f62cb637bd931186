// The panel's clock. Timeshift addresses name the programme's start in the panel's own zone, which
// is rarely the TV's: the account answer gives the zone's name and the panel's wall time.
import { isJsonObject, type JsonObject, jsonText } from "../../models/xtream_models.ts";

/** How to turn an instant into the panel's wall time. */
export interface PanelClock {
  /** An IANA zone name the platform knows, or null. */
  readonly timeZone: string | null;
  /** Used when there is no zone: the panel's wall time minus UTC, in seconds. */
  readonly offsetSeconds: number;
}

export const UTC_CLOCK: PanelClock = { timeZone: null, offsetSeconds: 0 };

const WALL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;
const QUARTER_HOUR = 900;

function knownZone(name: string | null): string | null {
  if (!name) return null;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return name;
  } catch {
    return null;
  }
}

/** The clock of an account answer: its `server_info.timezone`, else `time_now` against `timestamp_now`. */
export function panelClockFromAccount(answer: JsonObject): PanelClock {
  const info = answer.server_info;
  if (!isJsonObject(info)) return UTC_CLOCK;
  const zone = knownZone(jsonText(info.timezone));
  if (zone) return { timeZone: zone, offsetSeconds: 0 };
  const wall = WALL.exec(jsonText(info.time_now) ?? "");
  const stamp = Number(jsonText(info.timestamp_now));
  if (!wall || !Number.isFinite(stamp)) return UTC_CLOCK;
  const [y, mo, d, h, mi, s] = wall.slice(1).map(Number);
  const wallAsUtc = Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
  // Both values are read a moment apart on the panel: round to the quarter hours zones use.
  const offsetSeconds = Math.round((wallAsUtc - stamp) / QUARTER_HOUR) * QUARTER_HOUR;
  return { timeZone: null, offsetSeconds };
}

const pad = (n: number) => String(n).padStart(2, "0");
const formats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
    });
    formats.set(zone, format);
  }
  return format;
}

/** The instant `unixSeconds` on the panel's clock as timeshift addresses write it: "YYYY-MM-DD:HH-MM". */
export function panelClockText(unixSeconds: number, clock: PanelClock): string {
  if (clock.timeZone) {
    const parts: Record<string, string> = {};
    for (const part of zoneFormat(clock.timeZone).formatToParts(new Date(unixSeconds * 1000)))
      parts[part.type] = part.value;
    return `${parts.year}-${parts.month}-${parts.day}:${parts.hour}-${parts.minute}`;
  }
  const t = new Date((unixSeconds + clock.offsetSeconds) * 1000);
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}:` +
    `${pad(t.getUTCHours())}-${pad(t.getUTCMinutes())}`
  );
}
