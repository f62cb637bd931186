import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { installFocusKeeper } from "./focus_keeper.ts";
import { installRemoteControl } from "./remote_control.ts";

/** Push and pop of screens; the screens underneath keep their state. */
export interface ScreenStack {
  push(screen: ReactNode): void;
  pop(): void;
}

export const ScreenStackContext = createContext<ScreenStack | null>(null);

const TopScreenContext = createContext(true);

/** Whether the view is on the top screen (false under a pushed screen, hidden and inert). */
export function useIsTopScreen(): boolean {
  return useContext(TopScreenContext);
}

/** The screen stack of the nearest `ScreenStackHost`. */
export function useScreenStack(): ScreenStack {
  const stack = useContext(ScreenStackContext);
  if (!stack) throw new Error("No screen stack above this view");
  return stack;
}

/** The history entry field that records how many screens stood above the base. */
const DEPTH_KEY = "velmoraDepth";

interface Entry {
  id: number;
  node: ReactNode;
  /** The element that held the focus when this screen was pushed, given it back at the pop. */
  focusBefore: Element | null;
}

function depthOf(state: unknown): number {
  if (state && typeof state === "object") {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = state && typeof state === "object" ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

function restoreFocus(target: Element | null): void {
  if (target instanceof HTMLElement && target.isConnected) target.focus();
}

/**
 * Shows `base` with the pushed screens above it, each a full-screen layer. Every layer stays mounted
 * (so a content list keeps its search text under a player); the lower ones are hidden and inert.
 * Each push adds a browser history entry, so the system back key, Escape and Backspace pop the top.
 */
export function ScreenStackHost({
  base,
  children,
  remoteControl = true,
}: {
  base: ReactNode;
  /** Drawn above every layer (the notices). */
  children?: ReactNode;
  /** Installs the remote control's rules (and the focus keeper) in the window's key router. */
  remoteControl?: boolean;
}) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const entriesRef = useRef<readonly Entry[]>(entries);
  const nextId = useRef(1);
  const rootRef = useRef<HTMLDivElement>(null);
  const pendingFocus = useRef<Element | null>(null);

  const stack = useMemo(() => {
    const update = (next: readonly Entry[]) => {
      entriesRef.current = next;
      setEntries(next);
    };
    const truncate = (depth: number) => {
      const current = entriesRef.current;
      if (depth >= current.length) return;
      const removed = current[depth];
      pendingFocus.current = removed.focusBefore;
      update(current.slice(0, depth));
    };
    return {
      push(screen: ReactNode): void {
        const focused = document.activeElement;
        const entry: Entry = { id: nextId.current++, node: screen, focusBefore: focused };
        // The opener goes inert underneath; keys must not reach it while the new screen is up.
        if (focused instanceof HTMLElement) focused.blur();
        const next = [...entriesRef.current, entry];
        window.history.pushState(withDepth(window.history.state, next.length), "");
        update(next);
      },
      pop(): void {
        const depth = entriesRef.current.length;
        if (depth === 0) return;
        // The screen goes at once; the history entry follows (its popstate then finds nothing to do).
        truncate(depth - 1);
        window.history.back();
      },
      truncate,
      depth: () => entriesRef.current.length,
    };
  }, []);

  useEffect(() => {
    // A reload starts with no pushed screens, whatever the entry says.
    window.history.replaceState(withDepth(window.history.state, 0), "");
    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      const length = stack.depth();
      if (depth < length) stack.truncate(depth);
      // A forward step to a screen that has been closed: go back to the entry of the top screen.
      else if (depth > length) window.history.go(length - depth);
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [stack]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of the layers.
  useLayoutEffect(() => {
    // Once the layer below is live again, its element that had the focus gets it back.
    const target = pendingFocus.current;
    pendingFocus.current = null;
    restoreFocus(target);
  }, [entries]);

  useEffect(() => {
    if (!remoteControl) return;
    const removeKeeper = installFocusKeeper(document, {
      root: () => rootRef.current?.parentElement ?? rootRef.current,
      topScreen: () => rootRef.current?.querySelector<HTMLElement>("[data-top-screen]") ?? null,
    });
    const removeRemote = installRemoteControl(window, {
      // The parent holds the notices too, so their buttons are reachable.
      scope: () => rootRef.current?.parentElement ?? rootRef.current,
      topScreen: () => rootRef.current?.querySelector<HTMLElement>("[data-top-screen]") ?? null,
      back: () => {
        if (stack.depth() === 0) return false;
        stack.pop();
        return true;
      },
    });
    return () => {
      removeRemote();
      removeKeeper();
    };
  }, [remoteControl, stack]);

  const publicStack: ScreenStack = useMemo(() => ({ push: stack.push, pop: stack.pop }), [stack]);
  const layers: { key: string; node: ReactNode }[] = [
    { key: "base", node: base },
    ...entries.map((e) => ({ key: `screen-${e.id}`, node: e.node })),
  ];
  const top = layers.length - 1;

  return (
    <ScreenStackContext.Provider value={publicStack}>
      <div className="app-root" ref={rootRef}>
        {layers.map((layer, i) => (
          <div
            key={layer.key}
            className={i === top ? "screen-layer" : "screen-layer screen-layer-under lrud-ignore"}
            data-top-screen={i === top ? "" : undefined}
            aria-hidden={i === top ? undefined : true}
            inert={i !== top}
          >
            <TopScreenContext.Provider value={i === top}>{layer.node}</TopScreenContext.Provider>
          </div>
        ))}
        {children}
      </div>
    </ScreenStackContext.Provider>
  );
}
