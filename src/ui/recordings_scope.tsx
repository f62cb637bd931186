import { createContext, type ReactNode, useContext, useEffect, useRef } from "react";
import type { RecordingsPort } from "../platform/recordings.ts";
import { RecordingsBook } from "../services/recordings/recordings_book.ts";
import { useProviderOnce } from "./provider_scope.tsx";
import { useStore } from "./use_store.ts";

const RecordingsContext = createContext<RecordingsBook | null>(null);

/** The host's recordings of the signed-in account, or null where the page has no host. */
export function useRecordingsBook(): RecordingsBook | null {
  return useContext(RecordingsContext);
}

// Where the page has no host: a store that never changes, so views call their hooks all the same.
const NO_BOOK = { subscribe: () => () => {}, version: 0 };

/** Whether a live channel (by the panel's stream id) is being recorded now: its red mark. */
export function useIsRecording(streamId: number): boolean {
  const book = useRecordingsBook();
  return useStore(book ?? NO_BOOK, (b) => (b instanceof RecordingsBook ? b.isRecording(streamId) : false));
}

/** Holds the recordings' book and reads the host's state while an account is signed in. */
export function RecordingsScope({
  port,
  autoSwitch,
  children,
}: {
  port: RecordingsPort | null;
  autoSwitch?: ConstructorParameters<typeof RecordingsBook>[0]["autoSwitch"];
  children: ReactNode;
}) {
  const provider = useProviderOnce();
  const book = useRef<RecordingsBook | null>(null);
  if (port && !book.current)
    book.current = new RecordingsBook({ port, account: () => provider.recordingAccount, autoSwitch });
  const signedIn = useStore(provider, (p) => p.userInfo !== null);
  useEffect(() => {
    const current = book.current;
    if (!current || !signedIn) return;
    current.start();
    return () => current.stop();
  }, [signedIn]);
  return <RecordingsContext.Provider value={book.current}>{children}</RecordingsContext.Provider>;
}
