// The demo panel's guide: every channel's programmes are derived from (seed, channel, 6-hour block),
// so any time range of any channel is produced on its own, the same on every request.
import { Rng } from "./random.ts";

/** One programme of the demo guide; times are Unix seconds. */
export interface DemoProgramme {
  start: number;
  stop: number;
  title: string;
  description: string;
}

/** The panel's zone: west of UTC with no summer time, unlike the hosts the tests run on. */
export const PANEL_TIME_ZONE = "America/Argentina/Buenos_Aires";
export const PANEL_OFFSET_SECONDS = -3 * 3600;
/** Days of recordings of the channels with an archive. */
export const ARCHIVE_DAYS = 3;

const KIND_GUIDE = 4;
const BLOCK_SECONDS = 6 * 3600;
const MINUTES = [30, 45, 60, 90, 120] as const;

const TITLES = [
  "Noticias de la mañana",
  "Fútbol en vivo: Boca – River",
  "Película: El último tren",
  "Documental: Océanos del Sur",
  "Música clásica",
  "Telediario & el tiempo",
  "Cocina fácil con Begoña",
  "Análisis deportivo",
  "Dibujos animados",
  "Cine de acción",
  "Debate político",
  "Viajes por Perú",
  "La película del sábado",
  "Concierto: Orquesta Sinfónica",
  "Reportaje: Ñandúes de la Patagonia",
] as const;

/** Whether a channel (by stream id) has a guide; every tenth has none. */
export function hasGuide(streamId: number): boolean {
  return streamId % 10 !== 0;
}

/** Whether a channel keeps recordings for catch-up. */
export function hasArchive(streamId: number): boolean {
  return streamId % 5 === 1;
}

/** The channel's guide id, or "" for a channel without guide (as panels send it). */
export function guideId(streamId: number): string {
  return hasGuide(streamId) ? `ch${streamId}.demo` : "";
}

function block(seed: number, streamId: number, index: number): DemoProgramme[] {
  const rng = new Rng(seed, KIND_GUIDE, streamId, index);
  const out: DemoProgramme[] = [];
  let at = index * BLOCK_SECONDS;
  let left = BLOCK_SECONDS / 60;
  while (left > 0) {
    // Every piece leaves either nothing or room for one more of at least 30 minutes.
    const fits = MINUTES.filter((m) => m <= left && (m === left || left - m >= 30));
    const minutes = rng.pick(fits);
    const title = rng.pick(TITLES);
    const episode = 1 + rng.int(40);
    out.push({
      start: at,
      stop: at + minutes * 60,
      title: `${title} (${episode})`,
      description: `Episodio ${episode} de «${title}» en el canal ${streamId}. Programación de demostración.`,
    });
    at += minutes * 60;
    left -= minutes;
  }
  return out;
}

/**
 * The channel's programmes that overlap [from, to), in time order; none for a channel without a
 * guide, unless `everyChannel` (an outside guide that has those channels too).
 */
export function programmesBetween(
  seed: number,
  streamId: number,
  from: number,
  to: number,
  everyChannel = false,
): DemoProgramme[] {
  if ((!everyChannel && !hasGuide(streamId)) || to <= from) return [];
  const out: DemoProgramme[] = [];
  for (let b = Math.floor(from / BLOCK_SECONDS); b * BLOCK_SECONDS < to; b++) {
    for (const p of block(seed, streamId, b)) if (p.stop > from && p.start < to) out.push(p);
  }
  return out;
}

/** The channel whose programme on air ends within a minute while the panel's switch is on. */
export const ENDING_CHANNEL_ID = 2;
/** How long after the guide is asked for that programme ends. */
export const ENDING_SECONDS = 45;

/** `list` with the programme on air at `now` cut to end within a minute, and a short one after it. */
export function endingSoon(list: readonly DemoProgramme[], now: number): DemoProgramme[] {
  const end = now + ENDING_SECONDS;
  return list.flatMap((p) =>
    p.start <= now && p.stop > now
      ? [
          { ...p, stop: end },
          { start: end, stop: p.stop, title: "Avance informativo", description: "Noticias de última hora." },
        ]
      : [p],
  );
}

/** The channel's programmes from the one on air at `from`, `count` of them. */
export function programmesFrom(seed: number, streamId: number, from: number, count: number): DemoProgramme[] {
  if (!hasGuide(streamId)) return [];
  const out: DemoProgramme[] = [];
  for (let b = Math.floor(from / BLOCK_SECONDS); out.length < count; b++) {
    for (const p of block(seed, streamId, b)) {
      if (p.stop > from && out.length < count) out.push(p);
    }
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The instant on the panel's clock as "YYYY-MM-DD HH:MM:SS". */
export function panelWallTime(unixSeconds: number): string {
  const t = new Date((unixSeconds + PANEL_OFFSET_SECONDS) * 1000);
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  );
}

/** Reads a timeshift start "YYYY-MM-DD:HH-MM" on the panel's clock; null when malformed. */
export function readTimeshiftStart(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi) / 1000 - PANEL_OFFSET_SECONDS;
}

const xmltvTimes = new Map<number, string>();

/** An XMLTV time on the panel's clock: "YYYYMMDDhhmmss -0300". */
export function xmltvTime(unixSeconds: number): string {
  // Programmes start on quarter hours: a guide names a few hundred instants, each many times.
  let text = xmltvTimes.get(unixSeconds);
  if (text === undefined) {
    text = `${panelWallTime(unixSeconds).replace(/[- :]/g, "")} -0300`;
    if (xmltvTimes.size > 100_000) xmltvTimes.clear();
    xmltvTimes.set(unixSeconds, text);
  }
  return text;
}
