// Scans the account's live list (a JSON array of channel objects) as its bytes come, keeping only
// what the guide needs from each entry: its guide id and the depth of its archive. Nothing else of
// the list is held, so a list of millions of entries takes no more memory than its guide ids.
import { GuideLimitError } from "./guide_errors.ts";
import { type GuideIdColumns, GuideIdTable } from "./guide_id_table.ts";
import { ListedChannelLog } from "./listed_channels.ts";

const DAY = 86_400;
// Longer texts than this are no guide id (or archive figure): they are skipped, not kept.
const MAX_FIELD_BYTES = 256;
/** Distinct guide ids a live list may name; an account of 300,000 channels names fewer. */
export const MAX_GUIDE_IDS = 500_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;

/** The members read from an entry, by the bytes of their names. */
const FIELDS = ["epg_channel_id", "tv_archive", "tv_archive_duration", "name", "stream_id"] as const;
type Field = 0 | 1 | 2 | 3 | 4;
const FIELD_BYTES = FIELDS.map((name) => Buffer.from(name));

/** Why the live list gives no channels (the guide then keeps every channel). */
export class LiveListError extends Error {}

function isSpace(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

/** A member's value as `Number()` reads it from the decoded entry. */
function asNumber(text: string, quoted: boolean): number {
  return !quoted && text === "true" ? 1 : Number(text);
}

/** Guide id -> seconds of archive, from a live list fed in pieces. */
export class LiveListScanner {
  private readonly depths = new GuideIdTable();
  /** Every channel with its name, for pairing the ones the guide does not know by id. */
  private readonly listed = new ListedChannelLog();
  private readonly decoder = new TextDecoder("utf-8");
  private readonly kept = new Uint8Array(MAX_FIELD_BYTES);
  private keptLength = 0;
  private started = false;
  /** The list's closing bracket has come: what follows is not read. */
  done = false;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private hasEscape = false;
  private inScalar = false;
  private capturing = false;
  // The entry being read (an object at depth 2), and which of its members the next value is.
  private inEntry = false;
  private expectKey = false;
  private field: Field | null = null;
  private id: string | null = null;
  private name: string | null = null;
  private streamId = Number.NaN;
  private archive = 0;
  private duration = 0;

  constructor(private readonly maxIds = MAX_GUIDE_IDS) {}

  write(bytes: Uint8Array): void {
    const n = bytes.length;
    for (let i = 0; i < n && !this.done; i++) {
      // Most of a list is texts nobody keeps (names, addresses): stepped over in one tight loop.
      if (this.inString && !this.capturing && !this.escaped) {
        let c = bytes[i];
        while (c !== QUOTE && c !== BACKSLASH && ++i < n) c = bytes[i];
        if (i === n) return;
      }
      const b = bytes[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (b === BACKSLASH) this.escaped = this.hasEscape = true;
        else if (b === QUOTE) {
          this.inString = false;
          if (this.capturing) this.endString();
          continue;
        }
        if (this.capturing) this.keep(b);
        continue;
      }
      if (this.inScalar) {
        if (b !== COMMA && b !== CLOSE_OBJECT && b !== CLOSE_ARRAY && !isSpace(b)) {
          this.keep(b);
          continue;
        }
        this.inScalar = false;
        this.endValue(this.keptText(), false);
      }
      this.structural(b);
    }
  }

  private structural(b: number): void {
    switch (b) {
      case QUOTE:
        if (this.depth === 0) throw new LiveListError("The live list is not a list");
        this.inString = true;
        this.hasEscape = false;
        this.keptLength = 0;
        this.capturing = this.depth === 2 && this.inEntry && (this.expectKey || this.field !== null);
        return;
      case OPEN_ARRAY:
      case OPEN_OBJECT:
        if (this.depth === 0) {
          if (b !== OPEN_ARRAY) throw new LiveListError("The live list is not a list");
          this.started = true;
        } else if (this.depth === 1) this.openEntry(b === OPEN_OBJECT);
        this.depth++;
        return;
      case CLOSE_ARRAY:
      case CLOSE_OBJECT:
        if (this.depth === 0) throw new LiveListError("The live list is not a list");
        this.depth--;
        if (this.depth === 1 && this.inEntry) this.closeEntry();
        if (this.depth === 0) this.done = true;
        return;
      case COMMA:
        if (this.depth === 2) {
          this.expectKey = true;
          this.field = null;
        }
        return;
      case COLON:
        if (this.depth === 2) this.expectKey = false;
        return;
      default:
        if (isSpace(b)) return;
        if (this.depth === 0) {
          // A byte-order mark before the list, as TextDecoder would drop it.
          if (b === 0xef || b === 0xbb || b === 0xbf) return;
          throw new LiveListError("The live list is not a list");
        }
        if (this.depth === 2 && this.inEntry && !this.expectKey && this.field !== null) {
          this.inScalar = true;
          this.keptLength = 0;
          this.keep(b);
        }
    }
  }

  private keep(b: number): void {
    // One past the limit marks the text as too long.
    if (this.keptLength <= MAX_FIELD_BYTES) {
      if (this.keptLength < MAX_FIELD_BYTES) this.kept[this.keptLength] = b;
      this.keptLength++;
    }
  }

  private keptText(): string | null {
    const n = this.keptLength;
    if (n > MAX_FIELD_BYTES) return null;
    // Ids and figures are mostly ASCII: made here, far faster than a decoder call for so few bytes.
    let ascii = "";
    for (let i = 0; i < n; i++) {
      const b = this.kept[i];
      if (b >= 0x80) return this.decoder.decode(this.kept.subarray(0, n));
      ascii += String.fromCharCode(b);
    }
    return ascii;
  }

  private endString(): void {
    if (this.expectKey) {
      this.field = this.matchField();
      return;
    }
    let text = this.keptText();
    if (text !== null && this.hasEscape) {
      try {
        text = JSON.parse(`"${text}"`) as string;
      } catch {
        text = null;
      }
    }
    this.endValue(text, true);
  }

  private matchField(): Field | null {
    const n = this.keptLength;
    if (this.hasEscape) return null;
    for (let f = 0; f < FIELD_BYTES.length; f++) {
      const name = FIELD_BYTES[f];
      if (name.length !== n) continue;
      let same = true;
      for (let i = 0; i < n && same; i++) same = this.kept[i] === name[i];
      if (same) return f as Field;
    }
    return null;
  }

  private endValue(text: string | null, quoted: boolean): void {
    const field = this.field;
    this.field = null;
    if (field === 0) this.id = quoted && text !== null ? text.trim() : null;
    else if (field === 1) this.archive = text === null ? 0 : asNumber(text, quoted);
    else if (field === 2) this.duration = text === null ? 0 : asNumber(text, quoted);
    else if (field === 3) this.name = quoted ? text : null;
    else if (field === 4) this.streamId = text === null ? Number.NaN : Number(text);
  }

  private openEntry(isObject: boolean): void {
    this.inEntry = isObject;
    this.expectKey = isObject;
    this.field = null;
    this.id = null;
    this.name = null;
    this.streamId = Number.NaN;
    this.archive = 0;
    this.duration = 0;
  }

  private closeEntry(): void {
    this.inEntry = false;
    const id = this.id;
    if (this.name && Number.isSafeInteger(this.streamId))
      this.listed.add(this.streamId, id ?? "", this.name.trim());
    if (!id) return;
    const days = this.archive === 1 ? Math.max(0, this.duration || 0) : 0;
    const size = this.depths.size;
    this.depths.set(id, days * DAY);
    if (this.depths.size > this.maxIds)
      throw new GuideLimitError(`The live list names more than ${size} guide ids`);
  }

  /** The guide ids read, and the channels' log; fails on a list that never began or was cut off. */
  finish(): { ids: GuideIdColumns; listed: Uint8Array } {
    if (!this.started) throw new LiveListError("The live list is not a list");
    if (!this.done) throw new LiveListError("The live list is cut off");
    return { ids: this.depths.columns(), listed: this.listed.contents() };
  }
}
