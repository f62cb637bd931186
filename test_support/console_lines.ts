// Captures the console lines written while a function runs, with tracing switched as asked.
import { vi } from "vitest";
import { isTracing, setTracing } from "../shared/logger.ts";

/** Runs `run` with tracing on or off and returns every console.log line it wrote; restores both after. */
export function captureLines(tracing: boolean, run: () => void): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
  const was = isTracing();
  setTracing(tracing);
  try {
    run();
  } finally {
    setTracing(was);
    spy.mockRestore();
  }
  return lines;
}
