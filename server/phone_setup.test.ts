/*
 * Runs a real host on a free port and drives it from both ends: HostPhoneSetup plays the TV page,
 * plain HTTP posts play the phone. The first group shares one host, one hand-moved clock and one
 * list of captured log lines, so its tests depend on their order: each leaves the clock where the
 * next one starts, and the last reads the log of those before it. The other two groups need no
 * host and call PhoneSetup and phoneOrigin directly.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import type { NetworkInterfaceInfo } from "node:os";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HostPhoneSetup } from "../src/platform/browser/host_phone_setup.ts";
import type { PhoneSetupSession } from "../src/platform/phone_setup.ts";
import { type RunningHost, startHost } from "./host.ts";
import { phoneOrigin } from "./phone_origin.ts";
import { PhoneSetup, SETUP_TEXTS } from "./phone_setup.ts";

const ACCOUNT = { server: "http://panel.example:8080", username: "ana", password: "S3cretPw" };
const MINUTE = 60_000;

/**
 * The two pages differ in their body text, so a test can tell which one the host served.
 */
function distFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "velmora-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><html><head></head><body>app</body></html>");
  writeFileSync(join(dir, "setup.html"), "<!doctype html><html><head></head><body>phone</body></html>");
  return dir;
}

/**
 * The unparsed text is kept beside the parsed body so that a test can search the whole answer for
 * a password.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
  raw: string;
}

/** What a phone page sends. */
async function submit(
  host: RunningHost,
  body: object,
  headers: Record<string, string> = { "content-type": "application/json" },
): Promise<Answer> {
  // Headers given by a caller replace the default ones entirely, so a case that adds an origin has
  // to repeat the content type.
  const response = await fetch(`${host.url}/setup/submit`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there.
  const raw = await response.text();
  return { status: response.status, body: JSON.parse(raw) as Record<string, unknown>, raw };
}

describe("phone set-up on the host", () => {
  let host: RunningHost;
  let tv: HostPhoneSetup;
  // Code expiry and the lock follow this clock, so minutes pass at once; the 30 ms holds and the 2
  // s outcome limit are real timers and do not move with it.
  let clock = 0;
  const pages: PhoneSetupSession[] = [];
  const lines: string[] = [];

  beforeAll(async () => {
    // The spy goes in before the host starts, so that start-up lines are captured too.
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    host = await startHost({
      port: 0,
      distDir: distFolder(),
      startupAccount: { server: "http://127.0.0.1:9", username: "u", password: "STARTPW" },
      // Short holds, so the page's waits go through their "ask again" turn in every test.
      phoneSetup: { now: () => clock, waitHoldMs: 30, outcomeTimeoutMs: 2_000 },
    });
    tv = new HostPhoneSetup({ baseUrl: host.url, token: host.token });
  });

  afterAll(async () => {
    // If the start failed there is no host to close, and the console still has to be restored.
    await host?.close();
    vi.restoreAllMocks();
  });

  async function openPage(): Promise<PhoneSetupSession> {
    const page = await tv.open();
    if (!page) throw new Error("no set-up");
    pages.push(page);
    return page;
  }

  it("hands the account to the page that showed the code only, and its outcome to the phone", async () => {
    const page = await openPage();
    const other = await openPage();
    expect(page.code).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);
    expect(page.setupUrl).toBe(`${host.url}/setup`);
    const otherWait = new AbortController();
    // This wait is open before the phone submits, so an account sent to the wrong page would show
    // up in it.
    const otherAccount = other.nextAccount(otherWait.signal);
    const received = page.nextAccount(new AbortController().signal);

    // Typed on a phone: lower case, with a dash.
    const typed = `${page.code.slice(0, 3).toLowerCase()}-${page.code.slice(3)}`;
    // Not awaited here: the answer comes only after the page reports, so awaiting it first would
    // run into the 2 s limit and a 504. The spaces around the server must be gone by the time the
    // page receives the account.
    const answer = submit(host, { code: typed, ...ACCOUNT, server: `  ${ACCOUNT.server} ` });
    expect(await received).toEqual(ACCOUNT);
    await page.report({ ok: true });
    const done = await answer;
    expect(done).toMatchObject({ status: 200, body: { ok: true } });
    expect(done.raw).not.toContain(ACCOUNT.password);

    otherWait.abort();
    expect(await otherAccount).toBeNull();
    // A second phone with the used code.
    expect(await submit(host, { code: page.code, ...ACCOUNT })).toMatchObject({
      status: 409,
      body: { error: SETUP_TEXTS.used },
    });
  });

  it("gives the phone the panel's failure text and keeps the code for a corrected account", async () => {
    const page = await openPage();
    // A failed sign-in is still a completed submission, hence status 200 with ok false; the
    // session returns to "live", which lets the same code be sent again below.
    const first = submit(host, { code: page.code, ...ACCOUNT, password: "wrong" });
    expect(await page.nextAccount(new AbortController().signal)).toMatchObject({ password: "wrong" });
    await page.report({ ok: false, message: "Exception: Authentication failed: 401" });
    expect(await first).toMatchObject({
      status: 200,
      body: { ok: false, message: "Exception: Authentication failed: 401" },
    });

    const second = submit(host, { code: page.code, ...ACCOUNT });
    expect(await page.nextAccount(new AbortController().signal)).toEqual(ACCOUNT);
    // The login screen goes as the sign-in succeeds, before its report: the phone still hears it.
    page.close();
    // Closing a busy session only marks it to end after the outcome, so the pending submission is
    // still there for this report to settle.
    await page.report({ ok: true });
    expect(await second).toMatchObject({ status: 200, body: { ok: true } });
  });

  it("refuses bad submissions with a text for the phone and nothing for the TV", async () => {
    const page = await openPage();
    const replaced = await openPage();
    // Opening with the earlier page ends its code, but the code stays known: the phone gets 410
    // for it, not the 403 of an unknown code, and it does not count towards the lock.
    const renewed = await tv.open(replaced);
    if (!renewed) throw new Error("no set-up");
    // Each row holds name, body, headers, status and error text; undefined headers mean the JSON
    // default. Only the first two rows count as wrong codes, which stays under the limit of five,
    // so the later rows are not answered with the lock's 429.
    const cases: [string, object, Record<string, string> | undefined, number, string][] = [
      ["wrong code", { code: "ZZZZZ2", ...ACCOUNT }, undefined, 403, SETUP_TEXTS.wrong],
      ["code too long", { code: `${page.code}X`, ...ACCOUNT }, undefined, 403, SETUP_TEXTS.wrong],
      ["replaced code", { code: replaced.code, ...ACCOUNT }, undefined, 410, SETUP_TEXTS.expired],
      [
        "empty password",
        { code: page.code, ...ACCOUNT, password: "" },
        undefined,
        400,
        SETUP_TEXTS.emptyFields,
      ],
      [
        "blank server",
        { code: page.code, ...ACCOUNT, server: "  " },
        undefined,
        400,
        SETUP_TEXTS.emptyFields,
      ],
      [
        "not JSON",
        { code: page.code, ...ACCOUNT },
        { "content-type": "text/plain" },
        415,
        "Expected a JSON body",
      ],
      [
        "another site's page",
        { code: page.code, ...ACCOUNT },
        { "content-type": "application/json", origin: "http://evil.example" },
        403,
        "Cross-site request refused",
      ],
      [
        "a cross-site fetch",
        { code: page.code, ...ACCOUNT },
        { "content-type": "application/json", "sec-fetch-site": "cross-site" },
        403,
        "Cross-site request refused",
      ],
    ];
    // One wait stays open across all the cases; its null after the abort shows that none of them
    // delivered an account.
    const wait = new AbortController();
    const tvSaw = page.nextAccount(wait.signal);
    for (const [name, body, headers, status, error] of cases) {
      const answer = await submit(host, body, headers);
      // The name is part of the compared value so that a failure says which case it was.
      expect([name, answer.status, answer.body.error]).toEqual([name, status, error]);
    }
    wait.abort();
    expect(await tvSaw).toBeNull();

    // Exactly the default lifetime: the code was opened at 0 and expires at 600000, and a clock
    // equal to the expiry already counts as expired.
    clock += 10 * MINUTE;
    expect(await submit(host, { code: page.code, ...ACCOUNT })).toMatchObject({
      status: 410,
      body: { error: SETUP_TEXTS.expired },
    });
    // The page's wait on an expired code ends, so it asks for a new one.
    expect(await page.nextAccount(new AbortController().signal)).toBeNull();
    clock += MINUTE;
  });

  it("locks the set-up for a minute after five wrong codes in a minute, right codes included", async () => {
    // Moves past the one-minute window, so the two wrong codes of the test before are not added to
    // the five here.
    clock += 2 * MINUTE;
    const page = await openPage();
    const statuses: number[] = [];
    // Sent one after another, as the order matters: the fifth wrong code sets the lock and is
    // itself answered with 429.
    for (let i = 0; i < 5; i++) statuses.push((await submit(host, { code: "WRONG2", ...ACCOUNT })).status);
    expect(statuses).toEqual([403, 403, 403, 403, 429]);
    // The lock is checked before the code is looked up, so even the right code is refused, and its
    // session is left untouched.
    expect(await submit(host, { code: page.code, ...ACCOUNT })).toMatchObject({
      status: 429,
      body: { error: SETUP_TEXTS.locked },
    });
    expect(lines).toContain("HOST: phone set-up locked for 60 s after 5 wrong codes");

    // The lock lasts 60000 ms and is over at exactly that point; the code, one minute into its
    // ten, is still valid.
    clock += MINUTE;
    const answer = submit(host, { code: page.code, ...ACCOUNT });
    expect(await page.nextAccount(new AbortController().signal)).toEqual(ACCOUNT);
    await page.report({ ok: true });
    expect((await answer).status).toBe(200);
  });

  it("tells the phone when the TV never answers, and keeps the code", async () => {
    clock += 2 * MINUTE;
    const page = await openPage();
    // The page is gone without a word: nobody takes the account.
    expect(await submit(host, { code: page.code, ...ACCOUNT })).toMatchObject({
      status: 504,
      body: { error: SETUP_TEXTS.noAnswer },
    });
    // The unanswered account was dropped at the timeout and the session went back to "live", so
    // the page receives the one from this retry.
    const retry = submit(host, { code: page.code, ...ACCOUNT });
    expect(await page.nextAccount(new AbortController().signal)).toEqual(ACCOUNT);
    await page.report({ ok: true });
    expect((await retry).status).toBe(200);
  });

  it("keeps the TV page's endpoints behind the token and serves the phone page without it", async () => {
    const stranger = new HostPhoneSetup({ baseUrl: host.url, token: "nope" });
    await expect(stranger.open()).rejects.toThrow("403");
    const page = await fetch(`${host.url}/setup`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("phone");
    // This page goes to anyone who asks, so a token inside it would open the TV page's endpoints
    // to them.
    expect(html).not.toContain(host.token);
  });

  // Last: every test's traffic has gone through the log by now.
  it("writes no password in any host log line", () => {
    // Without this count an empty log would pass the password check below. The earlier tests make
    // 22 submissions, so this test fails when run alone.
    expect(lines.filter((l) => l.startsWith("HOST: POST /setup/submit")).length).toBeGreaterThan(10);
    for (const line of lines) expect(line).not.toContain(ACCOUNT.password);
  });
});

describe("set-up codes and their askers", () => {
  it("ends only the asker's own old codes, and refuses new ones rather than end another's", async () => {
    const setup = new PhoneSetup();
    const tv = setup.open("tv")!;
    // From the 17th request on, each new code ends the asker's oldest: after 40, entries 24 to 39
    // are live.
    const own = [...Array(40)].map(() => setup.open("flooder")!);
    // The flooder's oldest made way for its newest; the TV's code is untouched.
    expect(await setup.wait(own[0]!.ticket, 0)).toEqual({ state: "closed" });
    expect(await setup.wait(own[39]!.ticket, 0)).toEqual({ state: "pending" });
    // 256 live codes at most: the TV's, 16 of the flooder's, and 239 of other devices.
    const others = [...Array(15)].flatMap((_, i) => [...Array(16)].map(() => setup.open(`device ${i}`)));
    expect(others.filter((offer) => offer === null)).toHaveLength(1);
    // This asker has no code of its own to give up, so 256 live codes meet the bound. The
    // flooder's next request still passes, because its own oldest goes first: 256 - 1 = 255.
    expect(setup.open("late")).toBeNull();
    // Another page's ticket is no ticket to end: only its own asker's.
    setup.open("flooder", tv.ticket);
    // The wait is registered before the submission, so the account goes straight to it; the second
    // is only an upper limit.
    const delivered = setup.wait(tv.ticket, 1_000);
    const outcome = setup.submit(tv.code, { server: "http://p", username: "u", password: "p" }, "192.0.2.9");
    expect(await delivered).toMatchObject({ state: "account" });
    setup.report(tv.ticket, { ok: true });
    expect(await outcome).toEqual({ ok: true });
    setup.dispose();
  });
});

describe("phoneOrigin", () => {
  const lan = { address: "192.168.1.20", family: "IPv4", internal: false } as NetworkInterfaceInfo;
  const loop = { address: "127.0.0.1", family: "IPv4", internal: true } as NetworkInterfaceInfo;
  // The loopback entry comes first, so the search has to skip an internal address to find the
  // network one.
  const interfaces = { lo: [loop], eth0: [lan] };
  it.each([
    ["a TV on the network", "192.168.1.20:8080", "0.0.0.0", "http://192.168.1.20:8080", true],
    [
      "a TV on the host's machine, host on all addresses",
      "127.0.0.1:8080",
      "0.0.0.0",
      "http://192.168.1.20:8080",
      true,
    ],
    ["a TV by name on the host's machine", "localhost:8080", "::", "http://192.168.1.20:8080", true],
    ["host bound to one network address", "127.0.0.1:8080", "10.0.0.5", "http://10.0.0.5:8080", true],
    ["host on loopback only", "127.0.0.1:8080", "127.0.0.1", "http://127.0.0.1:8080", false],
  ])("%s", (_name, hostHeader, bound, origin, reachable) => {
    // The interfaces are passed in, so the result does not depend on the machine running the test.
    // For "localhost:8080" with "::", the name is loopback and the bound host a wildcard, so the
    // first external IPv4 address is used with port 8080.
    expect(phoneOrigin(hostHeader, bound, 8080, interfaces)).toEqual({ origin, reachable });
  });
});
