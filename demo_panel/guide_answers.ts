// The guide answers of the demo panel: get_short_epg (base64 texts, dates on the panel's clock, Unix
// stamps) and xmltv.php, produced in chunks so a guide of a million programmes streams out.
import type { Catalogue } from "./catalogue.ts";
import {
  type DemoProgramme,
  ENDING_CHANNEL_ID,
  endingSoon,
  guideId,
  hasArchive,
  hasGuide,
  panelWallTime,
  programmesBetween,
  programmesFrom,
  xmltvTime,
} from "./guide.ts";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const HOUR = 3600;
const CHANNELS_PER_CHUNK = 100;

/** get_short_epg for one channel: the programme on air and the next ones, `limit` in all. */
export function shortEpgAnswer(
  seed: number,
  streamId: number,
  limit: number,
  now: number,
  ending = false,
): string {
  const found = programmesFrom(seed, streamId, now, limit);
  const list = ending && streamId === ENDING_CHANNEL_ID ? endingSoon(found, now).slice(0, limit) : found;
  const listings = list.map((p, i) => ({
    id: String(streamId * 100_000 + i),
    epg_id: "1",
    title: b64(p.title),
    lang: "es",
    start: panelWallTime(p.start),
    end: panelWallTime(p.stop),
    description: b64(p.description),
    channel_id: guideId(streamId),
    start_timestamp: String(p.start),
    stop_timestamp: String(p.stop),
  }));
  return JSON.stringify({ epg_listings: listings });
}

const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const xml = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c]);

function programmeXml(channel: string, p: DemoProgramme): string {
  return (
    `<programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${xml(channel)}">` +
    `<title lang="es">${xml(p.title)}</title><desc lang="es">${xml(p.description)}</desc></programme>\n`
  );
}

/** How much guide xmltv.php sends. */
export interface GuideSize {
  /** Spread this many programmes over the channels with a guide, from six hours back on. */
  programmes?: number;
  /** The programme on air of `ENDING_CHANNEL_ID` ends within a minute. */
  endingSoon?: boolean;
}

/**
 * The XMLTV guide: 3 hours back (12 on channels with an archive) to 6 hours ahead, small enough
 * for every test's host to read. Like real guides it also holds a channel the account does not have
 * and one overlapping programme.
 */
export function* xmltvAnswer(seed: number, cat: Catalogue, now: number, size: GuideSize): Generator<string> {
  yield '<?xml version="1.0" encoding="utf-8" ?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n';
  yield '<tv generator-info-name="Velmora demo panel">\n';
  const ids: number[] = [];
  for (let id = 1; id <= cat.channelCount; id++) if (hasGuide(id)) ids.push(id);
  for (let from = 0; from < ids.length; from += CHANNELS_PER_CHUNK * 10) {
    let text = "";
    for (const id of ids.slice(from, from + CHANNELS_PER_CHUNK * 10)) {
      text += `<channel id="${guideId(id)}"><display-name>${xml(cat.live(id - 1).name)}</display-name></channel>\n`;
    }
    yield text;
  }
  yield '<channel id="otro.canal"><display-name>Otro canal</display-name></channel>\n';
  const each = size.programmes ? Math.ceil(size.programmes / Math.max(1, ids.length)) : 0;
  for (let from = 0; from < ids.length; from += CHANNELS_PER_CHUNK) {
    let text = "";
    for (const id of ids.slice(from, from + CHANNELS_PER_CHUNK)) {
      const found = each
        ? programmesFrom(seed, id, now - 6 * HOUR, each)
        : programmesBetween(seed, id, now - (hasArchive(id) ? 12 : 3) * HOUR, now + 6 * HOUR);
      const list = size.endingSoon && id === ENDING_CHANNEL_ID ? endingSoon(found, now) : found;
      for (const p of list) text += programmeXml(guideId(id), p);
      if (id === 1 && list.length > 1) {
        // Starts inside the programme before it: a guide reader must drop it.
        text += programmeXml(guideId(id), { ...list[1], start: list[1].start - 600, title: "Solapado" });
      }
    }
    yield text;
  }
  yield programmeXml("otro.canal", {
    start: now,
    stop: now + HOUR,
    title: "Fuera de la cuenta",
    description: "",
  });
  yield "</tv>\n";
}

/** The channel's name as an outside guide spells it: another country mark, upper case, "HD". */
export function outsideGuideName(name: string): string {
  return `${name.replace(/^([A-Za-z]{2,3})\|\s*/, "$1: ").toUpperCase()} HD`;
}

/**
 * A guide from outside the panel, as guide sites publish them: every channel under an id of its
 * own ("guia.N", which the panel's list never names) and its name spelt the site's way, so a player
 * can only pair its channels with the panel's by name. Channels the panel gives no guide have one here.
 */
export function* outsideGuideAnswer(seed: number, cat: Catalogue, now: number): Generator<string> {
  yield '<?xml version="1.0" encoding="utf-8" ?>\n<tv generator-info-name="Guía de demostración">\n';
  for (let from = 1; from <= cat.channelCount; from += CHANNELS_PER_CHUNK) {
    let text = "";
    const to = Math.min(cat.channelCount, from + CHANNELS_PER_CHUNK - 1);
    for (let id = from; id <= to; id++)
      text += `<channel id="guia.${id}"><display-name>${xml(outsideGuideName(cat.live(id - 1).name))}</display-name></channel>\n`;
    yield text;
  }
  for (let from = 1; from <= cat.channelCount; from += CHANNELS_PER_CHUNK) {
    let text = "";
    const to = Math.min(cat.channelCount, from + CHANNELS_PER_CHUNK - 1);
    for (let id = from; id <= to; id++)
      for (const p of programmesBetween(seed, id, now - 3 * HOUR, now + 6 * HOUR, true))
        text += programmeXml(`guia.${id}`, p);
    yield text;
  }
  yield "</tv>\n";
}
