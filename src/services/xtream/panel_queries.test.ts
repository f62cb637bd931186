/*
 * Runs XtreamApiService against a local HTTP server and checks the requests it sends, the values
 * it reads and the errors it lets through. A test registers a body for a query with answer, calls
 * the service directly or through run, then looks at the result or at server.requests. The server
 * is shared by the whole file, while its routes, its request log and the service are reset before
 * each test. Inline bodies cover single rules, and fixture files cover larger answers.
 */
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { makeCredentials } from "../../../shared/credentials.ts";
import { AppException, errorText } from "../../../shared/errors.ts";
import { HttpTestServer } from "../../../test_support/http_test_server.ts";
import { XtreamApiService } from "../xtream_api.ts";

/**
 * Names are resolved against this module, not the working directory. A .gz fixture is unpacked
 * here, so callers get the plain body bytes either way.
 */
const fixtureBytes = (name: string): Uint8Array => {
  const raw = readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
  return name.endsWith(".gz") ? gunzipSync(raw) : raw;
};
/**
 * Parses a fixture with plain JSON.parse, which gives the tests expected values that do not come
 * from the service's own reading.
 */
const fixtureJson = (name: string): unknown => JSON.parse(Buffer.from(fixtureBytes(name)).toString("utf8"));

const JSON_TYPE = "application/json";
/**
 * What follows the password in each query's address. The account query has no action at all, hence
 * the empty text, and the id 77 must stay the same as the one run passes to getSeriesEpisodes.
 */
const ACTIONS = {
  account: "",
  live: "&action=get_live_streams",
  vod: "&action=get_vod_streams",
  series: "&action=get_series",
  info: "&action=get_series_info&series_id=77",
} as const;
type Op = keyof typeof ACTIONS;

/**
 * Builds the exact path and query a route is registered under and a logged request is compared
 * with. Credentials go in unencoded, so this fits only names and passwords that need no encoding,
 * such as the default "u" and "p" set before each test.
 */
const api = (action: string, user = "u", pass = "p") =>
  `/player_api.php?username=${user}&password=${pass}${action}`;

let server: HttpTestServer;
let service: XtreamApiService;
let base: string;

/**
 * Lets table rows name a query instead of holding a call. A new key in ACTIONS needs a case here
 * too.
 */
const run = (op: Op): Promise<unknown> => {
  switch (op) {
    case "account":
      return service.getUserInfo();
    case "live":
      return service.getLiveStreams();
    case "vod":
      return service.getVodStreams();
    case "series":
      return service.getSeries();
    case "info":
      return service.getSeriesEpisodes(77);
  }
};

/** Answers one query with a body; strings go out as UTF-8. */
const answer = (op: Op, body: string | Uint8Array, contentType: string | null = JSON_TYPE, status = 200) =>
  server.on(api(ACTIONS[op]), { status, contentType, body });

/** The failure of a promise that must fail. */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  // Returns whatever was thrown, so a test can check both its class and its text.
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // This stands outside the try on purpose: inside it, the catch would hand this error back as if
  // it were the failure the test was waiting for.
  throw new Error("expected a failure");
}

// One server serves the whole file; its address is read once it has started, and tests build their
// expected URLs from base.
beforeAll(async () => {
  server = await new HttpTestServer().start();
  base = server.baseUrl;
});
afterAll(() => server.stop());
// Routes and logged requests are emptied in place because the server outlives the test. Without
// this, an earlier test's route could answer, and the comparisons of the full request list would
// see old entries.
beforeEach(() => {
  server.routes.clear();
  server.requests.length = 0;
  service = new XtreamApiService();
  service.setCredentials(base, "u", "p");
});

