// Which country a live channel belongs to, from the code in its name; the group title only settles
// whether "ar" means Argentina or Arabic channels. Trace lines cost a console call each and run for
// every channel, so each one is written, and its text built, only while tracing is on.
import { isTracing, log } from "../../../shared/logger.ts";
import { listText, lowerCase, quoted, trimWhite } from "../../core/text.ts";
import { lookupAlias } from "./country_aliases.ts";
import { ARABIC_CONTEXT_WORDS, ARGENTINE_CONTEXT_WORDS, GROUP_LABELS } from "./country_group_labels.ts";

const EXTRACTION = "DEBUG EXTRACTION: ";
const TWO_LETTER = "DEBUG 2LETTER: ";
/** The separator line of one channel's extraction trace. */
export const EXTRACTION_SEPARATOR = `${EXTRACTION}${"=".repeat(44)}`;

const GROUP_LABEL_SET: ReadonlySet<string> = new Set(GROUP_LABELS);

const GROUP_24_7 = /24\/7[-\s]*(\w{2,3})/;
const GROUP_PREFIX = /^(\w{2})[-_]/;
const DIRECT_LEAD_IN = /^([a-z]{2,3})\s*[-:＝]\s*/;
const DIRECT_TAG = /[[(]([a-z]{2,3})[\])]/;

function containsAny(text: string, words: readonly string[]): boolean {
  for (const word of words) {
    if (text.includes(word)) return true;
  }
  return false;
}

/** The country of a channel: a display name, a raw code the table does not know, or "" for none. */
export function extractCountryFromChannelName(name: string, groupTitle: string | null): string {
  if (isTracing()) {
    log(EXTRACTION_SEPARATOR);
    log(`${EXTRACTION}Processing channel: ${quoted(name)}`);
    log(`${EXTRACTION}Group title: ${quoted(groupTitle)}`);
  }
  const bar = name.indexOf("|");
  if (bar < 0) {
    if (isTracing()) log(`${EXTRACTION}No | separator found, trying direct name extraction`);
    const direct = extractCountryFromDirectName(name, groupTitle);
    if (isTracing()) {
      log(`${EXTRACTION}Direct extraction result: ${quoted(direct)}`);
      log(EXTRACTION_SEPARATOR);
    }
    return direct;
  }
  if (isTracing()) {
    const parts = name.split("|");
    log(`${EXTRACTION}Split into ${parts.length} parts: ${listText(parts)}`);
  }
  const code = trimWhite(name.slice(0, bar));
  if (isTracing()) log(`${EXTRACTION}Extracted country code: ${quoted(code)} (length: ${code.length})`);

  if (code.length < 2) {
    if (isTracing()) {
      log(`${EXTRACTION}Code too short (< 2 chars), returning empty`);
      log(EXTRACTION_SEPARATOR);
    }
    return "";
  }

  // The same lower-cased, trimmed form serves the group-label test and the lookups.
  const key = trimWhite(lowerCase(code));
  if (GROUP_LABEL_SET.has(key)) {
    if (isTracing()) log(`${EXTRACTION}${quoted(code)} is a group title, extracting from group format`);
    const group = extractCountryFromGroupFormat(code);
    if (isTracing()) {
      log(`${EXTRACTION}Group extraction result: ${quoted(group)}`);
      log(EXTRACTION_SEPARATOR);
    }
    return group;
  }

  if (isTracing()) log(`${EXTRACTION}Normalized code: ${quoted(key)}`);

  if (code.length === 3) {
    if (isTracing()) log(`${EXTRACTION}Checking 3-letter code match...`);
    const found = lookupAlias(key);
    if (found !== null) {
      if (isTracing()) {
        log(`${EXTRACTION}FOUND 3-letter match: ${quoted(code)} -> ${quoted(found)}`);
        log(EXTRACTION_SEPARATOR);
      }
      return found;
    }
    if (isTracing()) log(`${EXTRACTION}No 3-letter match found in mapping`);
  }

  if (code.length === 2) {
    if (isTracing()) log(`${EXTRACTION}Checking 2-letter code with context...`);
    const twoLetter = handleTwoLetterCode(key, groupTitle);
    if (isTracing()) log(`${EXTRACTION}2-letter code result: ${quoted(twoLetter)}`);
    if (twoLetter !== "") {
      if (isTracing()) log(EXTRACTION_SEPARATOR);
      return twoLetter;
    }
  }

  if (isTracing()) log(`${EXTRACTION}Checking general mapping...`);
  const general = lookupAlias(key);
  if (general !== null) {
    if (isTracing()) {
      log(`${EXTRACTION}FOUND in general mapping: ${quoted(code)} -> ${quoted(general)}`);
      log(EXTRACTION_SEPARATOR);
    }
    return general;
  }
  if (isTracing()) {
    log(`${EXTRACTION}No mapping found, returning raw code: ${quoted(code)}`);
    log(EXTRACTION_SEPARATOR);
  }
  return code;
}

