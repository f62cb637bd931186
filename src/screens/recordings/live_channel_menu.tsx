import type { GuideProgramme } from "../../models/guide_models.ts";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { ContextMenuItem } from "../../ui/context_menu/context_menu.tsx";
import { useNoticesIfAny } from "../../ui/notices.tsx";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useRecordingsBook } from "../../ui/recordings_scope.tsx";
import { FavouriteMenu } from "../../widgets/favourite/favourite_menu.tsx";
import { programmeItems, recordNowItem } from "./recording_menu.ts";

/**
 * A live channel's menu: its favourite, then recording. On a tile, "Grabar" records what is on air;
 * on a programme of the guide, what that programme offers (see `programmeItems`).
 */
export function LiveChannelMenu(props: {
  stream: XtreamStream;
  isFavourite: boolean;
  onToggle: () => void;
  onClose: () => void;
  /** The guide's focused programme and the channel's programmes the guide knows; a tile has none. */
  programme?: GuideProgramme | null;
  known?: readonly GuideProgramme[];
  /** Actions after the recording's (the channel's parental lock). */
  more?: readonly ContextMenuItem[];
}) {
  const book = useRecordingsBook();
  const notices = useNoticesIfAny();
  const guide = useProviderOnce().guide;
  const { stream, programme } = props;
  const now = Math.floor(Date.now() / 1000);
  const extra =
    !book || !notices
      ? []
      : programme
        ? programmeItems(book, notices, stream, programme, props.known ?? [], now)
        : [recordNowItem(book, notices, stream, guide.nowNext(stream)?.now ?? null)];
  return (
    <FavouriteMenu
      title={stream.name}
      isFavourite={props.isFavourite}
      onToggle={props.onToggle}
      onClose={props.onClose}
      extra={[...extra, ...(props.more ?? [])]}
    />
  );
}
