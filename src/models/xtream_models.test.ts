/*
 * Checks how panel answers become records, from the lenient integer and text rules up to the
 * account, stream, series, episode and category readers. Most record cases start as JSON text and
 * pass through `readJson`, so the difference between 8 and 8.0 survives up to the reader under
 * test. Several whole records are spread into plain objects before they are compared, so a new
 * field holding a value fails there until it is listed.
 */
import { describe, expect, it } from "vitest";
import { readJson } from "../services/xtream/json_reader.ts";
import {
  _parseInt,
  type JsonObject,
  JsonReal,
  type JsonValue,
  jsonText,
  XtreamCategory,
  XtreamEpisode,
  XtreamSeries,
  XtreamStream,
  XtreamUserInfo,
} from "./xtream_models.ts";

/**
 * The cast checks nothing at run time, so the text passed in must have an object at its top level.
 */
const obj = (text: string) => readJson(text) as JsonObject;

describe("_parseInt", () => {
  // Both 64-bit limits are accepted and one past them gives 0. The maximum is expected as 2 ** 63
  // because a double cannot hold 9223372036854775807 and `Number` rounds it up. In "-0x2A" the
  // sign stands before the prefix and counts; in "0x-2A" it breaks the pattern, which gives 0.
  it.each<[string, JsonValue | undefined, number]>([
    ["missing", undefined, 0],
    ["null", null, 0],
    ["integer", 42, 42],
    ["negative integer", -7, -7],
    ["minus zero", -0, 0],
    ["text", "42", 42],
    ["text with spaces", "  42 ", 42],
    ["text with Unicode white space", "\u00a042\u0085\ufeff", 42],
    ["signed text", "+42", 42],
    ["negative text", "-42", -42],
    ["hex text", "0x2A", 42],
    ["hex text upper X", "0X2a", 42],
    ["negative hex text", "-0x2A", -42],
    ["64-bit maximum", "9223372036854775807", 2 ** 63],
    ["64-bit minimum", "-9223372036854775808", -(2 ** 63)],
    ["beyond 64 bits", "9223372036854775808", 0],
    ["hex beyond 64 bits", "0x8000000000000000", 0],
    ["empty text", "", 0],
    ["blank text", "   ", 0],
    ["real text", "12.5", 0],
    ["exponent text", "1e3", 0],
    ["digits with a space between", "4 2", 0],
    ["bare 0x", "0x", 0],
    ["hex with a sign after 0x", "0x-2A", 0],
    ["letters", "abc", 0],
    ["real", new JsonReal(42), 0],
    ["real 12.5", new JsonReal(12.5), 0],
    ["true", true, 0],
    ["false", false, 0],
    ["list", [1], 0],
    ["object", { a: 1 }, 0],
  ])("%s", (_name, value, expected) => {
    // `toBe` compares like `Object.is`, so the minus zero case fails if -0 is returned;
    // `_parseInt` adds 0 to avoid that.
    expect(_parseInt(value)).toBe(expected);
  });
});

describe("jsonText", () => {
  // 1e2 reads "100.0" because the exponent makes it a real and whole reals get ".0"; 0.0000001 is
  // not whole and takes JavaScript's own form. A null by itself gives null, but inside a list it
  // is written as the word.
  it.each<[string, string, string | null]>([
    ["text", '"x"', "x"],
    ["integer", "123", "123"],
    ["whole real", "8.0", "8.0"],
    ["real", "7.5", "7.5"],
    ["exponent real", "1e2", "100.0"],
    ["small real", "0.0000001", "1e-7"],
    ["true", "true", "true"],
    ["false", "false", "false"],
    ["null", "null", null],
    ["list", '[1, "a", 2.0, null]', "[1, a, 2.0, null]"],
    ["object", '{"a": 1, "b": [true]}', "{a: 1, b: [true]}"],
  ])("%s", (_name, token, expected) => {
    expect(jsonText(obj(`{"v": ${token}}`).v)).toBe(expected);
  });

  it("gives null for a missing key", () => {
    expect(jsonText(undefined)).toBeNull();
  });

  it("writes a decoded real back as a JSON number", () => {
    // `toJSON` hands back the bare number, so 8.0 is written as 8 and would be read as an integer
    // the next time.
    expect(JSON.stringify(readJson('{"r":7.5,"w":8.0}'))).toBe('{"r":7.5,"w":8}');
  });
});

