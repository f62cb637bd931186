/*
 * Checks how category keys are formed and used: from the panel's records, from playlist group
 * titles, and when a catalogue is indexed or narrowed. Two helpers build the records, categories
 * from raw JSON and channels from plain values, so untidy ids and names reach the rules as a panel
 * may send them. Results are compared as ordered lists, since order is part of what the rules
 * promise.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, XtreamCategory, XtreamStream } from "../../models/xtream_models.ts";
import { readJson } from "../xtream/json_reader.ts";
import {
  byCategoryId,
  byGroupTitle,
  groupTitleEntries,
  indexByCategory,
  panelCategoryEntries,
  withoutHidden,
} from "./category_rules.ts";

const category = (json: string) => XtreamCategory.fromJson(readJson(json) as JsonObject);
/**
 * The group title goes into `plot`, where byGroupTitle looks for it. The records share streamId 0,
 * so tests tell them apart by name.
 */
const channel = (
  name: string,
  categoryId: string | null,
  group: string | null = null,
  categoryIds?: string[],
) => XtreamStream.of({ streamId: 0, name, plot: group, categoryId, categoryIds });

describe("the panel's category list", () => {
  it.each([
    [
      "an id sent as text",
      '{"category_id":"129","category_name":"DE ➾ HEVC","parent_id":0}',
      "129",
      "DE ➾ HEVC",
    ],
    ["an id sent as a number", '{"category_id":7,"category_name":"Noticias","parent_id":0}', "7", "Noticias"],
    [
      "an id and a name padded with spaces",
      '{"category_id":" 2 ","category_name":"TV PERÚ "}',
      "2",
      "TV PERÚ",
    ],
    ["a blank name, shown by its id", '{"category_id":"5","category_name":"  "}', "5", "5"],
    ["no name at all", '{"category_id":"6"}', "6", "6"],
  ])("maps %s", (_, json, id, name) => {
    expect(panelCategoryEntries([category(json)])).toEqual([{ id, name }]);
  });

  // Seven come in and three stay: null, absent and empty ids are dropped, and the number 53 and
  // the text "53" meet under one key, where the first name wins.
  it("keeps the panel's order, leaves out entries without an id and keeps the first of a repeated id", () => {
    const list = [
      '{"category_id":"517","category_name":"⭐ COPA ORO ⭐"}',
      '{"category_id":null,"category_name":"Sin id"}',
      '{"category_name":"Tampoco"}',
      '{"category_id":"","category_name":"Vacío"}',
      '{"category_id":53,"category_name":"EVENTOS"}',
      '{"category_id":"53","category_name":"EVENTOS (copia)"}',
      '{"category_id":"7","category_name":"TV COLOMBIA"}',
    ].map(category);
    expect(panelCategoryEntries(list)).toEqual([
      { id: "517", name: "⭐ COPA ORO ⭐" },
      { id: "53", name: "EVENTOS" },
      { id: "7", name: "TV COLOMBIA" },
    ]);
  });

  it("reads parent_id leniently", () => {
    expect(category('{"category_id":"1","parent_id":"12"}').parentId).toBe(12);
    expect(category('{"category_id":"1","parent_id":null}').parentId).toBe(0);
  });
});

describe("the playlist's group titles", () => {
  it("are the categories, distinct, trimmed, in order of first appearance; channels without one have none", () => {
    const streams = [
      channel("A", null, "Deportes"),
      channel("B", null, null),
      channel("C", null, " Noticias "),
      channel("D", null, "Deportes"),
      channel("E", null, ""),
      channel("F", null, "Noticias"),
    ];
    expect(groupTitleEntries(streams)).toEqual([
      { id: "Deportes", name: "Deportes" },
      { id: "Noticias", name: "Noticias" },
    ]);
    // Keys are given per channel, so repeats stay, and an empty title yields null just like an
    // absent one.
    expect(streams.map(byGroupTitle)).toEqual(["Deportes", null, "Noticias", "Deportes", null, "Noticias"]);
  });
});

describe("narrowing a catalogue", () => {
  // Ids as the records hold them: from a text, a number, or padded.
  const streams = [
    channel("Uno", "7"),
    channel("Dos", " 7 "),
    channel("Tres", "8"),
    channel("Cuatro", "99"),
    channel("Cinco", null),
    channel("Seis", "7"),
  ];
  const names = (list: readonly XtreamStream[] | undefined) => (list ?? []).map((s) => s.name);

  it("indexes each category's items in catalogue order, whatever form the id came in", () => {
    const index = indexByCategory(streams, byCategoryId);
    expect(names(index.get("7"))).toEqual(["Uno", "Dos", "Seis"]);
    expect(names(index.get("8"))).toEqual(["Tres"]);
  });

  it("keeps items of no category and of unknown ones in Todos, and leaves hidden ones out", () => {
    // toBe asks for the very same array: with nothing hidden no copy is made.
    expect(withoutHidden(streams, byCategoryId, new Set())).toBe(streams);
    // Dos goes too, as its " 7 " is trimmed before the look-up; "99" is not in the hidden set and
    // null has no key to match.
    expect(names(withoutHidden(streams, byCategoryId, new Set(["7"])))).toEqual(["Tres", "Cuatro", "Cinco"]);
  });

  it("lists an item of several categories under each of them, and hides it with any of them", () => {
    const many = (name: string, id: string | null, ids: string[]) => channel(name, id, null, ids);
    // Both yields the keys 10 and 30. Padded yields the single key 30, as its one listed id equals
    // its trimmed categoryId. OnlyIds has no categoryId and takes 20 and 10 from its list.
    const list = [
      many("Both", "10", ["10", "30"]),
      many("Padded", " 30 ", ["30"]),
      many("OnlyIds", null, ["20", " 10 "]),
      channel("Plain", "10"),
    ];
    const index = indexByCategory(list, byCategoryId);
    expect(names(index.get("10"))).toEqual(["Both", "OnlyIds", "Plain"]);
    expect(names(index.get("30"))).toEqual(["Both", "Padded"]);
    expect(names(index.get("20"))).toEqual(["OnlyIds"]);
    // Both is dropped although its other category, 10, is still visible.
    expect(names(withoutHidden(list, byCategoryId, new Set(["30"])))).toEqual(["OnlyIds", "Plain"]);
  });
});
