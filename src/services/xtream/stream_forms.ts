// The two forms a panel serves live channels and recorded programmes in: raw MPEG-TS ("ts") and HLS
// ("m3u8"). Which ones an account may use, and the same panel address in the other form.
import { isJsonObject, type JsonObject } from "../../models/json_value.ts";

export type StreamForm = "ts" | "m3u8";

const FORMS: readonly StreamForm[] = ["ts", "m3u8"];

/**
 * The forms `user_info.allowed_output_formats` lists, in the account answer; null when it lists
 * none the app plays (missing, not a list, only "rtmp"), so that nothing is ruled out.
 */
export function allowedFormsOf(account: JsonObject): StreamForm[] | null {
  const info = isJsonObject(account.user_info) ? account.user_info : account;
  const listed = info.allowed_output_formats;
  if (!Array.isArray(listed)) return null;
  const names = listed.map((f) => (typeof f === "string" ? f.trim().toLowerCase() : ""));
  const forms = FORMS.filter((form) => names.includes(form));
  return forms.length > 0 ? forms : null;
}

export const otherForm = (form: StreamForm): StreamForm => (form === "ts" ? "m3u8" : "ts");

/** Live and recorded addresses whose form can change: ".../live/U/P/ID.ext" and ".../timeshift/.../ID.ext". */
const FORMED = /\/(live|timeshift)\/(?:[^/?#]+\/)+\d+\.(ts|m3u8)(?=$|[?#])/i;

/** What a panel address plays and in which form; null for any other address (a playlist's own). */
export function panelFormOf(url: string): { kind: "live" | "catchUp"; form: StreamForm } | null {
  const m = FORMED.exec(url);
  if (!m) return null;
  return {
    kind: m[1]!.toLowerCase() === "live" ? "live" : "catchUp",
    form: m[2]!.toLowerCase() as StreamForm,
  };
}

/** The same address in `form`; an address without a form to change comes back as it is. */
export function inForm(url: string, form: StreamForm): string {
  const m = FORMED.exec(url);
  if (!m) return url;
  const end = m.index + m[0].length;
  const dot = url.lastIndexOf(".", end);
  return `${url.slice(0, dot + 1)}${form}${url.slice(end)}`;
}

const TIMESHIFT =
  /(\/timeshift\/(?:[^/?#]+\/){2})(\d+)\/(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})(\/\d+\.(?:ts|m3u8))/i;

const two = (n: number) => String(n).padStart(2, "0");

/** The minutes a recording's address asks for; null for any other address. */
export function timeshiftMinutes(url: string): number | null {
  const m = TIMESHIFT.exec(url);
  return m ? Number(m[2]) : null;
}

/**
 * The recording's address from `seconds` after its start, and where that address begins: panels start
 * recordings at whole minutes, so the later start is the minute at or before `seconds`, and the
 * duration shrinks by as much. The start is the panel's wall time, counted on in minutes.
 */
export function timeshiftFrom(url: string, seconds: number): { address: string; start: number } | null {
  const m = TIMESHIFT.exec(url);
  if (!m) return null;
  const minutes = Number(m[2]);
  const later = Math.max(0, Math.min(Math.floor(seconds / 60), minutes - 1));
  const [y, mo, d, h, mi] = m.slice(3, 8).map(Number) as [number, number, number, number, number];
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi + later));
  const start = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}:${two(at.getUTCHours())}-${two(at.getUTCMinutes())}`;
  const address = `${url.slice(0, m.index)}${m[1]}${minutes - later}/${start}${m[8]}${url.slice(m.index + m[0].length)}`;
  return { address, start: later * 60 };
}