describe("XtreamUserInfo.fromJson", () => {
  // A null or missing `exp_date` stays null, but a present one goes through `_parseInt`, so "" and
  // "never" give 0. That keeps "no date given" apart from "date not readable".
  it.each<[string, string, string, number | null]>([
    ["user_info member", '{"user_info":{"username":"u","exp_date":"1797326326"}}', "u", 1797326326],
    ["top level without user_info", '{"username":"top","exp_date":1700000000}', "top", 1700000000],
    ["top level when user_info is null", '{"user_info":null,"username":"top"}', "top", null],
    ["exp_date null", '{"user_info":{"username":"u","exp_date":null}}', "u", null],
    ["exp_date empty text", '{"user_info":{"username":"u","exp_date":""}}', "u", 0],
    ["exp_date unparsable", '{"user_info":{"exp_date":"never"}}', "", 0],
    ["only an auth flag", '{"user_info":{"auth":0}}', "", null],
    ["numeric user name", '{"user_info":{"username":123}}', "123", null],
  ])("%s", (_name, text, username, expDate) => {
    const info = XtreamUserInfo.fromJson(obj(text));
    expect(info.username).toBe(username);
    expect(info.expDate).toBe(expDate);
  });

  it.each([['{"user_info":"x"}'], ['{"user_info":[1]}'], ['{"user_info":1.5}']])(
    "rejects a user_info that is no object: %s",
    (text) => {
      // 1.5 arrives as a `JsonReal`, which `typeof` calls an object; `isJsonObject` excludes that
      // class by name, so it is refused like the text and the list.
      expect(() => XtreamUserInfo.fromJson(obj(text))).toThrow(TypeError);
    },
  );
});

describe("XtreamStream", () => {
  // 42.0 gives 0 although it is whole: a `JsonReal` is neither a number nor a text to `_parseInt`.
  it.each<[string, string, number]>([
    ["integer", "42", 42],
    ["text", '"42"', 42],
    ["text with spaces", '" 42 "', 42],
    ["hex text", '"0x2A"', 42],
    ["real 42.0", "42.0", 0],
    ["true", "true", 0],
  ])("stream_id as %s", (_name, token, expected) => {
    expect(XtreamStream.fromJson(obj(`{"stream_id": ${token}}`)).streamId).toBe(expected);
  });

  it("reads every field and converts numbers to text", () => {
    const s = XtreamStream.fromJson(
      obj(
        '{"stream_id":1,"name":123,"stream_icon":null,"plot":"p","rating":7.5,"container_extension":"mkv","category_id":5,"category_ids":[5,"9",null,1.5],"url":"ignored","epg_channel_id":" ard.de ","tv_archive":"1","tv_archive_duration":"7","num":"12"}',
      ),
    );
    // From `[5,"9",null,1.5]` the null and the real are dropped; "9" differs from the
    // `category_id` "5", so the list is kept, "5" included. The `url` member is not read: an
    // address comes only from the `urlOf` callback, which is not passed here.
    expect({ ...s }).toEqual({
      streamId: 1,
      name: "123",
      streamIcon: null,
      plot: "p",
      rating: "7.5",
      containerExtension: "mkv",
      categoryId: "5",
      url: null,
      epgChannelId: "ard.de",
      archiveDays: 7,
      num: 12,
      categoryIds: ["5", "9"],
    });
    expect(XtreamStream.fromJson({}).name).toBe("");
    // The common list of the one category_id is no list at all.
    expect(XtreamStream.fromJson(obj('{"category_id":"5","category_ids":[5]}')).categoryIds).toEqual([]);
  });

  // The duration counts only when `tv_archive` is 1: with 0 the 7 is ignored, "-2" is raised to 0,
  // and a missing duration reads as 0.
  it.each([
    ['"epg_channel_id":"","tv_archive":0,"tv_archive_duration":7', null, 0],
    ['"epg_channel_id":null,"tv_archive":1,"tv_archive_duration":"-2"', null, 0],
    ['"epg_channel_id":"zdf.de","tv_archive":1', "zdf.de", 0],
  ])("reads the guide id and archive of {%s}", (members, epgChannelId, archiveDays) => {
    expect(XtreamStream.fromJson(obj(`{${members}}`))).toMatchObject({ epgChannelId, archiveDays });
  });

  // Panels without channel numbers send 0, "" or nothing; none of these is a number to type.
  it.each([
    ['"num":0', null],
    ['"num":""', null],
    ['"num":-3', null],
    ["", null],
    ['"num":" 7 "', 7],
  ])("reads the channel number of {%s}", (members, num) => {
    expect(XtreamStream.fromJson(obj(`{${members}}`)).num).toBe(num);
  });

  it.each([
    ["8.0", "8.0"],
    ["8", "8"],
    ['"8.0"', "8.0"],
  ])("keeps a rating of %s as %j", (token, expected) => {
    expect(XtreamStream.fromJson(obj(`{"rating": ${token}}`)).rating).toBe(expected);
  });

  it("makes a record from named fields, those left out none", () => {
    const s = XtreamStream.of({ streamId: 3, name: "Canal", url: "http://h/live/u/p/3.ts" });
    // The callback returns the address of `s` itself, so both sides agree on it and a mismatch can
    // only come from how `of` and `fromJson` fill the fields left out.
    expect({ ...s }).toEqual({
      ...XtreamStream.fromJson(obj('{"stream_id":3,"name":"Canal"}'), () => s.url!),
    });
    expect([s.archiveDays, s.num, s.categoryIds]).toEqual([0, null, []]);
  });

  it("writes its map in key order with absent values as null", () => {
    const s = XtreamStream.of({
      streamId: 7,
      name: "Canal",
      plot: "Deportes",
      containerExtension: "ts",
      url: "http://h/live/u/p/7.ts",
    });
    const json = s.toJson();
    // Comparing the key list pins the order as well as the names. The guide id, archive days,
    // channel number and category list are not part of this map.
    expect(Object.keys(json)).toEqual([
      "stream_id",
      "name",
      "stream_icon",
      "plot",
      "rating",
      "container_extension",
      "category_id",
      "url",
    ]);
    expect(JSON.stringify(json)).toBe(
      '{"stream_id":7,"name":"Canal","stream_icon":null,"plot":"Deportes","rating":null,"container_extension":"ts","category_id":null,"url":"http://h/live/u/p/7.ts"}',
    );
  });
});

