// The host on every address, reached as the network reaches it: through this machine's own network
// address (a peer that is not loopback) and through loopback addresses, several of them, so each
// source address is a device of its own.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CONVERT_START_PATH,
  CONVERT_STATUS_PATH,
  CONVERT_STREAM_PATH,
  EXPORT_DOWNLOAD_PREFIX,
  ExportRoute,
  GuideRoute,
  MEDIA_HANDLE_PATH,
  MEDIA_PATH_PREFIX,
  PAIR_CODE_PATH,
  PAIR_DEVICES_PATH,
  PAIR_FORGET_PATH,
  PAIR_STATUS_PATH,
  PAIR_SUBMIT_PATH,
  PIN_DERIVE_PATH,
  RELAY_PATH,
  SETUP_CLOSE_PATH,
  SETUP_CODE_PATH,
  SETUP_OUTCOME_PATH,
  SETUP_SUBMIT_PATH,
  SETUP_WAIT_PATH,
  STARTUP_ACCOUNT_PATH,
} from "../shared/host_contract.ts";
import { HostPairing } from "../src/platform/browser/host_pairing.ts";
import { type RunningHost, startHost } from "./host.ts";
import { PAIR_TEXTS } from "./pairing.ts";
import { SETUP_TEXTS } from "./phone_setup.ts";

/**
 * Step for the fake clock below. The tests move time by adding multiples of this to `clock`, so no
 * test waits for a code or a lock to run out.
 */
const MINUTE = 60_000;
const ACCOUNT = { server: "http://panel.example:8080", username: "ana", password: "S3cretPw" };
/**
 * The first outside IPv4 address of this machine, or undefined when it has none. The network suite
 * is then skipped, which is why its tests may write `LAN!`.
 */
const LAN = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => entry.family === "IPv4" && !entry.internal)?.address;

/** A device: the address it connects to, the address it sends from, and the cookies it keeps. */
interface Device {
  /**
   * Also sent as the Host header, together with the host's port.
   */
  to: string;
  from?: string;
  /**
   * One `name=value` pair without its attributes. `call` overwrites it whenever an answer sets a
   * cookie, so a device object carries its pairing from one request, and one test, to the next.
   */
  cookie?: string;
  headers?: Record<string, string>;
}

/**
 * `json` parses only when called, so an answer holding an HTML page can be read through `text`
 * without throwing.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: () => Record<string, unknown>;
}

/**
 * Each page carries its own recognisable text, since the tests tell which page was served by
 * looking for that text in the answer.
 */
function distFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "velmora-dist-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><html><head></head><body>app</body></html>");
  writeFileSync(
    join(dir, "pair.html"),
    "<!doctype html><html><body>Emparejar este dispositivo</body></html>",
  );
  writeFileSync(join(dir, "setup.html"), "<!doctype html><html><body>phone</body></html>");
  return dir;
}

