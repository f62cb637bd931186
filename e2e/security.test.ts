/*
 * Two suites drive the app in a real browser through the harness, each with one app started in
 * beforeAll and closed in afterAll. The first serves a bare page from a second local server and
 * runs scripts in it that call the app's host, ask it to write a file and put it in a frame; the
 * outcomes come back to the test as plain strings. The second starts with a panel whose catalogue
 * stalls, goes in and out of the live list eight times, then lifts the stall and expects channels.
 */
import { readdirSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

const home = '[data-top-screen] [data-screen="home"]';
const list = '[data-top-screen] [data-screen="content-list"]';

describe("a page of another local origin", () => {
  let app: E2EApp;
  let other: Server;
  let otherUrl = "";

  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 50 } });
    await app.page.locator(home).waitFor({ timeout: 30_000 });
    // Another site on this machine: what a page the user opens elsewhere could run.
    other = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>other</title>");
    });
    // Port 0 lets the system pick a free port, so the address can be read only after the listen
    // callback has run. The differing port alone makes this page another origin than the app's
    // host.
    await new Promise<void>((r) => other.listen(0, "127.0.0.1", r));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await app?.close();
    // Connections the browser keeps open would hold back the callback of close, so they are
    // dropped first.
    other?.closeAllConnections();
    await new Promise((r) => other?.close(r));
  });

  it("cannot read the start-up account nor write a file, even holding the token", async () => {
    const page = await app.context.newPage();
    await page.goto(otherUrl);
    const exportPath = `${app.documentsFolder}/velmora_playlist_2024-05-01T21-07-33.json`;
    // The function runs inside the other page and cannot see this test's variables; host, token
    // and path travel as its argument.
    const outcomes = await page.evaluate(
      async ({ host, token, path }) => {
        // Each try becomes one string: a rejected fetch gives "blocked", a response the script may
        // not look into gives "opaque", and a readable one gives its status and body, such as
        // "read 200: ...", which the pattern below refuses.
        const attempt = async (run: () => Promise<Response>) => {
          try {
            const answer = await run();
            return answer.type === "opaque" ? "opaque" : `read ${answer.status}: ${await answer.text()}`;
          } catch {
            return "blocked";
          }
        };
        const write = `${host}/api/export/write?path=${encodeURIComponent(path)}`;
        // The tries differ in what the browser does first: the custom header forces a preflight,
        // the plain GETs do not. "%61" is an encoded "a", so those paths name the same route once
        // decoded.
        return [
          await attempt(() =>
            fetch(`${host}/api/startup-account`, { headers: { "x-velmora-token": token } }),
          ),
          await attempt(() => fetch(`${host}/%61pi/startup-account`)),
          await attempt(() => fetch(`${host}/`)),
          // A simple request needs no preflight: only the host's own checks stop it.
          await attempt(() =>
            fetch(`${write}&token=${token}`, { method: "POST", mode: "no-cors", body: '{"x":1}' }),
          ),
          await attempt(() =>
            fetch(write.replace("/api/", "/%61pi/"), {
              method: "POST",
              mode: "no-cors",
              headers: { "content-type": "text/plain" },
              body: '{"x":1}',
            }),
          ),
        ];
      },
      { host: app.host.url, token: app.host.token, path: exportPath },
    );
    for (const outcome of outcomes) {
      expect(outcome).toMatch(/^(blocked|opaque)$/);
      expect(outcome).not.toContain(app.panel.password);
    }
    // An opaque answer hides whether the POST took effect, so only the empty folder shows that
    // neither write happened.
    expect(readdirSync(app.documentsFolder)).toEqual([]);
    await page.close();
  });

  it("cannot frame the app to read it", async () => {
    const page = await app.context.newPage();
    await page.goto(otherUrl);
    const read = await page.evaluate(async (host) => {
      const frame = document.createElement("iframe");
      frame.src = `${host}/`;
      document.body.append(frame);
      // The listener is added in the same turn as the append, before the frame's load event can
      // fire.
      await new Promise((r) => frame.addEventListener("load", r, { once: true }));
      try {
        // For a frame of another origin contentDocument is null, which gives "nothing"; that
        // passes just as "blocked" does.
        return frame.contentDocument?.documentElement.outerHTML ?? "nothing";
      } catch {
        return "blocked";
      }
    }, app.host.url);
    expect(read).not.toContain(app.host.token);
    await page.close();
  });
});

describe("a panel that stops answering", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 50 }, failures: { catalogueStalls: true } });
    await app.page.locator(home).waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("leaves the app usable after Back, however often the user tries, and loads once the panel is back", async () => {
    // The home screen opens with LIVE TV focused.
    await expect.poll(() => app.focusedText()).toBe("LIVE TV");
    // More tries than the browser has connections to one host: each abandoned load must free its own.
    for (let i = 0; i < 8; i++) {
      await app.pressKeys("Enter");
      await app.page.locator(`${list} .content-loading`).waitFor();
      await app.pressKeys("Escape");
      await app.page.locator(home).waitFor();
      // The shared loading state is down: the refresh button is back in place of the progress text.
      await app.page.getByLabel("Actualizar canales").waitFor();
      // The next round's Enter opens the live list again only because the focus has come back to
      // this tile.
      expect(await app.focusedText()).toBe("LIVE TV");
    }
    // The stall is lifted while the home screen is on top, so the next Enter starts a new load
    // instead of finishing an old one.
    app.panel.setFailures({ catalogueStalls: false });
    await app.pressKeys("Enter");
    await app.page.locator(`${list} .channel-card`).first().waitFor({ timeout: 30_000 });
    expect(app.pageErrors).toEqual([]);
  });
});
