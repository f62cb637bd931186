// XMLTV times: "YYYYMMDDhhmmss ±hhmm", where seconds, minutes and the offset may be missing (no
// offset means UTC, as the format says).

const TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})?(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?$/;

/** Unix seconds of an XMLTV time, or null when the text is no valid time. */
export function parseXmltvTime(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second) / 1000;
  // Date.UTC rolls 31 February over into March: such a day does not exist.
  if (new Date(utc * 1000).getUTCDate() !== day) return null;
  if (!m[7]) return utc;
  const offsetHours = Number(m[8]);
  const offsetMinutes = Number(m[9]);
  if (offsetHours > 14 || offsetMinutes > 59) return null;
  const offset = (offsetHours * 3600 + offsetMinutes * 60) * (m[7] === "-" ? -1 : 1);
  return utc - offset;
}
