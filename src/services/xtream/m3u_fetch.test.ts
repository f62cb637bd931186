/*
 * Runs getM3UStreams of the service against a local HTTP server and checks the requests it sends,
 * the channels it returns and the lines it logs. A test fills `answers` with a canned reply per
 * endpoint; the shared route looks the request up there and replies 404 when nothing is set.
 * Console output is captured in `logs`, which the tests compare with texts built by
 * `playlistText`. The server lives for the whole run, so `answers`, `logs` and its request list
 * are reset before each test.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { errorText } from "../../../shared/errors.ts";
import { type CannedAnswer, HttpTestServer } from "../../../test_support/http_test_server.ts";
import { XtreamApiService } from "../xtream_api.ts";
import { playlistText as t } from "./playlist_log.ts";

const USER = "user1";
// "&" and "#" would cut the query if the password went in unencoded.
const PASS = "s3cr&t#9";
/**
 * Eight asterisks, whatever stood there: encoded in the URL this password is s3cr%26t%239, twelve
 * characters.
 */
const MASKED = "password=********";
/**
 * The first three names follow the query of /get.php, the last is the path /playlist. `as const`
 * turns them into the union that types the keys of `answers`.
 */
const TYPES = ["m3u_plus&output=ts", "m3u_plus", "m3u", "playlist"] as const;
type Endpoint = (typeof TYPES)[number];

let server: HttpTestServer;
let logs: string[];
let answers: Partial<Record<Endpoint, CannedAnswer>>;

/** Which endpoint a request is, when it carries the right credentials. */
function endpointOf(url: URL): Endpoint | null {
  const q = url.searchParams;
  // `searchParams` has already decoded the values, so the plain password is compared. Sent
  // unencoded, the "&" would leave only "s3cr" here, and the request would count as unknown.
  if (q.get("username") !== USER || q.get("password") !== PASS) return null;
  if (url.pathname === "/playlist") return q.has("type") ? null : "playlist";
  // An `output` other than "ts" matches no endpoint, so a wrongly built query shows up as a 404
  // instead of passing for the second endpoint.
  if (q.get("type") === "m3u_plus")
    return q.get("output") === "ts" ? "m3u_plus&output=ts" : q.has("output") ? null : "m3u_plus";
  return q.get("type") === "m3u" && !q.has("output") ? "m3u" : null;
}

