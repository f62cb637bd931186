import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { XtreamStream } from "../../models/xtream_models.ts";
import type { GuideStore } from "../../services/guide/guide_store.ts";
import { closeOnBack } from "../../ui/back_key.ts";
import { virtualBodyStyle, virtualRowStyle } from "../../ui/css_sizes.ts";
import { FOCUS_INDEX_ATTRIBUTE, useFocusableVirtualizer } from "../../ui/virtual_focus.ts";
import { PLAYER_LAYER_ATTRIBUTE } from "../../widgets/player_controls/use_wake_keys.ts";
import { channelNumberText } from "./programme_times.ts";

const ROW_HEIGHT = 56;

interface ChannelListOverlayProps {
  channels: readonly XtreamStream[];
  /** The playing channel's place (-1: not in the list). */
  currentIndex: number;
  guide: GuideStore | undefined;
  onChoose(index: number): void;
  onClose(): void;
}

/** A row's programme on air, from the guide; nothing while unknown. */
function RowProgramme({ guide, stream }: { guide: GuideStore; stream: XtreamStream }) {
  useSyncExternalStore(guide.subscribe, () => guide.version);
  const pair = guide.nowNext(stream);
  if (pair === undefined) return null;
  return <span className="player-list-programme">{pair?.now?.title ?? "Sin guía"}</span>;
}

/**
 * The list the channel was opened from, over the left third of the video: only the rows in view are
 * built, the focus starts on the playing channel, OK switches, Back closes.
 */
export function ChannelListOverlay({
  channels,
  currentIndex,
  guide,
  onChoose,
  onClose,
}: ChannelListOverlayProps) {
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
              <button
                key={row.index}
                type="button"
                className="player-list-row virtual-row"
                {...{ [FOCUS_INDEX_ATTRIBUTE]: row.index }}
                data-current={row.index === currentIndex || undefined}
                style={virtualRowStyle(row.start)}
                onClick={() => onChoose(row.index)}
              >
                <span className="player-list-number">{channelNumberText(stream.num, row.index)}</span>
                <span className="player-list-text">
                  <span className="player-list-name">{stream.name}</span>
                  {guide ? <RowProgramme guide={guide} stream={stream} /> : null}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
