// Reads an XMLTV guide as a stream: bytes in, one callback per programme out. gzip is recognised by
// its first bytes (panels send it under any content type); the unpacked size is counted against the
// limit too, so a small file that unpacks into gigabytes stops like a big one.
import { Readable } from "node:stream";
import { createGunzip } from "node:zlib";
import { SaxesParser } from "saxes";
import { parseXmltvTime } from "../../shared/xmltv_time.ts";
import { GuideLimitError, GuideReadError } from "./guide_errors.ts";

/** One programme as the guide writes it; times are Unix seconds, NaN when unreadable. */
export interface XmltvProgramme {
  channel: string;
  start: number;
  stop: number;
  title: string;
  description: string;
}

/** Levels of elements a guide may nest: XMLTV needs four, a guide past this is no guide. */
const MAX_GUIDE_DEPTH = 64;
/** Attributes one element may carry: XMLTV's have a handful. */
const MAX_ATTRIBUTES = 256;

const GZIP_MAGIC_0 = 0x1f;
const GZIP_MAGIC_1 = 0x8b;
// A guide with more broken markup than this is no guide.
const MAX_MARKUP_ERRORS = 1000;
// Longest stretch of parsing before the host's other work gets a turn.
const SLICE_MS = 8;
// Titles and descriptions past this are cut: no screen shows more.
const MAX_TEXT = 2000;

type Field = "title" | "desc" | "name" | null;
/** Names one channel may give: guides list a few (languages, short forms). */
const MAX_CHANNEL_NAMES = 8;
/** A channel's name past this is no name. */
const MAX_NAME = 200;

/** Where a parser's text starts and how it shares the count of markup errors. */
export interface XmltvParserOptions {
  /** The text is a run of elements inside the guide's root, cut from a larger guide. */
  inside?: boolean;
  /** Counts one markup error and gives the count so far; parsers of one guide may share it. */
  countError?: () => number;
  /** Gets each `<channel>` with its display names, for matching channels by name. */
  onChannel?: (id: string, names: string[]) => void;
}

/** Parses XMLTV text fed in pieces; `finish` checks that the document was whole. */
export class XmltvParser {
  private readonly sax = new SaxesParser({ position: false });
  private field: Field = null;
  private text = "";
  private current: XmltvProgramme | null = null;
  private channel: { id: string; names: string[] } | null = null;
  /** Whether the guide's root element has been opened, and closed. */
  sawRoot = false;
  closedRoot = false;
  private depth = 0;
  // A programme mostly starts when the one before it stopped: its time is read once.
  private lastTimeText = "";
  private lastTime = Number.NaN;

  constructor(onProgramme: (p: XmltvProgramme) => void, options: XmltvParserOptions = {}) {
    let errors = 0;
    const countError = options.countError ?? (() => ++errors);
    this.sax.on("error", () => {
      if (!this.sawRoot || countError() > MAX_MARKUP_ERRORS)
        throw new GuideReadError("The guide is not XMLTV");
    });
    // The parser holds every open element and the attributes of the one it reads: both are bounded,
    // so no guide, however small, grows the host's memory past its own size.
    let attributes = 0;
    this.sax.on("attribute", () => {
      if (++attributes > MAX_ATTRIBUTES)
        throw new GuideLimitError(`The guide has an element of more than ${MAX_ATTRIBUTES} attributes`);
    });
    this.sax.on("opentag", (tag) => {
      attributes = 0;
      if (++this.depth > MAX_GUIDE_DEPTH)
        throw new GuideLimitError(`The guide nests elements deeper than ${MAX_GUIDE_DEPTH} levels`);
      const name = tag.name;
      if (this.depth === 1) {
        if (name !== "tv") throw new GuideReadError("The guide is not XMLTV");
        this.sawRoot = true;
        return;
      }
      if (name === "programme" && this.depth === 2) {
        const a = tag.attributes as Record<string, string>;
        this.current = {
          channel: (a.channel ?? "").trim(),
          start: this.time(a.start),
          stop: this.time(a.stop),
          title: "",
          description: "",
        };
      } else if (name === "channel" && this.depth === 2 && options.onChannel) {
        const id = ((tag.attributes as Record<string, string>).id ?? "").trim();
        this.channel = id === "" ? null : { id, names: [] };
      } else if (this.channel && this.depth === 3 && name === "display-name") {
        if (this.channel.names.length < MAX_CHANNEL_NAMES) {
          this.field = "name";
          this.text = "";
        }
      } else if (this.current && this.depth === 3 && (name === "title" || name === "desc")) {
        // The first title and description serve; later ones are other languages.
        if (
          (name === "title" && this.current.title === "") ||
          (name === "desc" && this.current.description === "")
        ) {
          this.field = name;
          this.text = "";
        }
      }
    });
    const onText = (t: string) => {
      if (this.field && this.text.length < MAX_TEXT) this.text = this.text === "" ? t : this.text + t;
    };
    this.sax.on("text", onText);
    // Guides wrap titles with markup-like characters in CDATA.
    this.sax.on("cdata", onText);
    this.sax.on("closetag", (tag) => {
      this.depth--;
      if (this.field === "name" && this.channel && this.depth === 2) {
        const value = this.text.trim();
        if (value !== "" && value.length <= MAX_NAME) this.channel.names.push(value);
        this.field = null;
      } else if (tag.name === "channel" && this.depth === 1 && this.channel) {
        options.onChannel?.(this.channel.id, this.channel.names);
        this.channel = null;
      } else if (this.field && this.current && this.depth === 2) {
        const value = this.text.trim().slice(0, MAX_TEXT);
        if (this.field === "title") this.current.title = value;
        else this.current.description = value;
        this.field = null;
      } else if (tag.name === "programme" && this.depth === 1 && this.current) {
        onProgramme(this.current);
        this.current = null;
      } else if (this.depth === 0) {
        this.closedRoot = true;
      }
    });
    // A piece from inside the guide gets the root it was cut from, so its elements sit where they belong.
    if (options.inside) this.sax.write("<tv>");
  }

