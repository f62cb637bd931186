import { type ReactNode, useState } from "react";
import type { RecordingInfo } from "../../../shared/host_contract.ts";
import { useRecordingsBook } from "../../ui/recordings_scope.tsx";
import { ConfirmDialog } from "../../widgets/confirm/confirm_dialog.tsx";

/**
 * Asks before a live channel plays while the account's connections are all held by recordings: the
 * panel would refuse the channel, or cut the recording. Gives the check and the question to draw.
 */
export function useWatchCheck(): { check: (play: () => void) => void; question: ReactNode } {
  const book = useRecordingsBook();
  const [asking, setAsking] = useState<{ holder: RecordingInfo; play: () => void } | null>(null);
  const check = (play: () => void) => {
    const holder = book?.connectionHolder() ?? null;
    if (holder) setAsking({ holder, play });
    else play();
  };
  const question = asking && book && (
    <ConfirmDialog
      title={`Se está grabando «${asking.holder.title}» y la cuenta no tiene más conexiones. ¿Detener la grabación para ver este canal?`}
      confirmLabel="Detener y ver"
      cancelLabel="Cancelar"
      onConfirm={() => {
        setAsking(null);
        void book.stopRecording(asking.holder.id).then(asking.play, asking.play);
      }}
      onCancel={() => setAsking(null)}
    />
  );
  return { check, question };
}
