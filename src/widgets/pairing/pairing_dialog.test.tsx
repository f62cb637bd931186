// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DevicePairingPort, PairingCode } from "../../platform/device_pairing.ts";
import { DevicePairingContext } from "./pairing_context.ts";
import { PAIRING_TEXTS, PairingDialog } from "./pairing_dialog.tsx";

/** The host's answers in turn: a code, or a failure. */
function pairingOf(answers: (PairingCode | Error)[]): DevicePairingPort & { asked: number } {
  const port = {
    available: true,
    asked: 0,
    async currentCode() {
      // Each call takes the next answer and the last one repeats: with three answers, calls 1 to 5
      // read the indexes 0, 1, 2, 2, 2.
      const answer = answers[Math.min(port.asked++, answers.length - 1)]!;
      // Inside an async method the throw reaches the dialog as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return port;
}

function show(port: DevicePairingPort, onClose = () => {}) {
  return render(
    <DevicePairingContext.Provider value={port}>
      <PairingDialog onClose={onClose} />
    </DevicePairingContext.Provider>,
  );
}

afterEach(() => {
  // Unmounting comes before the real timers return, so the dialog clears its pending timer on the
  // same clock that set it.
  cleanup();
  vi.useRealTimers();
});

describe("the pairing dialog", () => {
  it("shows the host's code with its time left, and follows it when another device has used it", async () => {
    vi.useFakeTimers();
    const port = pairingOf([
      { code: "482913", expiresInMs: 9.5 * 60_000 },
      { code: "482913", expiresInMs: 9.4 * 60_000 },
      { code: "105377", expiresInMs: 10 * 60_000 },
    ]);
    show(port);
    expect(screen.getByText(PAIRING_TEXTS.title)).toBeTruthy();
    expect(document.activeElement?.textContent).toBe(PAIRING_TEXTS.close);
    // Advancing by 0 moves no time but lets the first answer settle and React draw it.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText("482913")).toBeTruthy();
    expect(screen.getByText("Válido durante 10 minutos más.")).toBeTruthy();
    // Two waits of 3000 ms: the second answer repeats the code, the third, at 6000 ms, replaces
    // it.
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    expect(screen.getByText("105377")).toBeTruthy();
    expect(port.asked).toBe(3);
  });

  it("says when the host gives no code, and closes with Back or Cerrar", async () => {
    const onClose = vi.fn();
    show(pairingOf([new Error("Pairing code refused: 403")]), onClose);
    await screen.findByText(PAIRING_TEXTS.failed);
    // The focus is on the close button, and the key bubbles from there to the frame's handler.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    fireEvent.click(screen.getByText(PAIRING_TEXTS.close));
    // The mock leaves the dialog mounted, so the key and the click each count once.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
