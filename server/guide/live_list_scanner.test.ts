/*
 * Feeds small hand-written lists to the scanner as UTF-8 bytes and checks what comes out: archive
 * depths by guide id, the errors for bad input, and the log of named channels. Ids are read back
 * through a table built from the columns `finish` returns. Several cases vary the piece size,
 * because the scanner's state has to survive a break at any byte.
 */
import { describe, expect, it } from "vitest";
import { GuideLimitError } from "./guide_errors.ts";
import { GuideIdTable } from "./guide_id_table.ts";
import { listedChannels } from "./listed_channels.ts";
import { LiveListError, LiveListScanner } from "./live_list_scanner.ts";

const DAY = 86_400;

// Entries as panels write them, and the shapes a reader must step over.
const LIST = `\ufeff[
  {"num":1,"name":"Uno","epg_channel_id":"uno.es","tv_archive":1,"tv_archive_duration":"3"},
  {"num":2,"name":"Dos \\"HD\\" [x]{y}","epg_channel_id":"  dos.es ","tv_archive":"0","tv_archive_duration":7},
  {"num":3,"epg_channel_id":"uno.es","tv_archive":"1","tv_archive_duration":5,"category_ids":[1,{"epg_channel_id":"hondo"}]},
  {"epg_channel_id":"caf\\u00e9.fr","tv_archive":true,"tv_archive_duration":2},
  {"epg_channel_id":"a\\/b","direct_source":"http://x/y?a=1,b=2"},
  {"epg_channel_id":"ñandú.ar","tv_archive":1,"tv_archive_duration":-4},
  {"epg_channel_id":12,"tv_archive":1},
  {"epg_channel_id":null},{"epg_channel_id":""},
  {"epg_channel_id":"${"x".repeat(300)}"},
  7, null, "texto", [1, 2],
  {"tv_archive_duration":9,"epg_channel_id":"último.es","tv_archive":1}
]\n`;

/**
 * The second uno.es entry raises its depth from 3 to 5 days. dos.es gets 0 because its archive
 * flag is "0", whatever its duration, and ñandú.ar because -4 days is raised to zero. último.es
 * gives its duration before its id, which works since an entry is stored only at its closing
 * brace.
 */
const EXPECTED = new Map([
  ["uno.es", 5 * DAY],
  ["dos.es", 0],
  ["café.fr", 2 * DAY],
  ["a/b", 0],
  ["ñandú.ar", 0],
  ["último.es", 9 * DAY],
]);

function scan(text: string, chunk: number, maxIds?: number): GuideIdTable {
  const bytes = Buffer.from(text, "utf8");
  const scanner = new LiveListScanner(maxIds);
  // With a chunk of 1, each escape and each multi-byte letter is split between writes.
  for (let at = 0; at < bytes.length; at += chunk) scanner.write(bytes.subarray(at, at + chunk));
  return new GuideIdTable(scanner.finish().ids);
}

describe("reading the live list's guide ids as the bytes come", () => {
  it.each([1, 2, 3, 7, 64, 1 << 20])(
    "keeps each guide id's deepest archive, in chunks of %i bytes",
    (chunk) => {
      const ids = scan(LIST, chunk);
      expect(new Map([...EXPECTED.keys()].map((id) => [id, ids.get(id)]))).toEqual(EXPECTED);
      // The lookups above ask only for expected ids; the size exposes an extra one, such as the
      // nested "hondo" or the 300-byte id.
      expect(ids.size).toBe(EXPECTED.size);
    },
  );

  it("keeps tens of thousands of ids apart", () => {
    const entries = Array.from(
      { length: 40_000 },
      (_, i) => `{"epg_channel_id":"c${i}","tv_archive":1,"tv_archive_duration":${i % 9}}`,
    );
    const ids = scan(`[${entries.join(",")}]`, 4096);
    expect(ids.size).toBe(40_000);
    // Depth is i % 9 days: 12345 leaves 6 and 39999 leaves 3.
    expect([ids.get("c0"), ids.get("c12345"), ids.get("c39999")]).toEqual([0, 6 * DAY, 3 * DAY]);
  });

  it.each([
    ["no list", '{"user_info":{"auth":0}}', LiveListError, "The live list is not a list"],
    ["a web page", "<html><body>502</body></html>", LiveListError, "The live list is not a list"],
    ["an empty answer", "", LiveListError, "The live list is not a list"],
    ["a list cut off", '[{"epg_channel_id":"uno"},{"epg_', LiveListError, "The live list is cut off"],
    [
      "more ids than allowed",
      '[{"epg_channel_id":"a"},{"epg_channel_id":"b"},{"epg_channel_id":"c"}]',
      GuideLimitError,
      "The live list names more than 2 guide ids",
    ],
  ])("refuses %s", (_name, text, kind, message) => {
    // Both assertions call this, each with a new scanner. The web page already fails in `write`,
    // the empty and cut-off texts only in `finish`.
    const read = () => scan(text, 5, 2);
    expect(read).toThrow(kind);
    expect(read).toThrow(message);
  });

  it("logs each channel's stream id, guide id and name for the pairing by name", () => {
    const text =
      '[{"name":"ES| Antena 3 \\"HD\\"","stream_id":7,"epg_channel_id":""},' +
      '{"stream_id":"8","name":"Tab\\there","epg_channel_id":"ocho.es"},{"name":"sin id"},{"stream_id":9}]';
    for (const chunk of [1, 5, 1 << 20]) {
      const bytes = Buffer.from(text, "utf8");
      const scanner = new LiveListScanner();
      for (let at = 0; at < bytes.length; at += chunk) scanner.write(bytes.subarray(at, at + chunk));
      // The entry without a stream id and the one without a name are left out; the quoted "8"
      // comes back as a number.
      expect([...listedChannels(scanner.finish().listed)]).toEqual([
        { streamId: 7, epgId: "", name: 'ES| Antena 3 "HD"' },
        { streamId: 8, epgId: "ocho.es", name: "Tab here" },
      ]);
    }
  });

  it("reads nothing past the list's end", () => {
    const scanner = new LiveListScanner();
    scanner.write(Buffer.from('[{"epg_channel_id":"uno"}] trailing {"'));
    // The closing bracket stops the loop in `write`, so the trailing brace and quote open nothing.
    expect(scanner.done).toBe(true);
    const ids = new GuideIdTable(scanner.finish().ids);
    expect([ids.size, ids.get("uno")]).toEqual([1, 0]);
  });
});
