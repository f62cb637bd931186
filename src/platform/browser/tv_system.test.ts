/*
 * Checks how the app is left and how remote keys are registered, using fake windows that carry
 * only the system objects a case needs. Spies count the calls, so each case shows which way out
 * was taken.
 */
import { describe, expect, it, vi } from "vitest";
import { closeApp, registerTizenKeys } from "./tv_system.ts";

/**
 * `extra` is spread last, so a `close` in it would replace the spy.
 */
function fakeWindow(extra: object): Window & { close: ReturnType<typeof vi.fn> } {
  return { close: vi.fn(), ...extra } as unknown as Window & { close: ReturnType<typeof vi.fn> };
}

describe("the TV's system", () => {
  it("leaves through each TV's own call, and through window.close() elsewhere or when refused", () => {
    const exit = vi.fn();
    const tizen = fakeWindow({ tizen: { application: { getCurrentApplication: () => ({ exit }) } } });
    closeApp(tizen);
    // One system exit and no window.close(): the fallback must not run after a call that worked.
    expect([exit.mock.calls.length, tizen.close.mock.calls.length]).toEqual([1, 0]);

    const webOSClose = vi.fn();
    const webOS = fakeWindow({ webOSSystem: { close: webOSClose } });
    closeApp(webOS);
    expect([webOSClose.mock.calls.length, webOS.close.mock.calls.length]).toEqual([1, 0]);

    const palmClose = vi.fn();
    closeApp(fakeWindow({ PalmSystem: { close: palmClose } }));
    expect(palmClose).toHaveBeenCalledOnce();

    // The throw must stay inside closeApp, which then falls through to the window's own close.
    const refusing = fakeWindow({
      webOSSystem: {
        close: () => {
          throw new Error("refused");
        },
      },
    });
    closeApp(refusing);
    expect(refusing.close).toHaveBeenCalledOnce();

    const browser = fakeWindow({});
    closeApp(browser);
    expect(browser.close).toHaveBeenCalledOnce();
  });

  it("registers each key on Tizen, past keys the model refuses, and nothing elsewhere", () => {
    const asked: string[] = [];
    // The name is noted before the throw, so `asked` shows that "ColorF0Red" was still tried after
    // "Exit" was refused.
    const registerKey = (name: string) => {
      asked.push(name);
      if (name === "Exit") throw new Error("NotSupportedError");
    };
    expect(
      registerTizenKeys(fakeWindow({ tizen: { tvinputdevice: { registerKey } } }), ["Exit", "ColorF0Red"]),
    ).toBe(true);
    expect(asked).toEqual(["Exit", "ColorF0Red"]);
    expect(registerTizenKeys(fakeWindow({}), ["ColorF0Red"])).toBe(false);
  });
});
