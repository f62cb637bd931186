// Two browser pages on one host: the TV's login screen and a phone's set-up page, opened from the
// address the TV's QR code carries. The host listens beyond loopback, as it must for a real phone.
import { join } from "node:path";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type E2EApp, SCREENSHOT_DIR, startE2E } from "../test_support/e2e_harness.ts";

const WRONG_PASSWORD = "WRONGPASS";

function wrongStartupAccount(panel: E2EApp["panel"]) {
  return { server: panel.url, username: panel.username, password: WRONG_PASSWORD };
}

async function shownCode(app: E2EApp): Promise<string> {
  const code = app.page.locator("[data-setup-code]");
  await code.waitFor();
  return (await code.textContent()) ?? "";
}

/** What a phone's camera reads from the TV screen. */
async function scanQr(app: E2EApp): Promise<string> {
  const png = PNG.sync.read(await app.page.locator(".qr-code").screenshot());
  const pixels = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length);
  const found = jsQR(pixels, png.width, png.height);
  if (!found) throw new Error("No readable QR code on the TV");
  return found.data;
}

async function openPhone(app: E2EApp, url: string): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await context.newPage();
  await phone.goto(url);
  return phone;
}

/** Fills the given fields, presses "Enviar" and resolves with the status the page ends on. */
async function send(phone: Page, fields: Record<string, string>): Promise<string> {
  for (const [name, value] of Object.entries(fields)) await phone.fill(`#setup-${name}`, value);
  await phone.click("#setup-send");
  await phone.waitForFunction(() => !(document.getElementById("setup-send") as HTMLButtonElement).disabled);
  return (await phone.locator("#setup-status").textContent()) ?? "";
}

function tvFields(app: E2EApp): Promise<string[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('[data-screen="login"] input')].map((i) => i.value),
  );
}

describe("set-up from a phone", () => {
  let app: E2EApp;
  const hostLines: string[] = [];
  let firstCode = "";

  beforeAll(async () => {
    // The host runs in this process: its request log lines are this process's console lines.
    vi.spyOn(console, "log").mockImplementation((line: string) => void hostLines.push(String(line)));
    app = await startE2E({ hostAddress: "0.0.0.0", hostLog: true, startupAccount: wrongStartupAccount });
    await app.waitForScreen("login");
  });

  afterAll(async () => {
    await app?.close();
    vi.restoreAllMocks();
  });

  it("signs the TV in with the account a phone sends, after showing the panel's refusal on both", async () => {
    const { panel } = app;
    const code = await shownCode(app);
    firstCode = code;
    const url = await scanQr(app);
    // The TV is on loopback; the code points the phone at the host's network address.
    expect(url).toMatch(new RegExp(`^http://[^/]+:${app.host.port}/setup#${code}$`));
    expect(new URL(url).hostname).not.toMatch(/^(127\.|localhost|\[::1\])/);
    expect(await app.page.getByText(new URL(url).origin).count()).toBe(1);

    await app.screenshot("login_phone_setup");
    const phone = await openPhone(app, url);
    expect(await phone.inputValue("#setup-code")).toBe(code);

    expect(await send(phone, {})).toBe("Complete todos los campos.");
    expect(await send(phone, { server: panel.url, username: panel.username, password: "Wr0ngPhonePw" })).toBe(
      "Usuario o contraseña incorrectos",
    );
    await expect
      .poll(() => app.page.locator(".login-error").textContent())
      .toBe("Usuario o contraseña incorrectos");
    expect(await tvFields(app)).toEqual([panel.url, panel.username, "Wr0ngPhonePw"]);
    // In the field's value, never in the TV page's markup.
    expect(await app.page.content()).not.toContain("Wr0ngPhonePw");

    expect(await send(phone, { password: panel.password })).toBe("Listo");
    await phone.screenshot({ path: join(SCREENSHOT_DIR, "phone_setup_done.png") });
    await app.waitForScreen("home");
    await app.waitForText(`Usuario: ${panel.username}`);
    expect(await phone.inputValue("#setup-password")).toBe("");

    // A second phone with the same code, after the success.
    const second = await openPhone(app, url);
    expect(
      await send(second, { server: panel.url, username: panel.username, password: panel.password }),
    ).toBe("Este código ya se usó.");

    for (const address of [phone.url(), second.url()]) expect(address).not.toContain(panel.password);
    expect(hostLines.some((l) => l.startsWith("HOST: POST /setup/submit 200"))).toBe(true);
    for (const line of [...hostLines, ...app.consoleLines]) expect(line).not.toContain(panel.password);
  });

  it("shows a new code at the next visit, and locks the set-up after five wrong codes", async () => {
    // A new start of the app (the start-up account is refused): a new visit of the login screen.
    await app.reload();
    await app.waitForScreen("login");
    const code = await shownCode(app);
    expect(code).not.toBe(firstCode);

    const phone = await openPhone(app, await scanQr(app));
    const fields = { server: app.panel.url, username: app.panel.username, password: app.panel.password };
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) seen.push(await send(phone, { ...fields, code: "WRONG2" }));
    expect(seen).toEqual([
      ...Array(4).fill("Código incorrecto."),
      "Demasiados códigos incorrectos: espere un minuto.",
    ]);
    expect(await send(phone, { ...fields, code })).toBe("Demasiados códigos incorrectos: espere un minuto.");
    expect(await tvFields(app)).toEqual(["", "", ""]);
    expect(hostLines).toContain("HOST: phone set-up locked for 60 s after 5 wrong codes");
  });
});

describe("set-up from a phone with a short code lifetime", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E({
      hostAddress: "0.0.0.0",
      startupAccount: wrongStartupAccount,
      phoneSetup: { codeLifetimeMs: 1500 },
    });
    await app.waitForScreen("login");
  });

  afterAll(async () => {
    await app?.close();
  });

  it("replaces an expired code on the TV and refuses it on the phone", async () => {
    const code = await shownCode(app);
    const url = await scanQr(app);
    await app.page.waitForFunction(
      (old) => document.querySelector("[data-setup-code]")?.textContent !== old,
      code,
      { timeout: 10_000 },
    );
    const phone = await openPhone(app, url);
    const status = await send(phone, {
      server: app.panel.url,
      username: app.panel.username,
      password: app.panel.password,
    });
    expect(status).toBe("El código ha caducado: use el que muestra la TV.");
    expect(await tvFields(app)).toEqual(["", "", ""]);
  });
});