beforeAll(async () => {
  server = await new HttpTestServer().start();
  const route = (_req: unknown, url: URL): CannedAnswer => {
    const endpoint = endpointOf(url);
    // Covers both a request that is no endpoint and an endpoint without an answer in this test.
    // The body is 9 characters long, the length the first test expects in the log.
    return (endpoint && answers[endpoint]) || { status: 404, contentType: "text/plain", body: "not found" };
  };
  server.on("/get.php", route).on("/playlist", route);
});
afterAll(() => server.stop());
beforeEach(() => {
  answers = {};
  // Emptied in place, because the array belongs to the server, which goes on adding to it.
  server.requests.length = 0;
  logs = [];
  // The callback reads the `logs` binding at each call, so it writes to the current test's array.
  // Only the first argument of a log call is kept.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default base is evaluated at each call, after `beforeAll` has started the server. The
 * time-out is long, so that only a test passing its own short one runs into it.
 */
function service(base = server.baseUrl, timeoutMs = 60_000) {
  const s = new XtreamApiService({ m3uTimeoutMs: timeoutMs });
  s.setCredentials(base, USER, PASS);
  return s;
}

/** The four endpoints' addresses as the lines write them, password masked. */
const maskedEndpoints = () => [
  `${server.baseUrl}/get.php?username=${USER}&${MASKED}&type=m3u_plus&output=ts`,
  `${server.baseUrl}/get.php?username=${USER}&${MASKED}&type=m3u_plus`,
  `${server.baseUrl}/get.php?username=${USER}&${MASKED}&type=m3u`,
  `${server.baseUrl}/playlist?username=${USER}&${MASKED}`,
];
const all = (answer: CannedAnswer) => Object.fromEntries(TYPES.map((t) => [t, answer]));
const playlist = (n: number, eol = "\n") =>
  `#EXTM3U${eol}${Array.from({ length: n }, (_, i) => `#EXTINF:-1 group-title="G",Canal ${i + 1}${eol}http://s/${i + 1}${eol}`).join("")}`;
const m3u = (body: string | Uint8Array, contentType = "audio/x-mpegurl; charset=utf-8"): CannedAnswer => ({
  status: 200,
  contentType,
  body,
});

/**
 * A load that succeeds resolves to null here, so the check below fails the test instead of letting
 * it pass without an error.
 */
async function failure(s: XtreamApiService) {
  const e = await s
    .getM3UStreams(() => {})
    .then(
      () => null,
      (err: unknown) => err,
    );
  expect(e).not.toBeNull();
  return errorText(e);
}

function expectNoPassword(...texts: string[]) {
  // "s3cr" is the part before the first character that encoding changes, so this catches the
  // password both as typed and as %-encoded. The captured log lines are searched at every call,
  // even when no text is passed.
  for (const t of [...texts, ...logs]) expect(t).not.toContain("s3cr");
}

describe("getM3UStreams endpoints", () => {
  it("tries the four endpoints in order and fails with the last 404", async () => {
    const text = await failure(service());
    expect(text).toBe("Exception: HTTP 404");
    expect(server.requests).toEqual([
      `/get.php?username=${USER}&password=s3cr%26t%239&type=m3u_plus&output=ts`,
      `/get.php?username=${USER}&password=s3cr%26t%239&type=m3u_plus`,
      `/get.php?username=${USER}&password=s3cr%26t%239&type=m3u`,
      `/playlist?username=${USER}&password=s3cr%26t%239`,
    ]);
    // Exact equality over the whole log: three lines per endpoint, twelve in all, so an additional
    // line would fail too.
    expect(logs).toEqual(
      maskedEndpoints().flatMap((at) => [
        t.trying({ at }),
        t.answered({ status: 404, length: 9 }),
        t.httpStatus({ status: 404, at }),
      ]),
    );
    expectNoPassword(text);
  });

  it("stops at the first endpoint that yields channels and passes progress on", async () => {
    // The endpoints fail in different ways before one works: status 500, then a 200 whose text
    // lacks the #EXTM3U header, then 120 channels. The fourth must not be asked, hence three
    // requests below.
    answers = {
      "m3u_plus&output=ts": { status: 500, body: "" },
      m3u_plus: m3u("<html>"),
      m3u: m3u(playlist(120)),
    };
    const progress: number[][] = [];
    const streams = await service().getM3UStreams((n, t) => progress.push([n, t]));
    expect(streams).toHaveLength(120);
    expect(streams[119]).toMatchObject({ streamId: 120, name: "Canal 120", plot: "G", url: "http://s/120" });
    expect(server.requests).toHaveLength(3);
    // The 100th channel is reported, then the 120th because it equals the total, then the closing
    // call of the parser repeats the final count.
    expect(progress).toEqual([
      [100, 120],
      [120, 120],
      [120, 120],
    ]);
    expect(logs).toContain(t.loaded({ at: maskedEndpoints()[2]! }));
    expect(logs.at(-1)).toBe(t.parsedStreams({ count: 120 }));
    expectNoPassword();
  });

  it("starts again from the first endpoint at every call", async () => {
    // Only the last endpoint answers, so a service that remembered what worked would skip
    // "output=ts" on its second call. Three loads must give three such requests.
    answers = { playlist: m3u(playlist(1)) };
    await service().getM3UStreams(() => {});
    const s = service();
    await s.getM3UStreams(() => {});
    await s.getM3UStreams(() => {});
    expect(server.requests.filter((r) => r.includes("output=ts"))).toHaveLength(3);
  });
});

describe("getM3UStreams answers", () => {
  const BOM = [0xef, 0xbb, 0xbf];
  const bytes = (...parts: (number[] | string)[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "latin1")] : p)));
  // 34 characters of markup come before the 120 x's, so the page is longer than the 100 characters
  // the log line may quote.
  const html = `<!DOCTYPE html><html><head><title>${"x".repeat(120)}</title></head></html>`;

  const failedAt = (reason: string) => (at: string) => t.failedAt({ at, reason });
  // [case, answer of every endpoint, failure text, the log line (or its start) of each attempt at an endpoint]
  it.each<[string, CannedAnswer, string, (at: string) => string]>([
    ["status 500", { status: 500, body: "oops" }, "HTTP 500", () => t.answered({ status: 500, length: 4 })],
    [
      "an HTML page",
      m3u(html, "text/html"),
      "Invalid M3U format",
      () => t.notPlaylist({ head: html.slice(0, 100) }),
    ],
    [
      "a UTF-8 byte-order mark read as Latin-1",
      m3u(bytes(BOM, "#EXTM3U\n"), "text/plain; charset=ISO-8859-1"),
      "Invalid M3U format",
      () => t.notPlaylist({ head: "\u00ef\u00bb\u00bf#EXTM3U" }),
    ],
    ["only the header", m3u("#EXTM3U\n"), "M3U loaded but no streams parsed", () => t.noStreams()],
    [
      "malformed UTF-8",
      m3u(bytes("#EXTM3U\n", [0xc3, 0x28])),
      "Error: FormatException: Invalid UTF-8",
      failedAt("FormatException: Invalid UTF-8"),
    ],
    [
      "malformed UTF-8 with status 404 is a decoding error",
      { status: 404, contentType: "text/plain; charset=utf-8", body: bytes([0xff]) },
      "Error: FormatException: Invalid UTF-8",
      failedAt("FormatException: Invalid UTF-8"),
    ],
    [
      "a high byte under US-ASCII",
      m3u(bytes("#EXTM3U\n", [0xe9]), "text/plain; charset=us-ascii"),
      "Error: FormatException: Invalid US-ASCII",
      failedAt("FormatException: Invalid US-ASCII"),
    ],
  ])("%s: every endpoint fails alike", async (_case, answer, error, lineAt) => {
    answers = all(answer);
    // The thrown error is that of the last endpoint. Only its start is compared. The row with
    // status 404 and a byte ff expects a decoding error because the body is decoded before the
    // status is looked at.
    expect(await failure(service())).toMatch(new RegExp(`^Exception: ${error.replace(/[()]/g, "\\$&")}`));
    const expected = maskedEndpoints().map(lineAt);
    // Rows whose line does not name the address give four equal strings, so the captured lines are
    // counted, not the expected ones: one per endpoint.
    expect(logs.filter((l) => expected.some((line) => l.startsWith(line)))).toHaveLength(4);
    expectNoPassword();
  });

  it("abandons a request whose body does not arrive within the time-out", async () => {
    // The reply takes 5 s against a time-out of 150 ms. Each endpoint has its own time-out, so the
    // test waits about 600 ms.
    answers = all({ ...m3u(playlist(1)), delayMs: 5_000 });
    expect(await failure(service(server.baseUrl, 150))).toBe("Exception: Timeout loading M3U");
    const timedOut = maskedEndpoints().map((at) =>
      t.timedOut({ at, reason: "TimeoutException: Request timed out after 150 ms" }),
    );
    // Index 0 is the line announcing the attempt; the time-out follows directly, with no line for
    // an answer in between.
    expect(logs[1]).toBe(timedOut[0]);
    expect(logs.filter((l) => timedOut.includes(l))).toHaveLength(4);
  });

  // An empty password has nothing to mask, and must leave the client's text whole.
  it.each([
    ["a password", PASS],
    ["an empty password", ""],
  ])("reports a refused connection with the client's text, for %s", async (_case, password) => {
    // Port 0 lets the system pick a free port. It is handed on only once the probe has closed, so
    // nothing listens there and the connection is refused.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const p = (probe.address() as { port: number }).port;
        probe.close(() => resolve(p));
      });
    });
    const s = service(`http://127.0.0.1:${port}`);
    // Replaces the password that `service` has set with the one of this row.
    s.setCredentials(`http://127.0.0.1:${port}`, USER, password);
    const text = await failure(s);
    expect(text).toMatch(/^Exception: Error: TypeError: fetch failed: .*ECONNREFUSED/);
    // Built with an empty reason and the bare base address, then shortened at its end, this is a
    // start shared by the lines of the four endpoints.
    const errors = logs.filter((l) =>
      l.startsWith(t.failedAt({ at: `http://127.0.0.1:${port}/`, reason: "" }).slice(0, -3)),
    );
    expect(errors).toHaveLength(4);
    expect(errors[0]).toMatch(/: TypeError: fetch failed: .*ECONNREFUSED/);
  });

  it("masks the password inside a failure text that quotes the request URL", async () => {
    // The space makes the URL unparsable, so the client's error quotes it in full, password
    // included. The text checked below names /playlist because the last endpoint's failure is the
    // one thrown.
    const text = await failure(service("http://bad host:1"));
    expect(text).toContain(
      "Failed to parse URL from http://bad host:1/playlist?username=user1&password=********",
    );
    expectNoPassword(text);
  });

  it.each([
    ["blank lines and spaces before the header", m3u(" \n\n  #EXTM3U\n#EXTINF:-1,A\nhttp://a\n"), ["A"]],
    ["CRLF and a UTF-8 byte-order mark", m3u(bytes(BOM, playlist(2, "\r\n"))), ["Canal 1", "Canal 2"]],
    [
      "Latin-1 by its charset",
      m3u(bytes("#EXTM3U\n#EXTINF:-1,Ni\u00f1o\nhttp://a\n"), "text/plain; charset=latin1"),
      ["Niño"],
    ],
    ["UTF-8 by its charset", m3u(Buffer.from("#EXTM3U\n#EXTINF:-1,Niño\nhttp://a\n")), ["Niño"]],
  ])("accepts %s", async (_case, answer, names) => {
    // Only the first endpoint answers. If its body were rejected, the others would give 404 and
    // the load would throw.
    answers = { "m3u_plus&output=ts": answer };
    const streams = await service().getM3UStreams(() => {});
    expect(streams.map((s) => s.name)).toEqual(names);
  });
});
