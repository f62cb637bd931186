import { type MouseEvent, useEffect, useRef } from "react";
import { MdCheckCircle, MdPlayCircleFilled } from "react-icons/md";
import type { XtreamEpisode } from "../../models/xtream_models.ts";
import { clockText } from "../../services/my_tv/my_tv_rules.ts";
import type { MyTvStore } from "../../services/my_tv/my_tv_store.ts";
import { virtualBodyStyle, virtualRowStyle } from "../../ui/css_sizes.ts";
import { useVersion } from "../../ui/use_store.ts";
import { FOCUS_INDEX_ATTRIBUTE, useFocusableVirtualizer } from "../../ui/virtual_focus.ts";
import { type EpisodeMark, episodeMark, episodeRowLabel } from "./episode_rules.ts";

/** The sizes the list lays its rows out with. */
export interface EpisodeListSizes {
  listPadding: number;
  rowGap: number;
  rowPadding: number;
  playIconSize: number;
}

function keepFocus(e: MouseEvent) {
  e.preventDefault();
}

/** A request to focus an episode's row; a new object each time, so the same episode can be asked twice. */
export type FocusRequest = { id: number } | null;

/**
 * One season's episodes, each by its number and own title, with a mark for one seen to its end or the
 * point to resume one at; built for the rows in view only.
 */
export function EpisodeList(props: {
  episodes: readonly XtreamEpisode[];
  seriesName: string;
  myTv: MyTvStore;
  sizes: EpisodeListSizes;
  onPlay: (episode: XtreamEpisode) => void;
  focusRequest: FocusRequest;
}) {
  const { episodes, sizes, focusRequest } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  // The progress marks follow the store: an episode stopped in the player shows its new point on return.
  useVersion(props.myTv);
  const rowHeight = Math.ceil(sizes.playIconSize + 2 * sizes.rowPadding);
  const { virtualizer, handlers, focusItem } = useFocusableVirtualizer({
    itemCount: episodes.length,
    columns: 1,
    rowSize: rowHeight,
    gap: sizes.rowGap,
    paddingStart: sizes.listPadding,
    paddingEnd: sizes.listPadding,
    overscan: 4,
    getScrollElement: () => scrollRef.current,
  });
  const answered = useRef<FocusRequest>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a request is answered once, in the list it names
  useEffect(() => {
    if (focusRequest === null || answered.current === focusRequest) return;
    const index = episodes.findIndex((e) => e.id === focusRequest.id);
    if (index < 0) return;
    answered.current = focusRequest;
    queueMicrotask(() => focusItem(index));
  }, [focusRequest, episodes]);
  return (
    <div ref={scrollRef} className="episodes-list">
      <div
        className="virtual-body"
        style={virtualBodyStyle(virtualizer.getTotalSize(), rowHeight, sizes.listPadding)}
        {...handlers}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const episode = episodes[row.index];
          const progress = props.myTv.progressOf("episode", episode.id);
          return (
            <div key={row.index} className="virtual-row" style={virtualRowStyle(row.start)}>
              <EpisodeRow
                index={row.index}
                label={episodeRowLabel(episode, props.seriesName)}
                mark={episodeMark(progress)}
                iconSize={sizes.playIconSize}
                onTap={() => props.onPlay(episode)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function EpisodeRow(props: {
  index: number;
  label: string;
  mark: EpisodeMark;
  iconSize: number;
  onTap: () => void;
}) {
  const { mark } = props;
  // The focus look is the stylesheet's (:focus-visible): a move of the focus rebuilds no row.
  return (
    <button
      type="button"
      className="episode-row"
      {...{ [FOCUS_INDEX_ATTRIBUTE]: props.index }}
      data-first-focus={props.index === 0 ? "0" : undefined}
      onClick={props.onTap}
      onMouseDown={keepFocus}
    >
      <MdPlayCircleFilled className="episode-row-icon" size={props.iconSize} aria-hidden />
      <span className="episode-text">
        <span className="episode-label">{props.label}</span>
        {mark?.kind === "resume" && (
          <span className="episode-resume">
            <span className="episode-resume-text">{`Continuar desde ${clockText(mark.position)}`}</span>
            <span className="episode-resume-bar" aria-hidden>
              <span className="episode-resume-done" style={{ width: `${Math.round(mark.share * 100)}%` }} />
            </span>
          </span>
        )}
      </span>
      {mark?.kind === "watched" && (
        <span className="episode-watched">
          <MdCheckCircle aria-hidden />
          Visto
        </span>
      )}
    </button>
  );
}