// The tests share one host, one clock and the `tv` device, and they build on each other in order:
// the first one pairs the TV, and the later ones use its cookie to ask for codes and lists. Run
// alone, a later test would start with an unpaired TV.
describe.skipIf(!LAN)("a host on the network pairs its devices", () => {
  let host: RunningHost;
  // The host reads this through the closures passed to `startHost`, so adding to it takes effect
  // at the host's next look at the time.
  let clock = 0;
  let pairingFile = "";
  const lines: string[] = [];
  const tv: Device = { to: "127.0.0.1" };

  beforeAll(async () => {
    // The spy has to be in place before the host starts, because the first pairing code is printed
    // during the start and `lastCode` can find it only in `lines`.
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    pairingFile = join(mkdtempSync(join(tmpdir(), "velmora-pairing-")), "devices.json");
    host = await startHost({
      host: "0.0.0.0",
      port: 0,
      quiet: true,
      distDir: distFolder(),
      startupAccount: { server: "http://127.0.0.1:9", username: "u", password: "STARTPW" },
      ffmpeg: null,
      pairing: { file: pairingFile, now: () => clock },
      phoneSetup: { now: () => clock, waitHoldMs: 2_000, outcomeTimeoutMs: 2_000 },
    });
  });

  afterAll(async () => {
    // `host` is still undefined if `startHost` failed, and the optional call keeps that first
    // error from being followed by a second one here.
    await host?.close();
    vi.restoreAllMocks();
  });

  /** One request from a device; a Set-Cookie answer is kept, as a browser keeps it. */
  function call(device: Device, method: string, path: string, body?: object): Promise<Answer> {
    // The device's own headers are spread last, so they can replace the Host header as well as add
    // the `sec-fetch-*` ones.
    const headers: Record<string, string> = { host: `${device.to}:${host.port}`, ...device.headers };
    if (device.cookie) headers.cookie = device.cookie;
    // The right token goes with these requests whether or not the device is paired, so a refusal
    // in the tests below is about the pairing and not about a missing token.
    if (["/api/", RELAY_PATH, "/convert/", MEDIA_PATH_PREFIX].some((prefix) => path.startsWith(prefix)))
      headers["x-velmora-token"] = host.token;
    if (body) headers["content-type"] = "application/json";
    return new Promise((resolve, reject) => {
      // `request` is used because it takes `localAddress`, which lets one machine appear as
      // several source addresses.
      const req = request(
        { host: device.to, port: host.port, localAddress: device.from, method, path, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("error", reject);
          res.on("end", () => {
            // Only the first cookie is kept, cut at the first semicolon: `velmora_device_80=abc;
            // Max-Age=9` becomes `velmora_device_80=abc`, the form a Cookie header needs.
            const set = res.headers["set-cookie"]?.[0];
            if (set) device.cookie = set.split(";")[0];
            const text = Buffer.concat(chunks).toString();
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text,
              json: () => JSON.parse(text),
            });
          });
        },
      );
      req.on("error", reject);
      req.end(body ? JSON.stringify(body) : undefined);
    });
  }

  // Reads the newest printed code, which may already be used or expired: nothing is printed when a
  // code ends, only when the next is made. It throws if no code has been printed yet.
  const lastCode = () =>
    /HOST: pairing code (\d{6})/.exec(lines.filter((l) => l.includes("pairing code")).at(-1)!)![1]!;
  // On success the answer's cookie lands in `device`, so the same object is paired from then on.
  const pair = (device: Device, code: string) => call(device, "POST", PAIR_SUBMIT_PATH, { code });

  it("pairs the first device of the host's own machine without a code, and no other", async () => {
    // No request has been sent yet, so this code can only come from the host's start.
    expect(lastCode()).toMatch(/^\d{6}$/);
    // A request another site's page sets off takes no place (its browser would not keep the key).
    for (const [site, dest] of [
      ["cross-site", "document"],
      ["none", "script"],
    ] as const) {
      // The first case fails on the site and the second on the destination, since "none" is an
      // accepted site. Neither adds a device, so the paired count is still 0 when the TV asks
      // next.
      const page = await call(
        { to: "127.0.0.1", headers: { "sec-fetch-site": site, "sec-fetch-dest": dest } },
        "GET",
        "/",
      );
      expect(page.text).toContain("Emparejar este dispositivo");
    }
    // The TV sends no `sec-fetch-*` headers, and their absence is accepted. With a loopback peer
    // and no device paired yet, this load gets a key.
    const page = await call(tv, "GET", "/");
    expect(page.text).toContain(`content="${host.token}"`);
    expect(page.text).toContain('name="velmora-pairing"');
    // A key is 32 random bytes in base64url: 256 bits at 6 bits a character make 43 characters,
    // without padding.
    expect(page.headers["set-cookie"]?.[0]).toMatch(
      new RegExp(`^velmora_device_${host.port}=[\\w-]{43}; Max-Age=\\d+; Path=/; HttpOnly; SameSite=Strict$`),
    );
    // Only a hash of the key is kept on disk.
    const kept = readFileSync(pairingFile, "utf8");
    expect(kept).not.toContain(tv.cookie!.split("=")[1]);
    expect(kept).toMatch(/"hash": "[0-9a-f]{64}"/);

    const secondLocal = await call({ to: "127.0.0.1", from: "127.0.0.2" }, "GET", "/");
    expect(secondLocal.text).toContain("Emparejar este dispositivo");
    expect(secondLocal.text).not.toContain(host.token);
  });

  it("shows an unknown network device only the pairing page, and refuses it every guarded route", async () => {
    const stranger: Device = { to: LAN! };
    for (const path of ["/", "/index.html", "/live/anything", "/?x=1"]) {
      const page = await call(stranger, "GET", path);
      expect(page.text, path).toContain("Emparejar este dispositivo");
      expect(page.text, path).not.toContain(host.token);
    }
    // The token alone (it leaked, say) opens nothing; nor does a made-up key.
    const routes: [string, string, object?][] = [
      ["GET", `${RELAY_PATH}?url=${encodeURIComponent("http://127.0.0.1:9/")}`],
      ["GET", STARTUP_ACCOUNT_PATH],
      ["POST", MEDIA_HANDLE_PATH, { url: "http://127.0.0.1:9/live/u/p/1.ts" }],
      ["GET", `${MEDIA_PATH_PREFIX}handle?token=${host.token}`],
      ["POST", CONVERT_START_PATH, { url: "http://127.0.0.1:9/movie/u/p/1.mkv" }],
      ["GET", `${CONVERT_STATUS_PATH}?id=x`],
      ["GET", `${CONVERT_STREAM_PATH}?id=x&start=0&token=${host.token}`],
      ["POST", GuideRoute.account, ACCOUNT],
      ["POST", GuideRoute.programmes, { channels: ["a"], from: 0, to: 1 }],
      ["POST", GuideRoute.nowNext, { account: ACCOUNT, streamIds: [1], epgIds: [""], from: 0, to: 1 }],
      ["GET", ExportRoute.sharedFolder],
      ["POST", ExportRoute.write, { name: "x.json", text: "{}" }],
      ["GET", `${EXPORT_DOWNLOAD_PREFIX}velmora_playlist_2024-05-01T21-07-33.json`],
      ["POST", PIN_DERIVE_PATH, { pin: "1234", salt: "c2FsdA==", iterations: 10 }],
      ["POST", SETUP_CODE_PATH, {}],
      ["POST", SETUP_WAIT_PATH, { ticket: "t" }],
      ["POST", SETUP_OUTCOME_PATH, { ticket: "t", ok: true }],
      ["POST", SETUP_CLOSE_PATH, { ticket: "t" }],
      ["GET", PAIR_CODE_PATH],
    ];
    // The second cookie has the right name and the length of a real key, so it gets as far as the
    // hash lookup and fails there.
    for (const cookie of [undefined, `velmora_device_${host.port}=${"A".repeat(43)}`]) {
      for (const [method, path, body] of routes) {
        const answer = await call({ to: LAN!, cookie }, method, path, body);
        // The path is compared along with the answer so that a failure names its route. The exact
        // status and body also show that the pairing refusal comes before any complaint about the
        // request's contents.
        expect([path, answer.status, answer.json()]).toEqual([
          path,
          403,
          { error: "This device is not paired" },
        ]);
      }
    }
    // What an unpaired device may reach: the phone's set-up page and its submission.
    expect((await call(stranger, "GET", "/setup")).text).toContain("phone");
    expect((await call(stranger, "POST", SETUP_SUBMIT_PATH, { code: "ZZZZZZ", ...ACCOUNT })).status).toBe(
      403,
    );
  });

  it("pairs a network device with the console's code, once; paired TVs show the code", async () => {
    const shown = await call(tv, "GET", PAIR_CODE_PATH);
    expect(shown.json()).toEqual({ required: true, code: lastCode(), expiresInMs: expect.any(Number) });
    const phone: Device = { to: LAN! };
    // Pairing uses the code up: `submit` moves it to the stale list before the new key is made,
    // and no code is current until someone asks for one.
    expect((await pair(phone, lastCode())).json()).toEqual({ paired: true });
    expect(lines).toContain(`HOST: paired a device from ${LAN}`);
    expect((await call(phone, "GET", "/")).text).toContain(host.token);
    expect((await call(phone, "GET", STARTUP_ACCOUNT_PATH)).status).toBe(200);
    // The pairing page asks whether its browser is paired after all (a link from another site sends no cookie).
    expect((await call(phone, "GET", PAIR_STATUS_PATH)).json()).toEqual({ paired: true });
    expect((await call({ to: LAN! }, "GET", PAIR_STATUS_PATH)).json()).toEqual({ paired: false });

    const used = shown.json().code as string;
    const late: Device = { to: "127.0.0.1", from: "127.0.0.3" };
    // A stale code is answered with 410 before wrong codes are counted, so this late try does not
    // bring its address nearer to a lock.
    expect(await pair(late, used).then((a) => [a.status, a.json()])).toEqual([
      410,
      { error: PAIR_TEXTS.stale },
    ]);
    // A new code is made for the next device, and shown on the TV.
    await call(late, "GET", "/");
    // The page load just before made this code, because refusing a device also calls
    // `currentCode`. A new code is drawn again while it equals a stale one, so it cannot repeat
    // `used`.
    const next = (await call(tv, "GET", PAIR_CODE_PATH)).json().code;
    expect(next).toBe(lastCode());
    expect(next).not.toBe(used);

    // Ten minutes on, the code has made way for a new one.
    clock += 10 * MINUTE;
    // The code was made at clock 0 and ends at 600,000 ms, exactly now, and the end itself counts
    // as expired. `submit` retires it first and then finds it among the stale codes, hence 410 and
    // not 403.
    expect((await pair(late, next as string)).status).toBe(410);
    expect((await call(tv, "GET", PAIR_CODE_PATH)).json().code).not.toBe(next);
  });

  it("lists the paired devices by short id and date, never a key, and forgets one but not the asking TV", async () => {
    const tablet: Device = { to: LAN! };
    // Loading the page as an unpaired device makes sure a code is current, so the last one printed
    // is one that can be used.
    await call(tablet, "GET", "/");
    expect((await pair(tablet, lastCode())).json()).toEqual({ paired: true });
    const listed = (await call(tv, "GET", PAIR_DEVICES_PATH)).json().devices as {
      id: string;
      pairedAt: number;
      current: boolean;
    }[];
    // By now the TV, the phone of the previous test and this tablet are paired.
    expect(listed.length).toBeGreaterThanOrEqual(3);
    expect(listed.filter((d) => d.current)).toHaveLength(1);
    for (const d of listed) expect(d.id).toMatch(/^[0-9a-f]{8}$/);
    const text = JSON.stringify(listed);
    for (const device of [tv, tablet]) expect(text).not.toContain(device.cookie!.split("=")[1]);

    const own = listed.find((d) => d.current)!;
    // The id exists, but it is the asking device's own, and `forget` answers false for that just
    // as it does for an unknown id.
    expect((await call(tv, "POST", PAIR_FORGET_PATH, { id: own.id })).status).toBe(404);
    const before = new Set(listed.map((d) => d.id));
    // The list marks only the asker's own entry, so the tablet has to ask for itself to learn
    // which id is its own.
    const own2 = (await call(tablet, "GET", PAIR_DEVICES_PATH)).json().devices as typeof listed;
    const tabletId = own2.find((d) => d.current)!.id;
    expect(before.has(tabletId)).toBe(true);
    expect((await call(tv, "POST", PAIR_FORGET_PATH, { id: tabletId })).json()).toEqual({ forgotten: true });
    expect(lines).toContain(`HOST: forgot paired device ${tabletId}`);
    // The tablet still sends its old cookie, but the key's hash is gone from the host, so it
    // counts as a stranger again.
    expect((await call(tablet, "GET", "/")).text).toContain("Emparejar este dispositivo");
    const after = (await call(tv, "GET", PAIR_DEVICES_PATH)).json().devices as { id: string }[];
    expect(after.map((d) => d.id)).not.toContain(tabletId);
  });

  it("locks pairing for a minute after five wrong codes, for that address only", async () => {
    const guesser: Device = { to: LAN! };
    const statuses: number[] = [];
    // Sent one after another, as the order of the answers matters: the fifth wrong code reaches
    // the default limit of 5 and is itself answered with 429.
    for (let i = 0; i < 5; i++) statuses.push((await pair(guesser, "000000")).status);
    expect(statuses).toEqual([403, 403, 403, 403, 429]);
    const code = (await call(tv, "GET", PAIR_CODE_PATH)).json().code as string;
    // The lock is checked before the code is compared, so even the right code is refused. It is
    // not used up either, which lets the other device pair with it next.
    expect((await pair(guesser, code)).json()).toEqual({ error: PAIR_TEXTS.locked });
    expect(lines).toContain(`HOST: pairing locked for ${LAN} for 60 s after 5 wrong codes`);

    // Another device, with the right code, pairs meanwhile.
    const other: Device = { to: "127.0.0.1", from: "127.0.0.4" };
    expect((await pair(other, code)).json()).toEqual({ paired: true });
    // The lock lasts 60,000 ms by default, so it ends at exactly this time. The guesser then needs
    // a fresh code, because the other device used the previous one.
    clock += MINUTE;
    const again = (await call(tv, "GET", PAIR_CODE_PATH)).json().code as string;
    expect((await pair(guesser, again)).json()).toEqual({ paired: true });
  });

  it("keeps the TV's set-up code through a flood of code requests and wrong codes from another device", async () => {
    // The ticket is what the TV waits and reports with, and the code is what the phone types.
    const offer = (await call(tv, "POST", SETUP_CODE_PATH, {})).json() as { ticket: string; code: string };
    // A paired device asks for codes without end and guesses codes until it is locked out.
    const flooder: Device = { to: LAN! };
    // The flooder has to be paired first, as an unpaired device gets 403 from the set-up code
    // route.
    expect((await pair(flooder, (await call(tv, "GET", PAIR_CODE_PATH)).json().code as string)).status).toBe(
      200,
    );
    // A set reduces the 300 answers to their distinct statuses, so a single refusal among them
    // would show.
    const statuses = new Set<number>();
    for (let i = 0; i < 300; i++) statuses.add((await call(flooder, "POST", SETUP_CODE_PATH, {})).status);
    expect([...statuses]).toEqual([200]);
    const wrong: number[] = [];
    let last: Answer | null = null;
    for (let i = 0; i < 6; i++) {
      last = await call(flooder, "POST", SETUP_SUBMIT_PATH, { code: "ZZZZZZ", ...ACCOUNT });
      wrong.push(last.status);
    }
    expect(wrong).toEqual([403, 403, 403, 403, 429, 429]);
    expect(last!.json()).toEqual({ error: SETUP_TEXTS.locked });

    // The phone, elsewhere on the network, still delivers the account to the TV that showed the code.
    const phone: Device = { to: "127.0.0.1", from: "127.0.0.5" };
    // Neither request is awaited here, because both must be open together: the TV receives the
    // account, posts its outcome, and only then is the phone's answer read.
    const waited = call(tv, "POST", SETUP_WAIT_PATH, { ticket: offer.ticket });
    const sent = call(phone, "POST", SETUP_SUBMIT_PATH, { code: offer.code, ...ACCOUNT });
    expect((await waited).json()).toEqual({ state: "account", account: ACCOUNT });
    await call(tv, "POST", SETUP_OUTCOME_PATH, { ticket: offer.ticket, ok: true });
    expect((await sent).json()).toEqual({ ok: true });
  });

  it("keeps its devices paired across a restart, by the hashes on disk", async () => {
    // The second host reads the same file while the first still runs. It uses the real clock,
    // which does not matter to the keys: a pairing is looked up by hash alone, whatever its date.
    const again = await startHost({
      host: "0.0.0.0",
      port: 0,
      quiet: true,
      distDir: distFolder(),
      startupAccount: { server: "http://127.0.0.1:9", username: "u", password: "STARTPW" },
      ffmpeg: null,
      pairing: { file: pairingFile },
    });
    try {
      const [name, key] = tv.cookie!.split("=");
      // The cookie's name contains the port and the new host has another one, so the same key is
      // sent under the new name, as a restart on an unchanged port would not require.
      const sameKey = `velmora_device_${again.port}=${key}`;
      expect(name).toBe(`velmora_device_${host.port}`);
      const answer = await fetch(`${again.url}/`, { headers: { cookie: sameKey } });
      expect(await answer.text()).toContain(again.token);
      // Devices are paired already: a new loopback browser needs a code.
      expect(await (await fetch(`${again.url}/`)).text()).toContain("Emparejar este dispositivo");
    } finally {
      await again.close();
    }
  });
});

describe("a host on loopback only", () => {
  it("pairs nothing: the app page as before, no cookie, and no code to show", async () => {
    // This suite needs no network address, so it runs even where the one above is skipped.
    const host = await startHost({
      port: 0,
      quiet: true,
      distDir: distFolder(),
      startupAccount: { server: "http://127.0.0.1:9", username: "u", password: "STARTPW" },
      ffmpeg: null,
    });
    try {
      const page = await fetch(`${host.url}/`);
      const html = await page.text();
      expect(html).toContain(host.token);
      expect(html).not.toContain("velmora-pairing");
      expect(page.headers.get("set-cookie")).toBeNull();
      expect(await new HostPairing({ baseUrl: host.url, token: host.token }, false).currentCode()).toBeNull();
    } finally {
      await host.close();
    }
  });
});
