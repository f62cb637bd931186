import { remoteActionOf } from "../../ui/remote_control.ts";

/** What a key asks of a playing live channel. */
export type ZapKey =
  /** Previous (-1) or next (+1) channel; `arrow` for Up/Down, which only zap while no control is shown. */
  { kind: "step"; step: -1 | 1; arrow: boolean } | { kind: "digit"; digit: number };

const STEP_KEYS: Record<string, ZapKey> = {
  ArrowUp: { kind: "step", step: -1, arrow: true },
  ArrowDown: { kind: "step", step: 1, arrow: true },
  PageUp: { kind: "step", step: -1, arrow: false },
  PageDown: { kind: "step", step: 1, arrow: false },
};

/** The zapping meaning of a key, or null for keys zapping leaves alone. */
export function zapKeyOf(key: string, keyCode = 0): ZapKey | null {
  if (key.length === 1 && key >= "0" && key <= "9") return { kind: "digit", digit: Number(key) };
  const action = remoteActionOf(key, keyCode);
  // The remote's channel keys, by name or by the TVs' codes.
  if (action === "channelUp") return { kind: "step", step: -1, arrow: false };
  if (action === "channelDown") return { kind: "step", step: 1, arrow: false };
  return STEP_KEYS[key] ?? null;
}
