/*
 * Walks the login screen through a refused start-up account, arrow-key movement, a full sign-in
 * and sign-out, and a server that cannot be reached. One app serves all the tests, and each starts
 * from the focus and fields the one before left, so they depend on their order. The passwords
 * typed are also searched for in the page's markup, and the panel's in the console output.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2EApp, startE2E } from "../test_support/e2e_harness.ts";

/**
 * Gives the values in document order: server, user name, password. Index 2 is therefore the
 * password. The value property is read because typed text does not show up in the value attribute.
 */
function fieldValues(app: E2EApp): Promise<string[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('[data-screen="login"] input')].map((i) => i.value),
  );
}

describe("login screen", () => {
  let app: E2EApp;

  beforeAll(async () => {
    // Only the password is spoilt; server and user name are the panel's own, so the panel answers
    // and refuses instead of being unreachable.
    app = await startE2E({ startupAccount: (panel) => ({ ...panelAccount(panel), password: "WRONGPASS" }) });
    await app.page.locator('[data-screen="login"]').waitFor();
  });

  afterAll(async () => {
    await app?.close();
  });

  it("shows the panel's refusal of a wrong start-up account", async () => {
    await app.waitForText("Usuario o contraseña incorrectos");
    // The refused account must not be filled into the form: all three fields stay empty.
    expect(await fieldValues(app)).toEqual(["", "", ""]);
    await app.screenshot("login_failed");
  });

  it("moves through server, user name, password, show/hide and login with the arrow keys", async () => {
    // The screen opens on the server field, focused and shown.
    const seen: string[] = [await app.focusedText()];
    for (const key of ["ArrowDown", "ArrowDown", "ArrowRight", "ArrowDown"]) {
      await app.pressKeys(key);
      seen.push(await app.focusedText());
    }
    expect(seen).toEqual(["Server URL", "Username", "Password", "Show password", "Login"]);
  });

  it("signs in with the typed account, trimmed, and signs out back to empty fields", async () => {
    // The previous test ended on Login, three steps below the server field.
    await app.pressKeys("ArrowUp", "ArrowUp", "ArrowUp");
    expect(await app.focusedText()).toBe("Server URL");
    // Spaces go around the server, before the user name and after the password. The fields keep
    // them, as the password check further down shows, so the sign-in succeeds only if they are
    // dropped when the account is submitted.
    await app.typeText(`  ${app.panel.url}  `);
    await app.pressKeys("ArrowDown");
    await app.typeText(` ${app.panel.username}`);
    await app.pressKeys("ArrowDown");
    await app.typeText(`${app.panel.password} `);
    // Shown and hidden again, the typed password stays as it is.
    await app.pressKeys("ArrowRight", "Enter");
    expect(await app.page.locator("#login-password").getAttribute("type")).toBe("text");
    expect(await app.focusedText()).toBe("Hide password");
    await app.pressKeys("Enter");
    expect(await app.page.locator("#login-password").getAttribute("type")).toBe("password");
    expect((await fieldValues(app))[2]).toBe(`${app.panel.password} `);
    // The typed password is in the field, never in the page's markup.
    expect(await app.page.content()).not.toContain(app.panel.password);

    await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toBe("Login");
    await app.pressKeys("Enter");
    await app.page.locator('[data-screen="home"]').waitFor();
    await app.waitForText(`Usuario: ${app.panel.username}`);

    // The home screen opens with the focus on LIVE TV; the sign-out button is the right end of the header.
    expect(await app.focusedText()).toBe("LIVE TV");
    await app.pressKeys("ArrowDown", "ArrowUp");
    for (let i = 0; i < 3 && (await app.focusedText()) !== "Cerrar sesión"; i++)
      await app.pressKeys("ArrowRight");
    expect(await app.focusedText()).toBe("Cerrar sesión");
    // It asks first, with "Cancelar" focused; Back cancels and the gear has the focus again.
    const dialog = app.page.getByRole("alertdialog");
    await app.pressKeys("Enter");
    await dialog.waitFor();
    expect(await dialog.locator("h2").textContent()).toBe("¿Cerrar sesión?");
    expect(await app.focusedText()).toBe("Cancelar");
    // Escape has to close just the question. If it also reached the screen beneath, home would no
    // longer be the top screen checked below.
    await app.pressKeys("Escape");
    await dialog.waitFor({ state: "detached" });
    expect(await app.page.locator('[data-top-screen] [data-screen="home"]').count()).toBe(1);
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Cerrar sesión",
    );
    // Cancelar closes it too; the arrows stay inside the question.
    await app.pressKeys("Enter");
    await dialog.waitFor();
    await app.pressKeys("ArrowUp", "ArrowDown", "ArrowRight");
    expect(await app.focusedText()).toBe("Cancelar");
    await app.pressKeys("Enter");
    await dialog.waitFor({ state: "detached" });
    // The question opens on Cancelar again, so one Left is what reaches the accepting button.
    // Without it, Enter would cancel once more.
    await app.pressKeys("Enter", "ArrowLeft");
    expect(await app.page.evaluate(() => document.activeElement?.className)).toContain("confirm-accept");
    await app.pressKeys("Enter");
    await app.page.locator('[data-screen="login"]').waitFor();
    expect(await fieldValues(app)).toEqual(["", "", ""]);
    // Polled, since the focus may settle on the server field a moment after the screen appears.
    await expect.poll(() => app.focusedText()).toBe("Server URL");
    expect(await app.page.locator("#login-password").getAttribute("type")).toBe("password");
    expect(app.consoleLines.join("\n")).not.toContain(app.panel.password);
  });

  it("names an unreachable server's failure in one text, without the password", async () => {
    const password = "Clave-Secreta-9";
    expect(await app.focusedText()).toBe("Server URL");
    // Port 1 on the loopback address normally has no listener, so the connection is refused at
    // once instead of running into a timeout.
    await app.typeText("http://127.0.0.1:1");
    await app.pressKeys("ArrowDown");
    await app.typeText("usuario");
    await app.pressKeys("ArrowDown");
    await app.typeText(password);
    await app.pressKeys("ArrowDown");
    expect(await app.focusedText()).toBe("Login");
    await app.pressKeys("Enter");
    const error = app.page.locator('[data-screen="login"] .login-error');
    await error.waitFor({ timeout: 20_000 });
    // Compared as a whole, so a second message, a repeated prefix or any account detail in the
    // text would fail here.
    expect(await error.innerText()).toBe("Error: connect ECONNREFUSED 127.0.0.1:1");
    expect(await app.page.content()).not.toContain(password);
  });
});

/**
 * A function declaration is hoisted, so the start-up code above can call it although it stands
 * last.
 */
function panelAccount(panel: E2EApp["panel"]) {
  return { server: panel.url, username: panel.username, password: panel.password };
}
