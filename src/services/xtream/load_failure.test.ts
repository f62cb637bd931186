/*
 * Provokes failures and checks the value loadFailureOf makes of each, along with its text, which
 * must equal what errorText gives for the same error. The panel queries run through
 * XtreamApiService against a local HTTP server that all tests share, each setting its route before
 * it calls. The HTTP port's own errors are built directly and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorText } from "../../../shared/errors.ts";
import { HttpTestServer } from "../../../test_support/http_test_server.ts";
import { failureText } from "../../core/failure.ts";
import { HttpBodyTooLargeError, HttpStalledError, HttpTimeoutError } from "../../platform/http.ts";
import { XtreamApiService } from "../xtream_api.ts";
import { loadFailureOf } from "./load_failure.ts";

let server: HttpTestServer;
beforeAll(async () => {
  server = await new HttpTestServer().start();
});
afterAll(() => server.stop());

/**
 * The user and password must be those given to setCredentials below, or the route does not match
 * the request.
 */
const api = (action: string) => `/player_api.php?username=u&password=secret${action}`;

/** What a promise that must fail rejects with. */
const thrownBy = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => Promise.reject(new Error("expected a failure")),
    (e: unknown) => e,
  );

describe("the failure value of a panel query", () => {
  // A function, because the server has its address only after beforeAll, while the tables of cases
  // are built earlier.
  const service = () => {
    const s = new XtreamApiService();
    s.setCredentials(server.baseUrl, "u", "secret");
    return s;
  };
  it.each([
    ["a sign-in refused with 401", "", { status: 401 }, { kind: "auth", status: 401, final: true }],
    ["a sign-in answered 500", "", { status: 500 }, { kind: "http", status: 500, final: false }],
    ["a list answered 403", "&action=get_live_streams", { status: 403 }, { kind: "http", status: 403 }],
    [
      "the panel's own error member",
      "&action=get_live_streams",
      { body: '{"error":"Access denied"}' },
      { kind: "app", detail: "Access denied", final: true },
    ],
    ["a list that is an object", "&action=get_live_streams", { body: "{}" }, { kind: "format", final: true }],
    ["a body that is no JSON", "&action=get_live_streams", { body: "<html>" }, { kind: "format" }],
  ])("%s", async (_name, action, route, expected) => {
    // The route is spread last and wins over the defaults: a row with only a status keeps the body
    // [], one with a body keeps the JSON type.
    server.on(api(action), { contentType: "application/json", body: "[]", ...route });
    // The action both names the route and picks the call: empty means the sign-in, anything else
    // the live list, so a row for another action needs a call of its own.
    const call = action === "" ? service().authenticate() : service().getLiveStreams();
    const e = await thrownBy(call);
    const value = loadFailureOf(e);
    // Only the fields a row names are compared, so a row may leave out status, detail or final.
    expect(value).toMatchObject(expected);
    // The value reads exactly as the failure always did.
    expect(failureText(value)).toBe(errorText(e));
  });

  it("tells a refused connection from the rest, its text kept", async () => {
    // A server started and then stopped leaves an address where nothing listens, so the connection
    // is refused.
    const closed = await new HttpTestServer().start();
    const s = new XtreamApiService();
    s.setCredentials(closed.baseUrl, "u", "secret");
    await closed.stop();
    const e = await thrownBy(s.getSeries());
    expect(loadFailureOf(e).kind).toBe("network");
    expect(failureText(loadFailureOf(e))).toBe(errorText(e));
  });
});

describe("the failure value of the HTTP port's own failures", () => {
  // A request that ran out of time and one that stalled are different errors but share one kind
  // and one name.
  it.each([
    [new HttpTimeoutError(1000), "timeout", "TimeoutException"],
    [new HttpStalledError(1000), "timeout", "TimeoutException"],
    [new HttpBodyTooLargeError(8 * 1024 * 1024), "app", "BodyTooLargeException"],
  ])("%s", (error, kind, name) => {
    const value = loadFailureOf(error);
    expect([value.kind, value.name]).toEqual([kind, name]);
    expect(failureText(value)).toBe(errorText(error));
  });

  it("masks the password in the detail", () => {
    const value = loadFailureOf(new Error("GET /x?password=secret failed"), (t) =>
      t.replace("secret", "***"),
    );
    // The expected text is written out because errorText of the same error would still show the
    // password.
    expect(failureText(value)).toBe("Error: GET /x?password=*** failed");
  });
});
