import type { XtreamStream } from "../../models/xtream_models.ts";
import { useNoticesIfAny } from "../../ui/notices.tsx";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useRecordingsBook } from "../../ui/recordings_scope.tsx";
import { recordNowItem } from "./recording_menu.ts";

/** The player's "Grabar" for live channels: records what is on air; none where the page has no host. */
export function useRecordAction(): ((stream: XtreamStream) => void) | undefined {
  const book = useRecordingsBook();
  const notices = useNoticesIfAny();
  const guide = useProviderOnce().guide;
  if (!book || !notices) return undefined;
  return (stream) => recordNowItem(book, notices, stream, guide.nowNext(stream)?.now ?? null).onSelect();
}
