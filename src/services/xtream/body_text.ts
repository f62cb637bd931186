// Turns an answer body into text by the charset of its Content-Type.

/** Registered names and aliases (IANA), lower case. */
const UTF8_NAMES = new Set(["utf-8", "utf8", "csutf8", "unicode-1-1-utf-8"]);
const ASCII_NAMES = new Set([
  "us-ascii",
  "ascii",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "iso646-us",
  "us",
  "ibm367",
  "cp367",
  "csascii",
]);
const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso_8859-1:1987",
  "iso_8859-1",
  "iso-ir-100",
  "latin1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
]);

type Charset = "utf-8" | "us-ascii" | "iso-8859-1";

/** The charset parameter of a Content-Type value, lower case, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const name = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim()
      .toLowerCase();
    // "charset=" names nothing.
    return name === "" ? null : name;
  }
  return null;
}

function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? "").split(";")[0].trim().toLowerCase();
}

// A leading byte-order mark is the encoding's signature, not text: it is dropped, as the WHATWG
// decoders do, so a JSON answer that starts with one still reads.
const fatalUtf8 = new TextDecoder("utf-8", { fatal: true });

/** A decoding failure of a body under its charset. */
export class BodyDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

function decodeUtf8(body: Uint8Array): string {
  try {
    return fatalUtf8.decode(body);
  } catch {
    throw new BodyDecodeError("Invalid UTF-8 byte sequence in the answer body");
  }
}

// TextDecoder maps "iso-8859-1" to windows-1252; true Latin-1 maps byte n to U+00n.
function decodeLatin1(body: Uint8Array): string {
  let out = "";
  const CHUNK = 0x8000;
  for (let i = 0; i < body.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, body.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

function decodeAscii(body: Uint8Array): string {
  const bad = body.findIndex((b) => b > 127);
  if (bad >= 0) throw new BodyDecodeError(`Invalid US-ASCII byte ${body[bad]} at offset ${bad}`);
  return decodeLatin1(body);
}

/**
 * Decodes an answer body. A named UTF-8, US-ASCII or ISO-8859-1 charset decodes strictly under it;
 * application/json without a charset is UTF-8. Bodies that name no charset are usually UTF-8 in the
 * wild (playlists served as octet-stream or audio/x-mpegurl), so they are read as UTF-8 when valid and
 * as ISO-8859-1 otherwise; an unknown charset name falls back to ISO-8859-1.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const name = charsetOf(contentType);
  let charset: Charset | "sniff";
  if (name === null) charset = mediaTypeOf(contentType) === "application/json" ? "utf-8" : "sniff";
  else if (UTF8_NAMES.has(name)) charset = "utf-8";
  else if (ASCII_NAMES.has(name)) charset = "us-ascii";
  else if (LATIN1_NAMES.has(name)) charset = "iso-8859-1";
  else charset = "iso-8859-1";

  switch (charset) {
    case "utf-8":
      return decodeUtf8(body);
    case "us-ascii":
      return decodeAscii(body);
    case "iso-8859-1":
      return decodeLatin1(body);
    case "sniff":
      try {
        return fatalUtf8.decode(body);
      } catch {
        return decodeLatin1(body);
      }
  }
}