  private time(text: string | undefined): number {
    if (text === undefined) return Number.NaN;
    if (text !== this.lastTimeText) {
      this.lastTimeText = text;
      this.lastTime = parseXmltvTime(text) ?? Number.NaN;
    }
    return this.lastTime;
  }

  write(text: string): void {
    this.sax.write(text);
  }

  finish(): void {
    if (!this.sawRoot) throw new GuideReadError("The guide is not XMLTV");
    if (!this.closedRoot) throw new GuideReadError("The guide is cut off");
    this.sax.close();
  }
}

async function* unpacked(body: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const iterator = body[Symbol.asyncIterator]();
  const first = await iterator.next();
  if (first.done) return;
  const head = first.value;
  const rest = async function* () {
    try {
      yield head;
      for (let step = await iterator.next(); !step.done; step = await iterator.next()) yield step.value;
    } finally {
      // A reader that stops early lets go of the download too.
      await iterator.return?.();
    }
  };
  if (head[0] !== GZIP_MAGIC_0 || head[1] !== GZIP_MAGIC_1) return yield* rest();
  const source = Readable.from(rest(), { objectMode: false });
  const gunzip = createGunzip();
  source.on("error", (e) => gunzip.destroy(e));
  source.pipe(gunzip);
  try {
    for await (const chunk of gunzip) yield chunk as Uint8Array;
  } catch (e) {
    if (e instanceof GuideReadError) throw e;
    throw new GuideReadError("The guide's gzip data is broken");
  } finally {
    source.destroy();
    gunzip.destroy();
  }
}

/**
 * A guide's bytes (or another answer of the panel's, named by `what`), unpacked when gzip; stops
 * with a `GuideLimitError` past `limitBytes` (packed or unpacked).
 */
export async function* guideBytes(
  body: AsyncIterable<Uint8Array>,
  limitBytes: number,
  what = "The guide",
): AsyncGenerator<Uint8Array> {
  const mb = limitBytes / (1024 * 1024);
  const limitText = `${what} is larger than ${mb >= 1 ? `${Math.round(mb)} MB` : `${Math.round(limitBytes / 1024)} KB`}`;
  let packed = 0;
  const counted = async function* () {
    for await (const chunk of body) {
      packed += chunk.length;
      if (packed > limitBytes) throw new GuideLimitError(limitText);
      yield chunk;
    }
  };
  let size = 0;
  for await (const chunk of unpacked(counted())) {
    size += chunk.length;
    if (size > limitBytes) throw new GuideLimitError(limitText);
    yield chunk;
  }
}

/**
 * Reads a guide from its bytes in this thread; stops with a `GuideReadError` past `limitBytes`
 * (packed or unpacked), on a document that is not XMLTV, and on one cut off before its end.
 */
export async function readXmltv(
  body: AsyncIterable<Uint8Array>,
  limitBytes: number,
  onProgramme: (p: XmltvProgramme) => void,
  onChannel?: (id: string, names: string[]) => void,
): Promise<void> {
  const parser = new XmltvParser(onProgramme, { onChannel });
  const decoder = new TextDecoder("utf-8");
  let slice = performance.now();
  for await (const chunk of guideBytes(body, limitBytes)) {
    parser.write(decoder.decode(chunk, { stream: true }));
    // Buffered chunks arrive without a turn of the event loop: give the host's other requests theirs.
    if (performance.now() - slice > SLICE_MS) {
      await new Promise((resolve) => setImmediate(resolve));
      slice = performance.now();
    }
  }
  parser.write(decoder.decode());
  parser.finish();
}