/** Whether a code, lower-cased and trimmed, names a channel group rather than a country. */
export function isGroupTitle(code: string): boolean {
  return GROUP_LABEL_SET.has(trimWhite(lowerCase(code)));
}

/** The country a group label carries ("24/7-es" is España), or "" when it carries none. */
export function extractCountryFromGroupFormat(code: string): string {
  const s = trimWhite(lowerCase(code));
  const tagged = GROUP_24_7.exec(s);
  if (tagged) {
    const found = lookupAlias(lowerCase(tagged[1]!));
    if (found !== null) return found;
  }
  const prefix = GROUP_PREFIX.exec(s);
  if (!prefix) return "";
  return lookupAlias(lowerCase(prefix[1]!)) ?? "";
}

/** A lower-case code through the table; "ar" is Argentina only when the group title names Argentina. */
export function handleTwoLetterCode(code: string, groupTitle: string | null): string {
  if (isTracing()) {
    log(`${TWO_LETTER}Handling 2-letter code: ${quoted(code)} with groupTitle: ${quoted(groupTitle)}`);
  }
  if (code !== "ar") return lookupAlias(code) ?? "";

  if (isTracing()) log(`${TWO_LETTER}Processing AR code...`);
  if (groupTitle === null) {
    if (isTracing()) {
      log(`${TWO_LETTER}No group title provided for context`);
      log(`${TWO_LETTER}AR returning default -> Árabe`);
    }
    return "Árabe";
  }
  const g = lowerCase(groupTitle);
  if (isTracing()) log(`${TWO_LETTER}Checking group title context: ${quoted(g)}`);
  if (containsAny(g, ARGENTINE_CONTEXT_WORDS)) {
    if (isTracing()) log(`${TWO_LETTER}AR matched Argentina context -> returning Argentina`);
    return "Argentina";
  }
  if (containsAny(g, ARABIC_CONTEXT_WORDS)) {
    if (isTracing()) log(`${TWO_LETTER}AR matched Arabic context -> returning Árabe`);
    return "Árabe";
  }
  if (isTracing()) {
    log(`${TWO_LETTER}Group title does not match Argentina or Arabic patterns`);
    log(`${TWO_LETTER}AR returning default -> Árabe`);
  }
  return "Árabe";
}

/** The country of a name without a bar, from a lead-in ("es: ") or a tag ("[mx]"), or "". */
export function extractCountryFromDirectName(name: string, groupTitle: string | null): string {
  const s = trimWhite(lowerCase(name));
  const leadIn = DIRECT_LEAD_IN.exec(s);
  if (leadIn) {
    const found = handleTwoLetterCode(leadIn[1]!, groupTitle);
    if (found !== "") return found;
  }
  const tag = DIRECT_TAG.exec(s);
  if (tag) {
    const found = handleTwoLetterCode(tag[1]!, groupTitle);
    if (found !== "") return found;
  }
  return "";
}
