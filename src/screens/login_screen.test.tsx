// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpTestServer } from "../../test_support/http_test_server.ts";
import { NodeHttpClient } from "../../test_support/node_http_client.ts";
import { apiPath, jsonAnswer } from "../../test_support/provider_panel.ts";
import { IPTVProvider } from "../services/iptv_provider.ts";
import { XtreamApiService } from "../services/xtream_api.ts";
import { NoticesProvider } from "../ui/notices.tsx";
import { ProviderScope } from "../ui/provider_scope.tsx";
import { ScreenStackHost } from "../ui/screen_stack.tsx";
import { LoginScreen } from "./login_screen.tsx";

let panel: HttpTestServer;
let provider: IPTVProvider;

beforeEach(async () => {
  panel = await new HttpTestServer().start();
  provider = new IPTVProvider({ apiService: new XtreamApiService({ http: new NodeHttpClient() }) });
  // No PhoneSetupContext is provided here, so the screen falls back to the context's default port,
  // noPhoneSetup.
  render(
    <ProviderScope create={() => provider}>
      <NoticesProvider>
        <ScreenStackHost base={<LoginScreen />} remoteControl={false} />
      </NoticesProvider>
    </ProviderScope>,
  );
});

afterEach(async () => {
  cleanup();
  await panel.stop();
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Found by class, because the "Login" text gives way to a spinner while a sign-in runs.
 */
const loginButton = () => document.querySelector(".login-button") as HTMLButtonElement;

function type(label: string, value: string): void {
  // Replaces the whole value in one change event, which runs the field's onChange; no single key
  // presses are played.
  fireEvent.change(field(label), { target: { value } });
}

describe("LoginScreen", () => {
  it("opens with empty fields, the password hidden, and no error", () => {
    expect([field("Server URL").value, field("Username").value, field("Password").value]).toEqual([
      "",
      "",
      "",
    ]);
    expect(field("Password").type).toBe("password");
    expect(field("Server URL").placeholder).toMatch(/^http:\/\//);
    expect(document.querySelector(".login-error")).toBeNull();
    expect(loginButton().textContent).toBe("Login");
  });

  it("toggles the password between hidden and plain without touching the text", () => {
    type("Password", "s3cr3t");
    fireEvent.click(screen.getByLabelText("Show password"));
    expect(field("Password").type).toBe("text");
    fireEvent.click(screen.getByLabelText("Hide password"));
    expect(field("Password").type).toBe("password");
    // Only the input's type changes between the clicks. The password input is uncontrolled, so its
    // text lives in the element and must outlast each rebuild.
    expect(field("Password").value).toBe("s3cr3t");
    // The typed password stays out of the markup: no value attribute mirrors it.
    expect(field("Password").getAttribute("value")).toBeNull();
    // outerHTML writes out attributes but not the live value property, so this covers the whole
    // page, not just the input.
    expect(document.documentElement.outerHTML).not.toContain("s3cr3t");
  });

  it("signs in with the trimmed fields, with the button busy and deaf meanwhile", async () => {
    // The delay leaves time to see the busy button and press it a second time.
    panel.on(apiPath("", "", "ana", "pw"), {
      ...jsonAnswer({ user_info: { username: "ana" } }),
      delayMs: 100,
    });
    // The padding mixes a no-break space, a plain space and a tab, and the password ends in a hair
    // space. The panel answers only the path with "ana" and "pw", so an untrimmed user name or
    // password would miss it.
    type("Server URL", `\u00a0 ${panel.baseUrl} \t`);
    type("Username", " ana ");
    type("Password", "pw\u200a");
    fireEvent.click(loginButton());

    await waitFor(() => expect(loginButton().getAttribute("aria-disabled")).toBe("true"));
    expect(loginButton().querySelector(".spinner")).not.toBeNull();
    // aria-disabled does not stop clicks the way disabled would; the handler's own loading check
    // has to drop this one. The single entry in panel.requests below shows that it did.
    fireEvent.click(loginButton());
    await waitFor(() => expect(provider.userInfo?.username).toBe("ana"));
    expect(panel.requests).toEqual([apiPath("", "", "ana", "pw")]);
    expect(loginButton().textContent).toBe("Login");
    // No start-up gate stands in this tree to replace the screen, so the button can be seen going
    // back to idle.
    expect(loginButton().getAttribute("aria-disabled")).toBe("false");
  });

  it("shows the failure in place, keeps the fields, and clears it at the next press", async () => {
    panel.on(apiPath("", "", "ana", "bad"), { status: 401, body: "" });
    type("Server URL", panel.baseUrl);
    type("Username", "ana");
    type("Password", "bad");
    fireEvent.click(loginButton());
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("Exception: Authentication failed: 401"),
    );
    expect(field("Username").value).toBe("ana");

    // The same answer, now delayed: the old error is cleared at the press and the new one comes
    // about 100 ms later. With an instant answer the gap without an error could pass between two
    // polls of waitFor.
    panel.on(apiPath("", "", "ana", "bad"), { status: 401, body: "", delayMs: 100 });
    fireEvent.click(loginButton());
    await waitFor(() => expect(document.querySelector(".login-error")).toBeNull());
    await waitFor(() => expect(document.querySelector(".login-error")).not.toBeNull());
  });

  it("sends empty fields as they are and shows the failure", async () => {
    // Nothing validates the form, so this press calls login with three empty texts.
    fireEvent.click(loginButton());
    // The failed sign-in of an empty server takes a few seconds on a loaded machine.
    await waitFor(() => expect(document.querySelector(".login-error")?.textContent).toBeTruthy(), {
      timeout: 15_000,
    });
    // With no server address the failure arises before anything reaches the test panel.
    expect(panel.requests).toEqual([]);
  });
});