describe("XtreamSeries and XtreamEpisode", () => {
  it("reads a series", () => {
    const s = XtreamSeries.fromJson(
      obj('{"series_id":"9641","name":"N","cover":"c","plot":null,"rating":6.4,"category_id":12}'),
    );
    expect({ ...s }).toEqual({
      seriesId: 9641,
      name: "N",
      cover: "c",
      plot: null,
      rating: "6.4",
      categoryId: "12",
      categoryIds: [],
    });
  });

  it("decodes the markup entities of names, titles and plots once, where they are read", () => {
    // `&amp;amp;` must come out as `&amp;`; a second decoding pass would shorten it to a bare `&`.
    // One object can serve all three readers because each takes just the members it knows.
    const named = obj(
      '{"name":"ES: Movistar+ &amp; Más","plot":"L&#39;Equipe &amp;amp; Co","title":"It&#x27;s"}',
    );
    const stream = XtreamStream.fromJson(named);
    const series = XtreamSeries.fromJson(named);
    expect([stream.name, stream.plot, series.name, series.plot]).toEqual([
      "ES: Movistar+ & Más",
      "L'Equipe &amp; Co",
      "ES: Movistar+ & Más",
      "L'Equipe &amp; Co",
    ]);
    expect(XtreamEpisode.fromJson(named).title).toBe("It's");
    expect(XtreamCategory.fromJson(obj('{"category_name":"Cine &amp; Series"}')).categoryName).toBe(
      "Cine & Series",
    );
  });

  it("reads an episode with mixed value types", () => {
    // No `place` is passed, so the season comes from the entry's own text "1" and the address
    // stays null.
    const e = XtreamEpisode.fromJson(obj('{"id":"9002","episode_num":"2","season":"1","title":"Second"}'));
    expect({ ...e }).toEqual({
      id: 9002,
      season: 1,
      episodeNum: 2,
      title: "Second",
      containerExtension: null,
      url: null,
    });
  });
});