describe("credentials", () => {
  it.each([
    ["panel.example:8080", "http://panel.example:8080"],
    ["https://panel.example", "https://panel.example"],
    ["http://panel.example:8080/", "http://panel.example:8080"],
    ["panel.example//", "http://panel.example"],
    ["https://panel.example/iptv/", "https://panel.example/iptv"],
    ["HTTP://panel.example", "http://HTTP://panel.example"],
    ["httpanel.example", "httpanel.example"],
    [" panel.example ", "http:// panel.example "],
  ])("%j gives the base %j", (server, expected) => {
    // The server text is kept as given next to the derived baseUrl, so the typed form can still be
    // read back.
    expect(makeCredentials(server, " user ", " pass ")).toEqual({
      serverUrl: server,
      username: " user ",
      password: " pass ",
      baseUrl: expected,
    });
    service.setCredentials(server, " user ", " pass ");
    expect([service.serverUrl, service.password]).toEqual([server, " pass "]);
  });

  it("sends user name and password as given, spaces and all", async () => {
    // The route is registered by path alone, so the request is answered whatever its query, and
    // the query can be examined afterwards.
    server.on("/player_api.php", { contentType: JSON_TYPE, body: '{"user_info":{"username":"u"}}' });
    service.setCredentials(base, " user ", " pass ");
    await service.getUserInfo();
    const query = new URL(server.requests[0]!, base).searchParams;
    expect([query.get("username"), query.get("password")]).toEqual([" user ", " pass "]);
  });

  it("reaches a server given without a scheme", async () => {
    answer("account", '{"user_info":{"username":"u"}}');
    service.setCredentials(base.slice("http://".length), "u", "p");
    await expect(service.getUserInfo()).resolves.toMatchObject({ username: "u" });
  });

  it("drops a trailing slash, so the panel is asked for /player_api.php and the streams under it", async () => {
    answer("account", '{"username":"slash"}');
    answer("vod", '[{"stream_id":7,"container_extension":"mp4"}]');
    service.setCredentials(`${base}/`, "u", "p");
    await expect(service.getUserInfo()).resolves.toMatchObject({ username: "slash" });
    const [movie] = await service.getVodStreams();
    // Comparing the full paths catches a doubled slash, which "//player_api.php" would show, and
    // also fixes the order of the two requests.
    expect(server.requests).toEqual([api(""), api(ACTIONS.vod)]);
    expect(movie.url).toBe(`${base}/movie/u/p/7.mp4`);
  });
});

describe("request URLs", () => {
  it.each(Object.keys(ACTIONS) as Op[])("%s sends one GET to its action", async (op) => {
    // Each query needs a body of the shape it accepts, an object for account and info and a list
    // for the others; otherwise run would reject before the request is compared.
    answer(op, op === "account" || op === "info" ? "{}" : "[]");
    await run(op);
    // The whole log is compared, so a repeated or additional request fails the test too.
    expect(server.requests).toEqual([api(ACTIONS[op])]);
  });

  it("sends the series id in decimal", async () => {
    server.on(api("&action=get_series_info&series_id=-5"), { contentType: JSON_TYPE, body: "{}" });
    await expect(service.getSeriesEpisodes(-5)).resolves.toEqual([]);
  });

  it("puts ordinary credentials in as typed", async () => {
    // These characters may stand in a query value without changing how it is split, and the
    // expected address shows them unescaped.
    service.setCredentials(base, "ana.o_neil@x", "p@ss!$*(),;:=~");
    server.on("/player_api.php", { contentType: JSON_TYPE, body: "{}" });
    await service.authenticate();
    expect(server.requests).toEqual(["/player_api.php?username=ana.o_neil@x&password=p@ss!$*(),;:=~"]);
  });

  it("encodes the characters that would change the request, so the panel reads the typed text", async () => {
    // Each text would break an unencoded query: "&action=" would add a parameter, "+" would be
    // read as a space, "#" would end the query and "%41" would turn into "A".
    const user = "a&action=get_series";
    const pass = "p+q#r%41 s/t";
    service.setCredentials(base, user, pass);
    // Filled in by the route handler below, which sees the query as a server decodes it.
    let seen: [string | null, string | null, string | null] | null = null;
    server.on("/player_api.php", (_req, url) => {
      seen = [
        url.searchParams.get("username"),
        url.searchParams.get("password"),
        url.searchParams.get("action"),
      ];
      return { contentType: JSON_TYPE, body: '[{"stream_id":5}]' };
    });
    const [stream] = await service.getLiveStreams();
    expect(seen).toEqual([user, pass, "get_live_streams"]);
    // The path is split before its parts are decoded. The slash in the password must therefore be
    // sent as %2F; a bare one would give an additional part and break the comparison.
    const path = new URL(stream.url!).pathname.split("/").map(decodeURIComponent);
    expect(path).toEqual(["", "live", user, pass, "5.ts"]);
  });
});

