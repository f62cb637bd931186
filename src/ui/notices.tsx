import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { keyRouterOf } from "./key_router.ts";
import { remoteActionOf } from "./remote_control.ts";

/** A notice at the bottom of the screen. */
export interface NoticeOptions {
  text: string;
  /** A button in the notice; pressing it runs `onPress` (when given) and closes the notice. */
  action?: { label: string; onPress?: () => void };
  tone?: "error";
  /** Closes the notice by itself after this long; without it a notice with an action stays. */
  durationMs?: number;
}

/** Closes a shown notice (nothing when it has gone already). */
export interface NoticeHandle {
  close(): void;
}

/** Shows notices; a new one takes the place of the one shown. */
export interface Notices {
  show(options: NoticeOptions): NoticeHandle;
}

/** How long a notice without an action stays when no duration is given. */
export const DEFAULT_NOTICE_MS = 4000;

const NoticesContext = createContext<Notices | null>(null);

/** The notices of the nearest `NoticesProvider`. */
export function useNotices(): Notices {
  const notices = useContext(NoticesContext);
  if (!notices) throw new Error("No NoticesProvider above this view");
  return notices;
}

/** The notices of the nearest `NoticesProvider`, or null where there is none (a view tested alone). */
export function useNoticesIfAny(): Notices | null {
  return useContext(NoticesContext);
}

interface Shown extends NoticeOptions {
  id: number;
}

/** Provides `useNotices()` and draws the current notice at the bottom of the screen. */
export function NoticesProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const nextId = useRef(1);

  const close = useCallback((id: number) => {
    setShown((current) => (current && current.id === id ? null : current));
  }, []);

  const notices = useMemo<Notices>(
    () => ({
      show(options) {
        const id = nextId.current++;
        setShown({ ...options, id });
        return { close: () => close(id) };
      },
    }),
    [close],
  );

  return (
    <NoticesContext.Provider value={notices}>
      {children}
      {shown && <NoticeBar key={shown.id} notice={shown} onClose={() => close(shown.id)} />}
    </NoticesContext.Provider>
  );
}

function NoticeBar({ notice, onClose }: { notice: Shown; onClose: () => void }) {
  const durationMs = notice.durationMs ?? (notice.action ? undefined : DEFAULT_NOTICE_MS);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  useEffect(() => {
    if (durationMs === undefined) return;
    const timer = setTimeout(() => onCloseRef.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);

  const action = notice.action;
  // A notice that waits for its button also closes with Back, before Back means anything else.
  useEffect(() => {
    if (!action) return;
    return keyRouterOf(window).register("overlay", (event) => {
      if (event.defaultPrevented || remoteActionOf(event.key, event.keyCode) !== "back") return;
      event.preventDefault();
      onCloseRef.current();
    });
  }, [action]);
  return (
    <div
      className={notice.tone === "error" ? "notice notice-error" : "notice"}
      role={notice.tone === "error" ? "alert" : "status"}
      data-notice=""
    >
      <span className="notice-text">{notice.text}</span>
      {action && (
        <button
          type="button"
          className="notice-action"
          onClick={() => {
            action.onPress?.();
            onClose();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
