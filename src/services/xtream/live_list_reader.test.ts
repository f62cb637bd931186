/*
 * Reads each body twice, once whole through readLiveList and once in pieces through
 * LiveListReader, and demands equal records or an equal failure text. These tests take the
 * expected value from the whole reading, so a change in code that both roads share moves both
 * sides together and does not show here. The line break counts at the end are checked against
 * fixed numbers instead.
 */
import { describe, expect, it } from "vitest";
import { errorText } from "../../../shared/errors.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { lineBreaks } from "./list_failure.ts";
import { LiveListReader, readLiveList } from "./live_list_reader.ts";

const JSON_TYPE = "application/json";

/** Reads a body cut into pieces of `size` bytes, as a slow or chunked answer arrives. */
function readInPieces(
  body: Uint8Array,
  size: number,
  contentType: string | null = JSON_TYPE,
): XtreamStream[] {
  const reader = new LiveListReader(contentType);
  const out: XtreamStream[] = [];
  // An empty body pushes nothing at all, so finish alone has to fail it.
  for (let at = 0; at < body.length; at += size) out.push(...reader.push(body.slice(at, at + size)));
  out.push(...reader.finish());
  return out;
}

/**
 * Turns a throw into a value, so one toEqual compares both roads. The two results have different
 * keys, so records can never equal a failure.
 */
