import { type FocusEvent, type ReactNode, useState } from "react";
import { MdErrorOutline, MdRefresh } from "react-icons/md";
import type { XtreamStream } from "../../models/xtream_models.ts";
import { FOCUS_ROW_ATTRIBUTE } from "../../ui/remote_control.ts";
import { Spinner } from "../../ui/spinner.tsx";
import { _ChannelCard } from "../channel_card.tsx";
import { ROW_STEP } from "./search_rules.ts";

/** Where a catalogue of the search stands: loading, failed with its reason, or held. */
export type RowStatus = { kind: "loading" } | { kind: "failed"; text: string } | { kind: "ready" };

/** One labelled row of results: its count, then its first tiles, or its own spinner or failure. */
export function SearchRow(props: {
  title: string;
  part: string;
  status: RowStatus;
  /** Whether a query was typed; before it a held catalogue shows nothing. */
  asked: boolean;
  matches: readonly XtreamStream[];
  isSeries: boolean;
  /** The count shown, when more matched than `matches` holds (the guide's programmes). */
  total?: number;
  /** A line under a tile's name (a programme's time and title). */
  footer?: (index: number) => ReactNode;
  onOpen: (item: XtreamStream, row: readonly XtreamStream[]) => void;
  onRetry: () => void;
}) {
  const { status, matches } = props;
  // Tiles are built a dozen at a time, the next dozen as the focus nears the last built: a keystroke
  // then draws three dozen tiles, whatever the counts.
  const [built, setBuilt] = useState({ matches, count: ROW_STEP });
  const count = built.matches === matches ? built.count : ROW_STEP;
  const shown = matches.slice(0, count);
  const onTileFocus = (e: FocusEvent) => {
    const i = Number((e.target as Element).closest("[data-tile-index]")?.getAttribute("data-tile-index"));
    if (i >= count - 3 && count < matches.length) setBuilt({ matches, count: count + ROW_STEP });
  };
  return (
    <section className="search-row" data-part={props.part} aria-label={props.title}>
      <h2 className="search-row-title">
        <span className="search-row-name">{props.title}</span>
        {status.kind === "ready" && props.asked && (
          <span className="search-row-count">{props.total ?? matches.length}</span>
        )}
      </h2>
      {status.kind === "loading" ? (
        <div className="search-row-state">
          <Spinner size={36} lineWidth={3} label={`Cargando ${props.title}`} />
        </div>
      ) : status.kind === "failed" ? (
        <div className="search-row-state" role="alert">
          <MdErrorOutline className="search-row-error-icon" size={28} aria-hidden />
          <span className="search-row-error">{status.text}</span>
          <button type="button" className="retry-pill" onClick={props.onRetry}>
            <MdRefresh size={20} aria-hidden />
            Reintentar
          </button>
        </div>
      ) : !props.asked ? null : matches.length === 0 ? (
        <div className="search-row-state search-row-empty">Sin resultados</div>
      ) : (
        <div
          className="search-row-tiles"
          role="toolbar"
          aria-label={props.title}
          onFocus={onTileFocus}
          {...{ [FOCUS_ROW_ATTRIBUTE]: "" }}
        >
          {shown.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: panels repeat ids; the place tells tiles apart.
            <div key={`${i}:${item.streamId}`} className="search-tile" data-tile-index={i}>
              <_ChannelCard
                stream={item}
                isSeries={props.isSeries}
                isLargeScreen
                footer={props.footer?.(i)}
                onTap={() => props.onOpen(item, matches)}
              />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