describe("status rule", () => {
  // The rows with 201 and 204 show that a success status other than 200 fails too. For the account
  // query the message carries the status number; for the lists it does not.
  it.each<[Op, number, string]>([
    ["account", 401, "Authentication failed: 401"],
    ["account", 500, "Authentication failed: 500"],
    ["account", 201, "Authentication failed: 201"],
    ["live", 404, "Failed to load live streams"],
    ["live", 204, "Failed to load live streams"],
    ["vod", 503, "Failed to load VOD streams"],
    ["series", 403, "Failed to load series"],
    ["info", 500, "Failed to load series episodes"],
  ])("%s answered %i fails with %j", async (op, status, message) => {
    // A valid body does not save a wrong status.
    answer(op, op === "account" || op === "info" ? "{}" : "[]", JSON_TYPE, status);
    const e = await failure(run(op));
    expect(e).toBeInstanceOf(AppException);
    expect(errorText(e)).toBe(`Exception: ${message}`);
  });

  it("fails authenticate with the status as well", async () => {
    // The body is not JSON either, so the expected message also shows that the status is judged
    // before the body is parsed.
    answer("account", "not json", "text/plain", 502);
    expect(errorText(await failure(service.authenticate()))).toBe("Exception: Authentication failed: 502");
  });

  it("does not look at an unauthorised or expired account", async () => {
    answer("account", '{"user_info":{"auth":0,"status":"Expired","exp_date":"1"}}');
    // The answer still resolves with auth 0 and a past date. It also shows the defaults: a missing
    // username becomes empty text, a missing connection limit becomes null, and the text "1" is
    // read as the number 1.
    await expect(service.getUserInfo()).resolves.toEqual({ username: "", expDate: 1, maxConnections: null });
  });
});

describe("body text", () => {
  // In Latin-1 these are the single bytes 0xFA and 0x85, which are not valid UTF-8. Byte 0x85 also
  // tells true Latin-1 from windows-1252, which TextDecoder uses for the label iso-8859-1: there
  // it would become an ellipsis instead of U+0085.
  const latin1 = Uint8Array.from(Buffer.from('[{"stream_id":1,"name":"Per\u00fa \u0085"}]', "latin1"));
  // With no charset named, text/html and a missing type are read as UTF-8 here, but octet-stream
  // as Latin-1. The byte-order mark has to be removed before parsing, since JSON.parse rejects it.
  it.each<[string, string | Uint8Array, string | null, string]>([
    ["UTF-8 JSON", '[{"stream_id":1,"name":"Perú"}]', JSON_TYPE, "Perú"],
    ["UTF-8 as text/html without charset", '[{"stream_id":1,"name":"Fútbol"}]', "text/html", "Fútbol"],
    ["UTF-8 with no Content-Type", '[{"stream_id":1,"name":"Fútbol"}]', null, "Fútbol"],
    ["Latin-1 named", latin1, "application/json; charset=ISO-8859-1", "Perú \u0085"],
    ["Latin-1 under octet-stream", latin1, "application/octet-stream", "Perú \u0085"],
    [
      "a UTF-8 byte-order mark",
      `\ufeff[{"stream_id":1,"name":"Perú"}]`,
      "application/json; charset=utf-8",
      "Perú",
    ],
  ])("%s", async (_name, body, contentType, name) => {
    answer("live", body, contentType);
    const [stream] = await service.getLiveStreams();
    expect(stream.name).toBe(name);
  });

  // The same bytes that read well as Latin-1 must fail here instead of turning into replacement
  // characters in a channel name.
  it.each<[string, Uint8Array, string]>([
    ["invalid UTF-8 named", latin1, "text/plain; charset=UTF-8"],
    ["invalid UTF-8 as application/json", latin1, JSON_TYPE],
    ["a byte above 127 under US-ASCII", latin1, "application/json; charset=us-ascii"],
  ])("fails on %s with the decoder's error", async (_name, body, contentType) => {
    answer("live", body, contentType);
    expect(errorText(await failure(service.getLiveStreams()))).toMatch(/^FormatException: /);
  });
});

