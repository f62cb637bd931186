import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

// The settings and the parental lock, keyboard only: the account page, a PIN set twice (digit keys,
// then the on-screen pad by arrows), a live category locked from the sidebar's menu and gone from
// every place that lists or reaches it, opened with the PIN, closed again by idle time, and entry
// blocked after five wrong PINs.

vi.setConfig({ testTimeout: 90_000 });

const HOME = '[data-top-screen] [data-screen="home"]';
const LIST = '[data-top-screen] [data-screen="content-list"]';
const PLAYER = '[data-top-screen] [data-screen="player"]';
const SETTINGS = '[data-top-screen] [data-screen="settings"]';
const LOCKED_CATEGORY = "Futbol Argentino";
/** The channels of the locked category (numbers 11 to 18 on the demo panel). */
const LOCKED_NAMES = [
  "ARG| TyC Sports",
  "ARG| ESPN Premium",
  "ARG| TNT Sports",
  "AR| Fox Sports",
  "ARG| DeporTV",
  "AR| ESPN",
  "ARG| Liga Profesional",
  "AR| TyC Sports Internacional",
];
const LINE = "1 bloqueadas · introduzca el PIN";

describe("settings and the parental lock", () => {
  let app: E2EApp;

  beforeAll(async () => {
    app = await startE2E({ panel: { channels: 40, movies: 4, series: 2 } });
    await app.waitForScreen("home", 20_000);
  });
  afterAll(async () => {
    await app?.close();
  });

  const focused = () => app.page.evaluate(() => document.activeElement?.textContent?.trim() ?? "");
  const tileNames = () =>
    app.page.locator(`${LIST} .channel-card-name`).evaluateAll((els) => els.map((e) => e.textContent ?? ""));
  const sidebarEntries = () => app.page.locator(`${LIST} .sidebar-entry`).allTextContents();
  const lines = () => app.page.locator('[data-top-screen] [data-part="locked-line"]').allTextContents();

  /** Presses `key` until the focused element's name (or text) starts with `name`. */
  async function moveTo(key: string, name: string, limit = 40) {
    const at = async () => [await app.focusedText(), await focused()];
    for (let i = 0; i < limit && !(await at()).some((t) => t.startsWith(name)); i++) await app.pressKeys(key);
    expect(
      (await at()).some((t) => t.startsWith(name)),
      `focus on ${name}, not ${await at()}`,
    ).toBe(true);
  }

  /** Up into the home screen's header, then along it onto a button. */
  async function headerTo(name: string) {
    await app.waitForScreen("home");
    const inHeader = () => app.page.evaluate(() => !!document.activeElement?.closest(".home-header"));
    for (let i = 0; i < 4 && !(await inHeader()); i++) await app.pressKeys("ArrowUp");
    // Right to the row's end unless the button comes first, then left back to it.
    let last = "";
    for (let i = 0; i < 6 && (await app.focusedText()) !== name; i++) {
      const at = await app.focusedText();
      if (at === last) break;
      last = at;
      await app.pressKeys("ArrowRight");
    }
    await moveTo("ArrowLeft", name, 6);
  }

  /** From the home screen into "Ajustes" and onto one of its entries. */
  async function openSettings(entry?: string) {
    await headerTo("Ajustes");
    await app.pressKeys("Enter");
    await app.page.locator(`${SETTINGS}[data-page="root"]`).waitFor();
    expect(await focused()).toBe("Cuenta");
    if (!entry) return;
    await moveTo("ArrowDown", entry, 4);
    await app.pressKeys("Enter");
  }

  /** Back until the home screen is on top. */
  async function home() {
    for (let i = 0; i < 6 && (await app.page.locator(HOME).count()) === 0; i++) await app.pressKeys("Escape");
    await app.waitForScreen("home");
  }

  async function typePin(pin: string) {
    for (const digit of pin) await app.pressKeys(digit);
  }

  /** Opens LIVE TV on its category view. */
  async function openLive() {
    await app.waitForScreen("home");
    await app.pressKeys("ArrowDown");
    await moveTo("ArrowLeft", "LIVE TV", 4);
    await app.pressKeys("Enter");
    await app.page.locator(`${LIST} .channel-card`).first().waitFor({ timeout: 30_000 });
    if ((await app.page.locator(`${LIST} .categories-sidebar`).count()) > 0) return;
    await app.pressKeys("ArrowDown");
    await moveTo("ArrowLeft", "", 1);
    for (let i = 0; i < 6 && !(await app.focusedText()).match(/PAÍSES|CATEGORÍAS/); i++)
      await app.pressKeys("ArrowLeft");
    await moveTo("ArrowUp", "PAÍSES");
    await app.pressKeys("ArrowRight", "Enter");
    await app.page.locator(`${LIST} .categories-sidebar .sidebar-entry`).first().waitFor();
  }

  /** Into the sidebar (from the header down, from the grid left), then up to "Todos". */
  async function toSidebar() {
    const inSidebar = () => app.page.evaluate(() => !!document.activeElement?.closest(".live-sidebar"));
    const header = ["Volver", "Guía", "Buscar...", "Borrar"];
    // Down out of the header, then left.
    const down = async () => header.includes(await app.focusedText());
    for (let i = 0; i < 12 && !(await inSidebar()); i++)
      await app.pressKeys((await down()) ? "ArrowDown" : "ArrowLeft");
    // Up when the focus stands below "Todos", down when above it (the switch, the line).
    const below = () =>
      app.page.evaluate(() => {
        const all = [...document.querySelectorAll("[data-top-screen] .sidebar-entry")];
        const todos = all.find((e) => e.textContent === "Todos")?.getBoundingClientRect().top ?? 0;
        return (document.activeElement?.getBoundingClientRect().top ?? 0) > todos;
      });
    await moveTo((await below()) ? "ArrowUp" : "ArrowDown", "Todos");
  }

  /** Into the sidebar's category list, onto an entry. */
  async function sidebarTo(name: string) {
    await toSidebar();
    await moveTo("ArrowDown", name);
  }

  /** Types a search into the list's field, reached by keys: out of the sidebar, up to the header row. */
  async function search(text: string) {
    const header = ["Volver", "Guía", "Buscar...", "Borrar"];
    if (!header.includes(await app.focusedText())) {
      await app.pressKeys("ArrowRight");
      for (let i = 0; i < 12 && !header.includes(await app.focusedText()); i++)
        await app.pressKeys("ArrowUp");
    }
    // The field stands between the guide button and its clear button.
    for (let i = 0; i < 4 && (await app.focusedText()) !== "Buscar..."; i++)
      await app.pressKeys((await app.focusedText()) === "Borrar" ? "ArrowLeft" : "ArrowRight");
    expect(await app.focusedText()).toBe("Buscar...");
    await app.page.keyboard.press("Control+A");
    await app.page.keyboard.press("Backspace");
    if (text !== "") await app.typeText(text);
    await app.page.locator(`${LIST} .channel-card, ${LIST} .content-empty`).first().waitFor();
  }

  it("shows the demo account's status, expiry and connections; Back leaves each level", async () => {
    await openSettings("Cuenta");
    const page = app.page.locator(`${SETTINGS}[data-page="account"]`);
    await page.waitFor();
    const fact = (part: string) => page.locator(`[data-part="${part}"] .settings-fact-value`).innerText();
    expect(await fact("status")).toBe("Active");
    expect(await fact("expiry")).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}$|^Ilimitado$/);
    expect(await fact("connections")).toBe("0 / 2");
    expect(await fact("user")).not.toBe("");
    expect(await page.innerText()).not.toContain(app.panel.password);
    expect(await focused()).toBe("Cerrar sesión");
    await app.screenshot("settings-account");
    await app.pressKeys("Escape");
    await app.page.locator(`${SETTINGS}[data-page="root"]`).waitFor();
    expect(await focused()).toBe("Cuenta");
    await app.pressKeys("Escape");
    await app.waitForScreen("home");
  });

  it("sets a PIN twice while locking a live category from the sidebar's Menu, keeping favourites and recents", async () => {
    await openLive();
    // Both channels found are of the category locked below.
    await search("TyC");
    expect((await tileNames()).sort()).toEqual(["ARG| TyC Sports", "AR| TyC Sports Internacional"]);
    await app.pressKeys("ArrowDown");
    const onTile = () => app.page.evaluate(() => document.activeElement?.closest(".channel-card") ?? null);
    expect(await onTile(), `focus on a tile, not ${await app.focusedText()}`).not.toBeNull();
    await app.pressKeys("ContextMenu");
    await moveTo("ArrowDown", "Añadir a favoritos", 1);
    await app.pressKeys("Enter");
    await app.pressKeys("Enter");
    await app.page.locator(PLAYER).waitFor();
    await app.pressKeys("Escape");
    await app.page.locator(PLAYER).waitFor({ state: "detached" });

    await search("");
    await sidebarTo(LOCKED_CATEGORY);
    await app.pressKeys("ContextMenu");
    expect(await app.page.locator(".context-menu-item").allTextContents()).toEqual([
      "Ocultar categoría",
      "Bloquear categoría",
      "Cancelar",
    ]);
    await app.pressKeys("ArrowDown", "Enter");
    // No PIN yet: it is made first, typed with the digit keys, then again on the pad by arrows.
    const dialog = app.page.locator("[data-top-screen] .pin-dialog");
    await dialog.locator("h2", { hasText: "Nuevo PIN de 4 cifras" }).waitFor();
    expect(await focused()).toBe("1");
    await typePin("1234");
    await dialog.locator("h2", { hasText: "Repita el PIN" }).waitFor();
    await app.screenshot("parental-pin-pad");
    await app.pressKeys("Enter", "ArrowRight", "Enter", "ArrowRight", "Enter");
    await app.pressKeys("ArrowDown", "ArrowLeft", "ArrowLeft");
    expect(await focused()).toBe("4");
    await app.pressKeys("Enter");
    await dialog.waitFor({ state: "detached" });
    // Open for the one who set it: the category stays, with the lock mark.
    const entry = app.page.locator(`${LIST} .sidebar-entry`, { hasText: LOCKED_CATEGORY });
    await entry.locator(".sidebar-lock-mark").waitFor();
    await app.screenshot("parental-category-marked");
    await home();
  });

  it("leaves the locked category out everywhere once locked now", async () => {
    await openSettings("Control parental");
    await app.page.locator(`${SETTINGS}[data-page="parental"]`).waitFor();
    expect(await focused()).toBe("Bloquear ahora");
    await app.pressKeys("Enter");
    await expect.poll(focused).toBe("Introducir el PIN");
    await home();

    // The one search, from the header's far right, finds none of its channels.
    await headerTo("Buscar");
    await app.pressKeys("Enter");
    const liveRow = app.page.locator('[data-top-screen] [data-screen="search"] [data-part="search-live"]');
    await liveRow.waitFor();
    await app.typeText("TyC");
    await liveRow.getByText("Sin resultados").waitFor();
    for (const name of LOCKED_NAMES) expect(await liveRow.innerText()).not.toContain(name);
    await home();

    await openLive();
    expect(await sidebarEntries()).not.toContain(LOCKED_CATEGORY);
    expect(await lines()).toContain(LINE);
    for (const name of await tileNames()) expect(LOCKED_NAMES).not.toContain(name);
    await app.screenshot("parental-locked-sidebar");

    await search("TyC");
    await app.waitForText("No se encontraron resultados");
    // The guide of the search lists none of them either.
    await moveTo("ArrowLeft", "Guía", 4);
    await app.pressKeys("Enter");
    const guide = app.page.locator('[data-top-screen] [data-screen="guide"]');
    await guide.waitFor();
    for (const name of LOCKED_NAMES) expect(await guide.innerText()).not.toContain(name);
    await app.pressKeys("Escape");
    await search("");

    for (const list of ["Favoritos", "Recientes"]) {
      await toSidebar();
      await moveTo("ArrowUp", list);
      await app.pressKeys("Enter");
      await app.waitForText("Sin contenido");
      expect(await lines()).toContain(LINE);
    }
    await sidebarTo("Todos");
    await app.pressKeys("Enter");

    // Zapping from channel 10 steps over 11 to 18; typing 16 finds nothing.
    await app.pressKeys("ArrowRight");
    await app.pressKeys("Enter");
    await app.page.locator(PLAYER).waitFor();
    await typePin("10");
    const title = app.page.locator(`${PLAYER} .player-title`).first();
    await expect.poll(() => title.innerText(), { timeout: 20_000 }).toBe("ARG| Canal de la Ciudad");
    await app.pressKeys("ArrowDown");
    await expect.poll(() => title.innerText(), { timeout: 20_000 }).toBe("ES| La 1");
    await typePin("16");
    await app.waitForText("Canal no encontrado");
    await app.pressKeys("Escape");
    await app.page.locator(PLAYER).waitFor({ state: "detached" });
  });

  it("opens with the PIN from the line, then closes again when idle", async () => {
    await toSidebar();
    await moveTo("ArrowUp", LINE);
    await app.pressKeys("Enter");
    await app.page.locator("[data-top-screen] .pin-dialog").waitFor();
    await typePin("1234");
    await app.page.locator(`${LIST} .sidebar-entry`, { hasText: LOCKED_CATEGORY }).waitFor();
    expect(await lines()).toEqual([]);
    await home();

    // The app starts again under a clock the test moves: the PIN and the locks were kept.
    await app.context.clock.install();
    await app.reload();
    await app.waitForScreen("home", 30_000);
    await openSettings("Control parental");
    await expect.poll(focused).toBe("Introducir el PIN");
    await app.pressKeys("Enter");
    await typePin("1234");
    await expect.poll(focused).toBe("Bloquear ahora");
    await app.context.clock.fastForward("16:00");
    await expect.poll(focused).toBe("Introducir el PIN");
    await app.screenshot("parental-relocked");
  });

  it("blocks entry for a minute after five wrong PINs, the right one included", async () => {
    await app.pressKeys("Enter");
    const message = app.page.locator('[data-top-screen] [data-part="pin-message"]');
    for (const left of ["quedan 4 intentos", "quedan 3 intentos", "quedan 2 intentos", "queda 1 intento"]) {
      await typePin("0000");
      await expect.poll(() => message.innerText()).toBe(`PIN incorrecto · ${left}`);
    }
    await typePin("0000");
    await expect.poll(() => message.innerText()).toMatch(/^Demasiados intentos\. Espere \d+ s$/);
    await typePin("1234");
    await expect.poll(() => message.innerText()).toMatch(/^Demasiados intentos/);
    await app.screenshot("parental-blocked");
    await app.context.clock.fastForward("01:01");
    await typePin("1234");
    await expect.poll(focused).toBe("Bloquear ahora");
  });
});
