// Owner: app shell. Minimal push/pop until the shell ties it to the browser history.
import { createContext, type ReactNode, useContext } from "react";

/** Push and pop of screens; the screens underneath keep their state. */
export interface ScreenStack {
  push(screen: ReactNode): void;
  pop(): void;
}

export const ScreenStackContext = createContext<ScreenStack | null>(null);

export function useScreenStack(): ScreenStack {
  const stack = useContext(ScreenStackContext);
  if (!stack) throw new Error("No screen stack above this view");
  return stack;
}
