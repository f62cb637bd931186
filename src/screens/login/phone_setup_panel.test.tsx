// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SetupAccount, SetupOutcome } from "../../../shared/host_contract.ts";
import { HttpTestServer } from "../../../test_support/http_test_server.ts";
import { NodeHttpClient } from "../../../test_support/node_http_client.ts";
import { apiPath, jsonAnswer } from "../../../test_support/provider_panel.ts";
import type { PhoneSetupPort, PhoneSetupSession } from "../../platform/phone_setup.ts";
import { IPTVProvider } from "../../services/iptv_provider.ts";
import { XtreamApiService } from "../../services/xtream_api.ts";
import { NoticesProvider } from "../../ui/notices.tsx";
import { ProviderScope } from "../../ui/provider_scope.tsx";
import { ScreenStackHost } from "../../ui/screen_stack.tsx";
import { LoginScreen, TV_BUSY_TEXT } from "../login_screen.tsx";
import { PhoneSetupContext } from "./phone_setup_context.ts";

/** A code whose phone the test plays: it hands accounts to the screen and collects the reports. */
class PhoneDouble implements PhoneSetupSession {
  readonly code = "K7P2QX";
  readonly setupUrl = "http://192.168.1.20:8080/setup";
  /**
   * Ten minutes, so the expiry timer that `serveCode` sets from this does not end the wait while a
   * test runs.
   */
  readonly expiresInMs = 600_000;
  readonly reports: SetupOutcome[] = [];
  closed = false;
  /**
   * Resolver of the `nextAccount` call that waits for an account; null before the first call and
   * again once `send` has used it.
   */
  private give: ((account: SetupAccount | null) => void) | null = null;

  constructor(readonly reachable = true) {}

  /**
   * Tests wait for this before `send`, because an account sent while no call is waiting is dropped
   * without an error.
   */
  get waiting(): boolean {
    return this.give !== null;
  }

  /**
   * The executor runs at once, so `waiting` is true as soon as the screen asks. An abort resolves
   * with null, which `serveCode` takes as the end of the code.
   */
  nextAccount(signal: AbortSignal): Promise<SetupAccount | null> {
    return new Promise((resolve) => {
      this.give = resolve;
      signal.addEventListener("abort", () => resolve(null));
    });
  }

  /**
   * Clears the resolver, so `waiting` turns true again only when the screen asks for another
   * account; the failed sign-in test relies on that.
   */
  send(account: SetupAccount): void {
    const give = this.give;
    this.give = null;
    give?.(account);
  }

  async report(outcome: SetupOutcome): Promise<void> {
    this.reports.push(outcome);
  }

  close(): void {
    this.closed = true;
  }
}

let panel: HttpTestServer;
let provider: IPTVProvider;
let phone: PhoneDouble;

function renderLogin(session: PhoneDouble) {
  phone = session;
  // `open` gives the same double however often it is called, so `phone` stays the session the
  // screen holds.
  const port: PhoneSetupPort = { open: async () => phone };
  return render(
    <ProviderScope create={() => provider}>
      <PhoneSetupContext.Provider value={port}>
        <NoticesProvider>
          <ScreenStackHost base={<LoginScreen />} remoteControl={false} />
        </NoticesProvider>
      </PhoneSetupContext.Provider>
    </ProviderScope>,
  );
}

beforeEach(async () => {
  panel = await new HttpTestServer().start();
  provider = new IPTVProvider({ apiService: new XtreamApiService({ http: new NodeHttpClient() }) });
});

afterEach(async () => {
  // Unmounting aborts the phone set-up and ends its pending wait before the panel server goes.
  cleanup();
  await panel.stop();
});

/**
 * Reads the elements' `value` property, which also covers the password: that input is uncontrolled
 * and its text is not in the markup.
 */
const fields = () =>
  ["Server URL", "Username", "Password"].map((l) => (screen.getByLabelText(l) as HTMLInputElement).value);

describe("sign-in from a phone on the login screen", () => {
  it("shows the code and the address, fills the form with the phone's account and reports the sign-in", async () => {
    panel.on(apiPath("", "", "ana", "pw"), jsonAnswer({ user_info: { username: "ana" } }));
    renderLogin(new PhoneDouble());
    // `runPhoneSetup` shows the session before it asks for an account, so by now the panel has
    // been given its code.
    await waitFor(() => expect(phone.waiting).toBe(true));
    expect(screen.getByText("K7P2QX")).toBeTruthy();
    expect(screen.getByText("http://192.168.1.20:8080/setup")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Código QR de configuración" })).toBeTruthy();

    // The spaces around the address check the trimming in the screen's `signIn`: without it the
    // provider would get the padded text.
    phone.send({ server: ` ${panel.baseUrl} `, username: "ana", password: "pw" });
    await waitFor(() => expect(phone.reports).toEqual([{ ok: true }]));
    expect(provider.userInfo?.username).toBe("ana");
    expect(panel.requests).toEqual([apiPath("", "", "ana", "pw")]);
  });

  it("reports the panel's failure text, keeping the phone's account in the form", async () => {
    // The 401 leaves `userInfo` null, so `signIn` returns the provider's error text and the phone
    // is told the same words.
    panel.on(apiPath("", "", "ana", "bad"), { status: 401, body: "{}" });
    renderLogin(new PhoneDouble());
    await waitFor(() => expect(phone.waiting).toBe(true));
    phone.send({ server: panel.baseUrl, username: "ana", password: "bad" });
    await waitFor(() => expect(phone.reports).toHaveLength(1));
    expect(phone.reports[0]).toEqual({ ok: false, message: "Exception: Authentication failed: 401" });
    expect(fields()).toEqual([panel.baseUrl, "ana", "bad"]);
    expect((screen.getByLabelText("Password") as HTMLInputElement).type).toBe("password");
    // The same code waits for a corrected account.
    await waitFor(() => expect(phone.waiting).toBe(true));
  });

  it("turns a phone away while another sign-in is under way, leaving the form alone", async () => {
    panel.on(apiPath("", "", "ana", "pw"), {
      ...jsonAnswer({ user_info: { username: "ana" } }),
      delayMs: 300,
    });
    renderLogin(new PhoneDouble());
    await waitFor(() => expect(phone.waiting).toBe(true));
    // Started on the provider directly and not awaited: the form stays empty, and the 300 ms delay
    // keeps `isLoading` true when the phone's account comes.
    const typed = provider.login(panel.baseUrl, "ana", "pw");
    phone.send({ server: "http://other.example", username: "bob", password: "x" });
    await waitFor(() => expect(phone.reports).toEqual([{ ok: false, message: TV_BUSY_TEXT }]));
    // `signInFromPhone` checks `isLoading` before it sets any field, so bob's account leaves no
    // trace.
    expect(fields()).toEqual(["", "", ""]);
    // Lets the delayed answer arrive before `afterEach` stops the panel.
    await typed;
  });

  it("says how to reach it when no phone can, and closes the code when the screen goes", async () => {
    const { unmount } = renderLogin(new PhoneDouble(false));
    await waitFor(() => expect(screen.getByText(/--host 0\.0\.0\.0/)).toBeTruthy());
    expect(screen.queryByRole("img", { name: "Código QR de configuración" })).toBeNull();
    unmount();
    // Closing takes a few promise steps after the unmount: the abort resolves the wait with null,
    // `serveCode` returns false, and the loop ends and closes the session.
    await waitFor(() => expect(phone.closed).toBe(true));
  });
});