describe("answer shapes", () => {
  // One wrong element fails the whole list, and the message gives its index: the number 5 in
  // second place is reported as [1]. An empty body is a syntax error, not an empty list.
  it.each<[string, Op, string, RegExp]>([
    ["a live list that is an object", "live", '{"stream_id":1}', /^TypeError: .*not an array/],
    [
      "a VOD list holding a number",
      "vod",
      '[{"stream_id":1}, 5]',
      /^TypeError: .*\[1\] is an integer, not an object/,
    ],
    ["a series list that is null", "series", "null", /^TypeError: /],
    ["an account answer that is an array", "account", "[]", /^TypeError: .*not an object/],
    ["a user_info that is a text", "account", '{"user_info":"x"}', /^TypeError: user_info/],
    ["a series info that is an array", "info", "[]", /^TypeError: /],
    ["episodes that are a text", "info", '{"episodes":"x"}', /^TypeError: episodes/],
    ["a body that is not JSON", "live", "<html>busy</html>", /^SyntaxError: /],
    ["an empty body", "account", "", /^SyntaxError: /],
  ])("%s fails with its own error", async (_name, op, body, pattern) => {
    answer(op, body);
    const e = await failure(run(op));
    // AppException is kept apart from these: a wrong status raises it, while a malformed body
    // surfaces as the TypeError or SyntaxError itself.
    expect(e).not.toBeInstanceOf(AppException);
    expect(errorText(e)).toMatch(pattern);
  });

  // Empty episodes, whether a list or an object, do not outweigh the error member; the panel's
  // text still becomes the failure.
  it.each<[string, Op, string]>([
    ["a missing series", "info", '{"error":"Series not found"}'],
    [
      "a missing series with empty members",
      "info",
      '{"error":"Series not found","episodes":[],"seasons":[]}',
    ],
    ["a missing series with an empty season object", "info", '{"error":"Series not found","episodes":{}}'],
    ["a refused list", "series", '{"error":"Series not found"}'],
  ])("fails on an error answer (%s) with the panel's text", async (_name, op, body) => {
    answer(op, body);
    expect(errorText(await failure(run(op)))).toBe("Exception: Series not found");
  });

  // A null or empty error counts as no error, and a real one is passed over when the answer does
  // hold an episode, as the "partial" row with id 5 shows.
  it.each([
    ['{"error":null,"episodes":[]}', []],
    ['{"error":"","episodes":null}', []],
    ['{"error":"partial","episodes":{"1":[{"id":"5"}]}}', [5]],
  ])("reads %s as episodes, not as a failure", async (body, ids) => {
    answer("info", body);
    expect((await service.getSeriesEpisodes(77)).map((e) => e.id)).toEqual(ids);
  });

  it("returns the account answer itself, reals kept", async () => {
    answer("account", '{"user_info":{"auth":1},"server_info":{"timestamp_now":1765980141,"v":1.0}}');
    const json = await service.authenticate();
    // Plain JSON.parse would turn 1.0 into the number 1 and print "1". The parsed answer has to
    // keep the written form of a real, while the integer below stays an ordinary number.
    expect(String((json.server_info as { v: unknown }).v)).toBe("1.0");
    expect((json.server_info as { timestamp_now: unknown }).timestamp_now).toBe(1765980141);
  });
});

