// Two browsers on one host that listens on every address: the TV on the host's own machine (paired
// without a code, as the first device) and a second browser on the machine's network address, which
// sees only the pairing page until it types the code the TV shows. Keyboard only.
import { mkdirSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, SCREENSHOT_DIR, startE2E } from "../test_support/e2e_harness.ts";

const LAN = Object.values(networkInterfaces())
  .flatMap((list) => list ?? [])
  .find((entry) => entry.family === "IPv4" && !entry.internal)?.address;

async function focus(app: E2EApp, name: string, key: string, tries = 8): Promise<void> {
  for (let i = 0; i < tries && (await app.focusedText()) !== name; i++) await app.pressKeys(key);
  expect(await app.focusedText()).toBe(name);
}

describe.skipIf(!LAN)("pairing a second browser", () => {
  let app: E2EApp;
  let second: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    app = await startE2E({ hostAddress: "0.0.0.0" });
    await app.waitForScreen("home");
    second = await app.browser.newContext({ viewport: { width: 1280, height: 720 } });
    page = await second.newPage();
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
  });

  afterAll(async () => {
    await second?.close();
    await app?.close();
  });

  it("shows the pairing page to the unknown browser and pairs it with the code the TV shows", async () => {
    await page.goto(`http://${LAN}:${app.host.port}/`);
    await page.getByText("Emparejar este dispositivo").waitFor();
    const html = await page.content();
    expect(html).not.toContain(app.host.token);
    // The code field has the focus: a wrong code first, then the TV's.
    await page.keyboard.type("000000");
    await page.keyboard.press("Enter");
    await page.getByText("Código incorrecto.").waitFor();
    await page.screenshot({ path: join(SCREENSHOT_DIR, "pairing-page.png") });

    // Ajustes, the gear at the header's right end, then Dispositivos.
    await app.pressKeys("ArrowDown", "ArrowUp");
    await focus(app, "Ajustes", "ArrowRight");
    await app.pressKeys("Enter");
    await app.page.locator('[data-top-screen] [data-screen="settings"]').waitFor();
    await focus(app, "Dispositivos", "ArrowDown", 4);
    await app.pressKeys("Enter");
    await app.page.locator('[data-top-screen] [data-page="devices"]').waitFor();
    expect(await app.focusedText()).toBe("Emparejar un dispositivo");
    await app.pressKeys("Enter");
    const shown = app.page.locator('[data-part="pairing-code"]');
    await app.page.waitForFunction(() =>
      /^\d{6}$/.test(document.querySelector('[data-part="pairing-code"]')?.textContent ?? ""),
    );
    const code = (await shown.textContent()) ?? "";
    expect(await app.focusedText()).toBe("Cerrar");
    await app.screenshot("pairing-code-on-tv");

    await page.keyboard.press("Control+A");
    await page.keyboard.type(code);
    await page.keyboard.press("Enter");
    await page.locator('[data-top-screen] [data-screen="home"]').waitFor({ timeout: 20_000 });

    // The used code gives way to a new one on the TV; Back closes the dialog onto its button.
    await app.page.waitForFunction(
      (used) => {
        const text = document.querySelector('[data-part="pairing-code"]')?.textContent ?? "";
        return /^\d{6}$/.test(text) && text !== used;
      },
      code,
      { timeout: 10_000 },
    );
    await app.pressKeys("Escape");
    await expect.poll(() => app.focusedText()).toBe("Emparejar un dispositivo");
    expect(await app.page.locator('[data-part="pairing-code"]').count()).toBe(0);

    // The paired browser is listed by a short id, and forgetting it sends it back to the pairing page.
    const listed = app.page.locator('[data-top-screen] button[data-part="paired-device"]');
    await listed.first().waitFor();
    expect(await listed.count()).toBe(1);
    expect(await listed.innerText()).toMatch(/^[0-9a-f]{8} · \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    await app.screenshot("settings-devices");
    await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toMatch(/Olvidar$/);
    await app.pressKeys("Enter");
    await app.page.getByText(/^¿Olvidar el dispositivo [0-9a-f]{8}\?$/).waitFor();
    await app.pressKeys("ArrowLeft", "Enter");
    await listed.waitFor({ state: "detached" });
    await page.reload();
    await page.getByText("Emparejar este dispositivo").waitFor();
  });
});
