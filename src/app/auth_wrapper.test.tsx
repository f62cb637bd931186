// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HttpTestServer } from "../../test_support/http_test_server.ts";
import { NodeHttpClient } from "../../test_support/node_http_client.ts";
import { apiPath, jsonAnswer, PANEL_PASS, PANEL_USER } from "../../test_support/provider_panel.ts";
import { IPTVProvider } from "../services/iptv_provider.ts";
import { XtreamApiService } from "../services/xtream_api.ts";
import { NoticesProvider } from "../ui/notices.tsx";
import { ProviderScope } from "../ui/provider_scope.tsx";
import { ScreenStackHost } from "../ui/screen_stack.tsx";
import { AuthWrapper } from "./auth_wrapper.tsx";
import type { StartupAccountSource } from "./startup_account.ts";

/**
 * Held outside the tests so that afterEach can stop the server even when an assertion fails
 * halfway.
 */
let panel: HttpTestServer | null = null;

// The view is unmounted before its server stops. The reset to null keeps a later test that fails
// before starting a panel from stopping this one again.
afterEach(async () => {
  cleanup();
  await panel?.stop();
  panel = null;
});

// The fixture files are read through node:url, which happy-dom's URL does not satisfy: a small answer here.
async function startPanel(): Promise<HttpTestServer> {
  const server = await new HttpTestServer().start();
  // The gate picks the home screen once provider.userInfo is not null, so a user_info object is
  // the part of the answer that matters here.
  server.on(apiPath(), jsonAnswer({ user_info: { username: PANEL_USER, exp_date: "1797326326" } }));
  return server;
}

function newProvider(): IPTVProvider {
  return new IPTVProvider({ apiService: new XtreamApiService({ http: new NodeHttpClient() }) });
}

/**
 * The scope is handed the test's own provider, so a test can call login or logout on the very
 * object the views read.
 */
function renderGate(provider: IPTVProvider, loadStartupAccount: StartupAccountSource) {
  return render(
    <ProviderScope create={() => provider}>
      <NoticesProvider>
        <ScreenStackHost
          base={<AuthWrapper loadStartupAccount={loadStartupAccount} />}
          remoteControl={false}
        />
      </NoticesProvider>
    </ProviderScope>,
  );
}

function shownScreen(): string | null {
  return document.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null;
}

describe("AuthWrapper", () => {
  it("shows the splash without listening while signing in, then the home screen", async () => {
    panel = await startPanel();
    const answer = panel.routes.get(apiPath());
    // Registers the same answer again with a 150 ms delay, which keeps the sign-in pending long
    // enough to look at the splash.
    panel.on(apiPath(), { ...(answer as object), delayMs: 150 });
    const provider = newProvider();
    renderGate(provider, async () => ({
      server: panel!.baseUrl,
      username: PANEL_USER,
      password: PANEL_PASS,
    }));

    // Needs no waiting: _isChecking starts as true, so the first render is already the splash.
    expect(shownScreen()).toBe("splash");
    expect(screen.getByText("Velmora TV")).toBeTruthy();
    // Waiting for the sign-in to be under way gives the listener count below its meaning; before
    // that, zero would prove little.
    await waitFor(() => expect(provider.isLoading).toBe(true));
    // No listener: the splash does not rebuild at the sign-in's notifications.
    expect(provider.listenerCount).toBe(0);

    await waitFor(() => expect(shownScreen()).toBe("home"));
    // RoutedGate has replaced the splash and subscribes through useStore.
    expect(provider.listenerCount).toBeGreaterThan(0);
    expect(screen.getByText(`Usuario: ${PANEL_USER}`)).toBeTruthy();
  });

  it("shows the login screen with the refusal of a wrong account", async () => {
    panel = await startPanel();
    // The path is built from the account, so the wrong password needs a route of its own.
    panel.on(apiPath("", "", PANEL_USER, "WRONG"), { status: 401, body: "" });
    renderGate(newProvider(), async () => ({
      server: panel!.baseUrl,
      username: PANEL_USER,
      password: "WRONG",
    }));
    await waitFor(() => expect(shownScreen()).toBe("login"));
    expect(screen.getByText("Exception: Authentication failed: 401")).toBeTruthy();
  });

  it.each([
    ["no start-up account", async () => null],
    [
      "an unreadable start-up account",
      async () => {
        throw new Error("host unreachable");
      },
    ],
  ])("with %s sends nothing and shows the login screen", async (_label, source: StartupAccountSource) => {
    panel = await startPanel();
    const provider = newProvider();
    renderGate(provider, source);
    await waitFor(() => expect(shownScreen()).toBe("login"));
    // The login screen appears only after _checkAuth has returned, so a start-up request would
    // have been recorded by now.
    expect(panel.requests).toEqual([]);
    // A source that throws is only logged by _checkAuth; the provider never hears of it.
    expect(provider.error).toBeNull();
  });

  it("swaps login and home as the account comes and goes", async () => {
    panel = await startPanel();
    const provider = newProvider();
    renderGate(provider, async () => null);
    await waitFor(() => expect(shownScreen()).toBe("login"));
    // Start-up is over here, so this sign-in bypasses _checkAuth and the swap comes from
    // RoutedGate's subscription to userInfo alone.
    await provider.login(panel.baseUrl, PANEL_USER, PANEL_PASS);
    await waitFor(() => expect(shownScreen()).toBe("home"));
    await provider.logout();
    await waitFor(() => expect(shownScreen()).toBe("login"));
  });
});
