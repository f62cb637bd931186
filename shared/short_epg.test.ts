import { describe, expect, it } from "vitest";
import { nowNextAt, programmeProgress } from "./guide_models.ts";
import { readShortEpg } from "./short_epg.ts";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
const listing = (title: string, start: number, stop: number | string, description = "") => ({
  id: "1",
  title,
  description,
  // The text dates are on the panel's clock and deliberately wrong here: only the stamps count.
  start: "1999-01-01 00:00:00",
  end: "1999-01-01 01:00:00",
  start_timestamp: String(start),
  stop_timestamp: String(stop),
});

describe("get_short_epg answers", () => {
  it("decodes titles, orders by time and drops inverted, overlapping and timeless entries", () => {
    const clean = readShortEpg({
      epg_listings: [
        listing(b64("Después"), 2000, 3000, b64("Capítulo 2 – final")),
        listing(b64("Ahora"), 1000, 2000),
        listing(b64("Encima"), 1500, 2500),
        listing(b64("Al revés"), 4000, 3500),
        listing(b64("Sin hora"), 5000, "mañana"),
        "not an object" as never,
        listing("No es base64!", 3000, 3600),
      ],
    });
    expect(clean.programmes.map((p) => [p.title, p.start, p.stop])).toEqual([
      ["Ahora", 1000, 2000],
      ["Después", 2000, 3000],
      ["No es base64!", 3000, 3600],
    ]);
    expect(clean.programmes[1].description).toBe("Capítulo 2 – final");
    expect(clean.dropped).toBe(4);
  });

  it.each([
    ["no listings", {}],
    ["an empty list", { epg_listings: [] }],
    ["a list", []],
  ])("reads %s as no guide", (_n, answer) => {
    expect(readShortEpg(answer as never)).toEqual({ programmes: [], dropped: 0 });
  });
});

describe("now and next", () => {
  const list = readShortEpg({
    epg_listings: [listing("A", 100, 200), listing("B", 200, 300), listing("C", 400, 500)],
  }).programmes;
  it.each([
    ["before the guide", 50, null, "A"],
    ["inside the first", 100, "A", "B"],
    ["at a boundary", 200, "B", "C"],
    ["in a gap", 350, null, "C"],
    ["in the last", 450, "C", null],
    ["after the guide", 600, null, null],
  ])("%s", (_n, at, now, next) => {
    const pair = nowNextAt(list, at);
    expect([pair.now?.title ?? null, pair.next?.title ?? null]).toEqual([now, next]);
  });

  it("measures progress inside a programme", () => {
    expect([50, 125, 200, 900].map((at) => programmeProgress(list[0], at))).toEqual([0, 0.25, 1, 1]);
  });
});