function outcome(read: () => XtreamStream[]): { records: XtreamStream[] } | { failure: string } {
  try {
    return { records: read() };
  } catch (e) {
    return { failure: errorText(e) };
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * One byte splits every multi-byte character and every CR LF pair between two pushes; 1 << 20 is
 * longer than any body here, which then comes in a single push.
 */
const SIZES = [1, 3, 7, 64, 1 << 20];

/** Channels shaped as panels send them, with every odd field form the records have to keep. */
const ODD_RECORDS = [
  '{"num":1,"name":"DE: Das Erste","stream_id":"42","stream_icon":"http:\\/\\/x\\/1.png","epg_channel_id":" ard.de ","category_id":"12","tv_archive":1,"tv_archive_duration":"7"}',
  '{"num":"2","name":"AR: TN &amp; TyC","stream_id":" 43 ","category_id":12,"category_ids":[12,13]}',
  '{"name":123,"stream_id":9223372036854775807}',
  '{"name":"big","stream_id":92233720368547758070,"num":1e2}',
  '{"name":"reals","stream_id":42.0,"rating":8.0,"num":3.5,"category_ids":[5.0,"6"]}',
  '{"name":"hex","stream_id":"0x2A","rating":7.5,"plot":"a &lt;b&gt;"}',
  "{}",
  '{"name":null,"stream_id":null,"stream_icon":null,"epg_channel_id":"","tv_archive":true}',
  '{"name":"\\u00e9\\u20ac \\ud83d\\ude00 \\"quoted\\" } ] {","stream_id":7,"extra":{"nested":[1,{"a":"}"}]}}',
  '{"name":"Ñandú 📺","stream_id":-5,"container_extension":"mkv","category_id":"1.5"}',
  '{"name":"marker \\u0001 in a text","stream_id":8}',
];

describe("the live list read while it arrives", () => {
  const lists: [string, string][] = [
    ["odd records", `[${ODD_RECORDS.join(",")}]`],
    ["odd records, pretty-printed with CRLF", `\r\n[\r\n  ${ODD_RECORDS.join(",\r\n  ")}\r\n]\r\n`],
    ["an empty list", " [ ] "],
    [
      "a list of many channels",
      `[${Array.from({ length: 500 }, (_, i) => `{"name":"C ${i}","stream_id":${i}}`).join(",")}]`,
    ],
  ];

  // One name holds a } inside its text: a cut tried at that brace does not parse, and the reader
  // has to keep the text and try again later.
  it.each(lists)("gives the records of the whole reading for %s, however the body is cut", (_name, text) => {
    const whole = readLiveList(bytes(text), JSON_TYPE);
    for (const size of SIZES) expect(readInPieces(bytes(text), size)).toEqual(whole);
  });

  it("hands the first channels over before the body has ended", () => {
    const text = `[${Array.from({ length: 300 }, (_, i) => `{"name":"C ${i}","stream_id":${i}}`).join(",")}]`;
    const reader = new LiveListReader(JSON_TYPE);
    // The text has 9,681 characters, so both slices round 4840.5 down to 4840 and no character is
    // lost or read twice. The first half holds 153 complete channels and leaves 147.
    const half = bytes(text.slice(0, text.length / 2));
    expect(reader.push(half).length).toBeGreaterThan(100);
    expect(reader.push(bytes(text.slice(text.length / 2))).length + reader.finish().length).toBeGreaterThan(
      100,
    );
  });

  it.each<[string | null, string]>([
    ["text/html; charset=UTF-8", "UTF-8 named"],
    ["text/plain", "no charset (UTF-8 when valid)"],
    ["application/json; charset=iso-8859-1", "Latin-1"],
    [null, "no Content-Type"],
  ])("reads a body sent as %s (%s) as the whole reading does", (type, _what) => {
    const text = `[${ODD_RECORDS.join(",")}]`;
    const body = bytes(text);
    // A body that is not decoded piece by piece is kept until finish, then joined and read whole
    // with the same content type.
    expect(outcome(() => readInPieces(body, 5, type))).toEqual(outcome(() => readLiveList(body, type)));
  });
});

describe("a broken live list", () => {
  const good = `[${ODD_RECORDS.slice(0, 4).join(",")}`;
  const long = `[${Array.from({ length: 400 }, (_, i) => `{"name":"C ${i}","stream_id":${i}}`).join(",\n")}`;
  // An element that is no object gives its own failure only when the rest of the list parses; in
  // the row ending in x] the syntax failure has to win.
  const broken: [string, string | Uint8Array][] = [
    ["cut off inside a text", `${good},{"name":"half`],
    ["cut off after a comma", `${good},`],
    ["cut off after an object", good],
    ["cut off inside a long list", long.slice(0, long.length - 10)],
    ["garbage between channels", `${good},x{"name":"a"}]`],
    ["garbage far into a long list", `${long.replace(',\n{"name":"C 300"', ',\n oops {"name":"C 300"')}]`],
    ["a comma before the end", `${good},]`],
    ["text after the end", `${good}] trailing`],
    ["a missing comma", `${good}{"name":"b"}]`],
    ["an element that is no object", `${good},"text",{"name":"c"}]`],
    ["an element that is no object, then broken text", `${good},5,{"name":"c"} x]`],
    ["a last element that is no object", `${good},[1]]`],
    ["an object instead of a list", '{"1":{"name":"a"}}'],
    ["the panel's error member", '{"error":"Account disabled"}'],
    ["nothing", ""],
    ["white space only", "  \n "],
    ["a page instead of JSON", "<html><body>Error</body></html>"],
    ["a real and a marker, then broken text", `[{"name":"\\u0001x","rating":1.5},{"name":"b"} x]`],
    ["bytes that are no UTF-8", new Uint8Array([0x5b, 0x7b, 0x22, 0x6e, 0xff, 0xfe, 0x22, 0x7d, 0x5d])],
  ];

  it.each(broken)("fails %s with the text of the whole reading", (_name, body) => {
    const data = typeof body === "string" ? bytes(body) : body;
    const expected = outcome(() => readLiveList(data, JSON_TYPE));
    // Without this, two roads that both read the body without failing would pass as equal.
    expect(expected).toHaveProperty("failure");
    for (const size of SIZES) expect(outcome(() => readInPieces(data, size))).toEqual(expected);
  });
});

describe("lineBreaks", () => {
  it.each([
    ["", 0, -1],
    ["a\nb", 1, 2],
    ["a\r\nb\rc\n", 3, 7],
    ["\r\r\n\n", 3, 4],
  ])("counts the breaks of %j as the decoder does", (text, count, lastEnd) => {
    // In the last row the CR at 0 is one break, the CR LF at 1 and 2 the second and the LF at 3
    // the third, so lastEnd is 4, the index after it.
    expect(lineBreaks(text)).toEqual({ count, lastEnd });
  });
});