describe("stream URLs", () => {
  it("plays live channels as .ts whatever their container", async () => {
    // The text "42" is read as the id 42, but the real 42.0 is not taken as an integer and falls
    // back to 0, just like a missing id.
    answer("live", '[{"stream_id":"42","container_extension":"mkv"},{"stream_id":42.0},{"name":"x"}]');
    const urls = (await service.getLiveStreams()).map((s) => s.url);
    expect(urls).toEqual([`${base}/live/u/p/42.ts`, `${base}/live/u/p/0.ts`, `${base}/live/u/p/0.ts`]);
  });

  // Only null leads to the m3u8 default among these rows. Empty text is used as it stands and
  // leaves a bare dot, and the number 5 is written out as text.
  it.each([
    ['"mkv"', ".mkv"],
    ["null", ".m3u8"],
    ['""', "."],
    ["5", ".5"],
  ])("gives a movie with container_extension %s a URL ending in %j", async (ext, ending) => {
    answer("vod", `[{"stream_id":7,"container_extension":${ext}}]`);
    const [movie] = await service.getVodStreams();
    expect(movie.url).toBe(`${base}/movie/u/p/7${ending}`);
  });

  it("builds the URLs from the credentials as they stand when the answer arrives", async () => {
    // The empty function only gives the variable a value to begin with; a promise runs its
    // executor at once, so the real resolver is in place before anything calls it.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => {};
    const requested = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    // The handler reports that the request has arrived, then holds the answer back until the gate
    // opens.
    server.on(api(ACTIONS.vod), async () => {
      arrived();
      await gate;
      return { contentType: JSON_TYPE, body: '[{"stream_id":1}]' };
    });
    const pending = service.getVodStreams();
    // The order matters: the credentials may change only after the request is on its way, and the
    // answer may go out only after that change. Without this wait, the request itself could
    // already carry the new ones.
    await requested;
    service.setCredentials("panel2.example", "v", "q");
    release();
    const [movie] = await pending;
    // The one request went to the first server with the old credentials; only the movie URL below
    // follows the new ones.
    expect(server.requests).toEqual([api(ACTIONS.vod)]);
    expect(movie.url).toBe("http://panel2.example/movie/v/q/1.m3u8");
  });

  it("does not set a URL on series", async () => {
    answer("series", '[{"series_id":"3","name":"S","rating":8.0}]');
    const [s] = await service.getSeries();
    // Spreading copies the object's own fields, so a url field holding a value would make the
    // comparison fail. The rating 8.0 stays the text "8.0", and the text id "3" becomes a number.
    expect({ ...s }).toEqual({
      seriesId: 3,
      name: "S",
      cover: null,
      plot: null,
      rating: "8.0",
      categoryId: null,
      categoryIds: [],
    });
  });
});

describe("episodes", () => {
  // Builds one episode as JSON text, with the id as text. The last digit of the id is the episode
  // number, so 21 is episode 1 and 22 is episode 2. JSON.stringify drops an undefined ext, which
  // leaves the member out.
  const ep = (id: number, season: number, ext?: string) =>
    JSON.stringify({
      id: String(id),
      season,
      episode_num: id % 10,
      title: `E${id}`,
      container_extension: ext,
    });

  // Ids show the order: season 2 is listed first, yet 11 comes before 21. For keyed seasons a text
  // sort would put "10" before "2" and "02" before "1", so the keys must be compared as numbers.
  it.each<[string, string, number[]]>([
    ["no episodes member", '{"info":{}}', []],
    ["null episodes", '{"episodes":null}', []],
    [
      "season entries in season order, missing or null episodes contributing nothing",
      `{"episodes":[{"season_number":2,"episodes":[${ep(21, 2)},${ep(22, 2)}]},{"season_number":3},{"episodes":null},{"episodes":[${ep(11, 1)}]}]}`,
      [11, 21, 22],
    ],
    [
      "an object keyed by season, in ascending numeric key order",
      `{"episodes":{"10":[${ep(101, 10)}],"2":[${ep(21, 2)},${ep(22, 2)}],"1":[${ep(11, 1)}],"0":[],"3":null}}`,
      [11, 21, 22, 101],
    ],
    ["keys with a leading zero", `{"episodes":{"02":[${ep(21, 2)}],"1":[${ep(11, 1)}]}}`, [11, 21]],
  ])("reads %s", async (_name, body, ids) => {
    answer("info", body);
    const episodes = await service.getSeriesEpisodes(77);
    expect(episodes.map((e) => e.id)).toEqual(ids);
  });

  it("skips what is no episode with one counted line for the series, and lists the rest", async () => {
    const lines: string[] = [];
    // Collects the log lines instead of printing them, so their number and wording can be
    // compared.
    const spy = vi.spyOn(console, "log").mockImplementation((line: unknown) => lines.push(String(line)));
    try {
      // Here the seasons are bare lists rather than objects with an episodes member. The text "x",
      // the number 7 and the null make up the three skipped entries.
      answer("info", `{"seasons":[],"info":[],"episodes":[[${ep(11, 1)},"x",7],[null,${ep(21, 2)}]]}`);
      expect((await service.getSeriesEpisodes(77)).map((e) => [e.id, e.url])).toEqual([
        [11, `${base}/series/u/p/11.m3u8`],
        [21, `${base}/series/u/p/21.m3u8`],
      ]);
    } finally {
      // Restored in finally, so console.log works again for later tests even when an expectation
      // above fails.
      spy.mockRestore();
    }
    expect(lines).toEqual(["DEBUG: Series 77: skipped 3 entries that are not episodes"]);
  });

  it("keeps each episode's own season and builds its URL", async () => {
    // Both episodes sit in the same season entry but carry seasons 4 and 9; each keeps its own
    // number rather than taking one from the entry.
    answer("info", `{"episodes":[{"episodes":[${ep(5, 4, "mp4")},${ep(6, 9)}]}]}`);
    const episodes = await service.getSeriesEpisodes(77);
    expect(episodes.map((e) => ({ ...e }))).toEqual([
      {
        id: 5,
        season: 4,
        episodeNum: 5,
        title: "E5",
        containerExtension: "mp4",
        url: `${base}/series/u/p/5.mp4`,
      },
      {
        id: 6,
        season: 9,
        episodeNum: 6,
        title: "E6",
        containerExtension: null,
        url: `${base}/series/u/p/6.m3u8`,
      },
    ]);
  });
});

