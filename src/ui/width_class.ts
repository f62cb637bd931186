import { useSyncExternalStore } from "react";
import { logicalScreenWidth } from "./ui_scale.ts";

/** large above 900, medium above 600 up to 900, small up to 600. */
export type WidthClass = "large" | "medium" | "small";

export function widthClassOf(width: number): WidthClass {
  if (width > 900) return "large";
  if (width > 600) return "medium";
  return "small";
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The current logical screen width (in units, not pixels), read anew when the window is resized. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => logicalScreenWidth(window));
}
