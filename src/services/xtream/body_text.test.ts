/*
 * Checks how an answer body becomes text: charsetOf picks a name out of the Content-Type, and
 * decodeBody uses that name, or the media type when there is none, to choose a decoder. The byte
 * arrays are shared between the tables so that the same bytes can be read under different headers.
 * The cases separate strict decoding, which throws BodyDecodeError, from the lenient path that
 * tries UTF-8 first and then reads Latin-1.
 */
import { describe, expect, it } from "vitest";
import { BodyDecodeError, charsetOf, decodeBody } from "./body_text.ts";

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (text: string) => new TextEncoder().encode(text);

// "Perú" in UTF-8 and in Latin-1.
const PERU_UTF8 = utf8("Perú");
/**
 * 0xfa cannot occur in UTF-8, so these bytes fail a strict UTF-8 decode and reach Latin-1 only
 * through a named charset or the fallback.
 */
const PERU_LATIN1 = bytes(0x50, 0x65, 0x72, 0xfa);
// Bytes 0x80-0x9F: C1 controls in Latin-1, but "€", "…", "–" in windows-1252.
const C1 = bytes(0x41, 0x80, 0x85, 0x96, 0x9f);
const C1_TEXT = "A\u0080\u0085\u0096\u009f";

describe("charsetOf", () => {
  it.each([
    ["text/html; charset=UTF-8", "utf-8"],
    ['application/json;charset="ISO-8859-1"', "iso-8859-1"],
    ["text/plain; format=flowed; Charset = us-ascii ", "us-ascii"],
    ["text/plain; charset=", null],
    ['text/plain; charset=""', null],
    ["application/json", null],
    [null, null],
  ])("%j -> %j", (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe("decodeBody with a named charset", () => {
  it.each([
    ["UTF-8", PERU_UTF8, "Perú"],
    ["utf-8", PERU_UTF8, "Perú"],
    ["csUTF8", PERU_UTF8, "Perú"],
    ["ISO-8859-1", PERU_LATIN1, "Perú"],
    ["iso_8859-1:1987", PERU_LATIN1, "Perú"],
    ["Latin1", PERU_LATIN1, "Perú"],
    ["L1", PERU_LATIN1, "Perú"],
    ["IBM819", PERU_LATIN1, "Perú"],
    ["CP819", PERU_LATIN1, "Perú"],
    ["csISOLatin1", PERU_LATIN1, "Perú"],
    ["iso-ir-100", PERU_LATIN1, "Perú"],
    ["ISO-8859-1", C1, C1_TEXT],
    ["US-ASCII", utf8("plain"), "plain"],
    ["ANSI_X3.4-1968", utf8("plain"), "plain"],
    ["iso646-us", utf8("plain"), "plain"],
    ["csASCII", utf8("plain"), "plain"],
    // Unknown names read as ISO-8859-1, even when the bytes are valid UTF-8.
    ["windows-1252", C1, C1_TEXT],
    ["koi8-r", PERU_UTF8, "PerÃº"],
  ])("charset=%s", (name, body, expected) => {
    expect(decodeBody(body, `text/plain; charset=${name}`)).toBe(expected);
  });

  // PERU_LATIN1 holds an impossible byte, 0xc3 is a two-byte lead with nothing after it, ed a0 80
  // encodes a surrogate and c0 af is an overlong form. PERU_UTF8 is valid UTF-8 but still fails,
  // because a named US-ASCII outranks the UTF-8 default of application/json.
  it.each([
    ["UTF-8", PERU_LATIN1],
    ["utf-8", bytes(0xc3)],
    ["UTF-8", bytes(0xed, 0xa0, 0x80)],
    ["UTF-8", bytes(0xc0, 0xaf)],
    ["US-ASCII", PERU_UTF8],
    ["us-ascii", bytes(0x41, 0x80)],
  ])("charset=%s fails strictly on bad bytes", (name, body) => {
    expect(() => decodeBody(body, `application/json; charset=${name}`)).toThrow(BodyDecodeError);
  });

  it("names the failure like a format error", () => {
    expect(() => decodeBody(bytes(0xff), "text/plain; charset=us-ascii")).toThrow(
      /^Invalid US-ASCII byte 255/,
    );
    // Returns the error instead of throwing it, since its printed form is what is checked:
    // String(e) starts with the name property, which BodyDecodeError sets to FormatException.
    const failure = (() => {
      try {
        return decodeBody(bytes(0xff), "text/plain; charset=utf-8");
      } catch (e) {
        return e;
      }
    })();
    expect(String(failure)).toMatch(/^FormatException: /);
  });
});

describe("decodeBody without a charset", () => {
  it.each([
    ["application/json", PERU_UTF8, "Perú"],
    ["Application/JSON", PERU_UTF8, "Perú"],
    ["application/octet-stream", PERU_UTF8, "Perú"],
    ["audio/x-mpegurl", utf8("Fútbol 日本"), "Fútbol 日本"],
    ["text/html", PERU_UTF8, "Perú"],
    [null, PERU_UTF8, "Perú"],
    // Not UTF-8: read as true Latin-1.
    ["text/html", PERU_LATIN1, "Perú"],
    [null, C1, C1_TEXT],
    ["audio/x-mpegurl; charset=", PERU_UTF8, "Perú"],
  ])("%j", (contentType, body, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  it("fails on bad UTF-8 in application/json, which names UTF-8 by its type", () => {
    expect(() => decodeBody(PERU_LATIN1, "application/json")).toThrow(BodyDecodeError);
  });
});

describe("decodeBody byte-order mark", () => {
  const BOM = [0xef, 0xbb, 0xbf];
  it.each([
    ["application/json", "[1]"],
    ["text/plain; charset=utf-8", "[1]"],
    [null, "[1]"],
    // Under a named Latin-1 the three bytes are text.
    ["text/plain; charset=iso-8859-1", "ï»¿[1]"],
  ])("%j", (contentType, expected) => {
    expect(decodeBody(bytes(...BOM, 0x5b, 0x31, 0x5d), contentType)).toBe(expected);
  });

  it("keeps a byte-order mark that is not at the start", () => {
    expect(decodeBody(bytes(0x41, ...BOM), "application/json")).toBe("A\ufeff");
  });
});

describe("decodeBody of a large Latin-1 body", () => {
  it("maps every byte value to its own code point", () => {
    // 200,000 bytes cross the 0x8000-byte chunks of decodeLatin1: six full ones and a last one of
    // 3,392 bytes. A lost or repeated chunk would change the length.
    const body = new Uint8Array(200_000).map((_, i) => i % 256);
    const text = decodeBody(body, "text/plain; charset=latin1");
    expect(text.length).toBe(body.length);
    // 512 positions run through the 256 byte values twice; the check at 199,999, where the value
    // is 63, reaches the last chunk.
    for (let i = 0; i < 512; i++) expect(text.charCodeAt(i)).toBe(i % 256);
    expect(text.charCodeAt(199_999)).toBe(199_999 % 256);
  });
});