describe("captured panel answers", () => {
  it("reads the account answer", async () => {
    // The capture is served as text/html, so JSON is parsed whatever type the answer declares.
    answer("account", fixtureBytes("panel_eu_account_info.json"), "text/html; charset=UTF-8");
    await expect(service.getUserInfo()).resolves.toEqual({
      username: "FAKEUSER1",
      expDate: 1797326326,
      maxConnections: 1,
    });
  });

  it("reads the 11,549-channel live list", async () => {
    const body = fixtureBytes("panel_eu_get_live_streams.json.gz");
    // A second, independent reading of the same bytes; comparing ids and names against it in order
    // shows that no channel is lost, moved or misread.
    const raw = JSON.parse(Buffer.from(body).toString("utf8")) as { stream_id: number; name: string }[];
    answer("live", body);
    const streams = await service.getLiveStreams();
    expect(streams).toHaveLength(11549);
    expect(streams.map((s) => s.streamId)).toEqual(raw.map((r) => r.stream_id));
    expect(streams.map((s) => s.name)).toEqual(raw.map((r) => r.name));
    expect(streams[1]).toMatchObject({
      streamId: 50318,
      name: "DE: DAS ERSTE HEVC",
      streamIcon: "https://granada.choval.xyz/de/hevc/daserstehevc.png",
      categoryId: "129",
      url: `${base}/live/u/p/50318.ts`,
    });
    expect(streams.every((s) => s.url === `${base}/live/u/p/${s.streamId}.ts`)).toBe(true);
  });

  it("reads the mock panel's text stream ids", async () => {
    answer("live", fixtureBytes("mock_panel_live_streams.json"));
    const streams = await service.getLiveStreams();
    expect(streams.slice(0, 2).map((s) => [s.streamId, s.name, s.url])).toEqual([
      [1, "TRT 1", `${base}/live/u/p/1.ts`],
      [2, "ATV", `${base}/live/u/p/2.ts`],
    ]);
    // An id that could not be read would become 0, so this catches a text id that failed to
    // convert anywhere in the list.
    expect(streams.every((s) => s.streamId > 0)).toBe(true);
  });

  it("reads movies and series with real-number ratings", async () => {
    answer("vod", fixtureBytes("panel_br_get_vod_streams.json"));
    answer("series", fixtureBytes("panel_br_get_series.json"));
    const [movie] = await service.getVodStreams();
    // The rating comes back as text, "6.4", not as a number.
    expect(movie).toMatchObject({ streamId: 541358, rating: "6.4", url: `${base}/movie/u/p/541358.mp4` });
    const series = await service.getSeries();
    expect(series[0]).toMatchObject({ seriesId: 9641, name: "Berlim e a Dama com Arminho" });
  });

  it("fails on the capture cut off mid-answer with the decoder's error", async () => {
    // A body that breaks off must fail as a whole; the movies before the cut are not returned as a
    // shorter list.
    answer("vod", fixtureBytes("panel_eu_get_vod_streams_truncated.txt"));
    expect(errorText(await failure(service.getVodStreams()))).toMatch(/^SyntaxError: /);
  });

  it("lists a real series keyed by season, season by season", async () => {
    const raw = fixtureJson("panel_eu_get_series_info_raw.json") as {
      episodes: Record<string, { id: string }[]>;
    };
    answer("info", fixtureBytes("panel_eu_get_series_info_raw.json"));
    const episodes = await service.getSeriesEpisodes(77);
    // The expected order is worked out from the fixture itself: season keys sorted as numbers, and
    // within a season the order the panel gave.
    const expected = Object.keys(raw.episodes)
      .sort((a, b) => Number(a) - Number(b))
      .flatMap((k) => raw.episodes[k].map((e) => Number(e.id)));
    expect(episodes.map((e) => e.id)).toEqual(expected);
    expect(episodes[0]).toMatchObject({
      id: 770316,
      season: 1,
      episodeNum: 1,
      url: `${base}/series/u/p/770316.mkv`,
    });
    const seasons = episodes.map((e) => e.season);
    // The copy is needed because sort works in place; sorting seasons itself would compare the
    // list with itself and pass in any order.
    expect(seasons).toEqual([...seasons].sort((a, b) => a - b));
  });

  it("reads the hand-written series info with mixed value types", async () => {
    answer("info", fixtureBytes("series_info_mixed_types.json"), "text/plain");
    const episodes = await service.getSeriesEpisodes(77);
    expect(episodes.map((e) => [e.id, e.season, e.episodeNum, e.title, e.url])).toEqual([
      [9001, 1, 1, "Pilot", `${base}/series/u/p/9001.mkv`],
      [9002, 1, 2, "Second", `${base}/series/u/p/9002.mp4`],
      [9003, 2, 1, "Return", `${base}/series/u/p/9003.mkv`],
    ]);
  });

  it("reads one series of the mock panel", async () => {
    const all = fixtureJson("mock_panel_series_info.json") as Record<string, unknown>;
    // The fixture holds several answers under text keys. One is taken out and served for id 77,
    // since the route is fixed to that id.
    answer("info", JSON.stringify(all["1"]));
    const episodes = await service.getSeriesEpisodes(77);
    expect(episodes[0]).toMatchObject({
      id: 101,
      season: 1,
      title: "Big Buck Bunny",
      containerExtension: "mov",
    });
  });
});

