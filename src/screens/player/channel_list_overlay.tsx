import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { MdFavorite } from "react-icons/md";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideStore } from "../../services/guide/guide_store.ts";
import { closeOnBack } from "../../ui/back_key.ts";
import { useContextMenuTrigger } from "../../ui/context_menu/context_menu_trigger.ts";
import { virtualBodyStyle, virtualRowStyle } from "../../ui/css_sizes.ts";
import { useStore } from "../../ui/use_store.ts";
import { FOCUS_INDEX_ATTRIBUTE, useFocusableVirtualizer } from "../../ui/virtual_focus.ts";
import { FavouriteMenu } from "../../widgets/favourite/favourite_menu.tsx";
import { PLAYER_LAYER_ATTRIBUTE } from "../../widgets/player_controls/use_wake_keys.ts";
import type { PlayerFavourite } from "../player_screen.tsx";
import { channelNumberText } from "./programme_times.ts";

const ROW_HEIGHT = 56;

interface ChannelListOverlayProps {
  channels: readonly XtreamStream[];
  /** The playing channel's place (-1: not in the list). */
  currentIndex: number;
  guide: GuideStore | undefined;
  /** The channels' favourites: the Menu key (or a long OK) on a row adds or removes its channel. */
  favourite?: PlayerFavourite;
  onChoose(index: number): void;
  onClose(): void;
}

/** A row's programme on air, from the guide; nothing while unknown. */
function RowProgramme({ guide, stream }: { guide: GuideStore; stream: XtreamStream }) {
  useStore(guide, (g) => g.programmesOf(stream));
  const pair = guide.nowNext(stream);
  if (pair === undefined) return null;
  return <span className="player-list-programme">{pair?.now?.title ?? "Sin guía"}</span>;
}

interface RowProps {
  stream: XtreamStream;
  index: number;
  start: number;
  isCurrent: boolean;
  isFavourite: boolean;
  guide: GuideStore | undefined;
  onChoose(index: number): void;
  onMenu(index: number): void;
}

/** One channel of the list: OK switches to it, the Menu key or a long OK opens its menu. */
function ChannelListRow(props: RowProps) {
  const { stream, index, guide } = props;
  const trigger = useContextMenuTrigger(
    () => props.onChoose(index),
    () => props.onMenu(index),
  );
  return (
    <button
      type="button"
      className="player-list-row virtual-row"
      {...{ [FOCUS_INDEX_ATTRIBUTE]: index }}
      data-current={props.isCurrent || undefined}
      style={virtualRowStyle(props.start)}
      onClick={() => props.onChoose(index)}
      {...trigger}
    >
      <span className="player-list-number">{channelNumberText(stream.num, index)}</span>
      <span className="player-list-text">
        <span className="player-list-name">{stream.name}</span>
        {guide ? <RowProgramme guide={guide} stream={stream} /> : null}
      </span>
      {props.isFavourite ? <MdFavorite className="player-list-heart" aria-label="Favorito" /> : null}
    </button>
  );
}

/**
 * The list the channel was opened from, over the left third of the video: only the rows in view are
 * built, the focus starts on the playing channel, OK switches, Back closes.
 */
export function ChannelListOverlay({
  channels,
  currentIndex,
  guide,
  favourite,
  onChoose,
  onClose,
}: ChannelListOverlayProps) {
  const [menuFor, setMenuFor] = useState<XtreamStream | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const holderRef = useRef<HTMLDivElement>(null);
  const focusedOnce = useRef(false);
  const start = Math.max(0, currentIndex);
  const { virtualizer, handlers } = useFocusableVirtualizer({
    itemCount: channels.length,
    columns: 1,
    rowSize: ROW_HEIGHT,
    gap: 0,
    paddingStart: 0,
    paddingEnd: 0,
    overscan: 4,
    getScrollElement: () => scrollRef.current,
  });

  useLayoutEffect(() => {
    virtualizer.scrollToIndex(start, { align: "center" });
  }, [virtualizer, start]);

  // The playing channel's row takes the focus as soon as it is built.
  useEffect(() => {
    if (focusedOnce.current) return;
    const row = holderRef.current?.querySelector<HTMLElement>(`[${FOCUS_INDEX_ATTRIBUTE}="${start}"]`);
    if (!row) return;
    focusedOnce.current = true;
    row.focus({ preventScroll: true });
    // Focusing scrolls the row just into view; the playing channel stands in the middle instead.
    virtualizer.scrollToIndex(start, { align: "center" });
  });

  const items = virtualizer.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const end = (items[items.length - 1]?.index ?? -1) + 1;
  useEffect(() => {
    guide?.want(channels.slice(first, end));
  }, [guide, channels, first, end]);

  return (
    <div
      className="player-list lrud-container"
      role="dialog"
      aria-label="Canales"
      {...{ [PLAYER_LAYER_ATTRIBUTE]: "" }}
      // Back closes the list, not the player.
      onKeyDown={closeOnBack(onClose)}
      data-testid="player-channel-list"
    >
      <div ref={scrollRef} className="player-list-scroll">
        <div
          ref={holderRef}
          className="virtual-body"
          style={virtualBodyStyle(virtualizer.getTotalSize(), ROW_HEIGHT)}
          {...handlers}
        >
          {items.map((row) => {
            const stream = channels[row.index]!;
            return (
              <ChannelListRow
                key={row.index}
                stream={stream}
                index={row.index}
                start={row.start}
                isCurrent={row.index === currentIndex}
                isFavourite={favourite?.isFavourite(stream) ?? false}
                guide={guide}
                onChoose={onChoose}
                onMenu={(index) => favourite && setMenuFor(channels[index] ?? null)}
              />
            );
          })}
        </div>
      </div>
      {menuFor && favourite ? (
        <FavouriteMenu
          title={menuFor.name}
          isFavourite={favourite.isFavourite(menuFor)}
          onToggle={() => favourite.toggle(menuFor)}
          onClose={() => setMenuFor(null)}
        />
      ) : null}
    </div>
  );
}