describe("transport failures", () => {
  it("passes the HTTP client's error on and keeps the credentials", async () => {
    // Starting a server and stopping it again gives an address where a port was just released, so
    // the connection is refused at once and no outside host is needed.
    const closed = await new HttpTestServer().start();
    const url = closed.baseUrl;
    await closed.stop();
    service.setCredentials(url, "u", "secret");
    const e = await failure(service.getLiveStreams());
    expect(e).not.toBeInstanceOf(AppException);
    expect(errorText(e)).toMatch(/ECONNREFUSED/);
    // A failed request keeps the credentials as they were set.
    expect([service.serverUrl, service.password]).toEqual([url, "secret"]);
  });

  it("passes the URL parser's error on for a malformed server", async () => {
    // The unclosed bracket makes the host invalid, so the address cannot be parsed; the resulting
    // TypeError must reach the caller unwrapped.
    service.setCredentials("http://[broken", "u", "p");
    const e = await failure(service.getUserInfo());
    expect(e).toBeInstanceOf(TypeError);
  });

  it("fails before any request when no credentials were set", async () => {
    // A new service is made here because the shared one already received credentials before the
    // test. The empty request log then shows that the call failed without reaching the server.
    await expect(new XtreamApiService().getSeries()).rejects.toThrow();
    expect(server.requests).toEqual([]);
  });
});
