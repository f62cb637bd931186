// The guide grid: the channels of the live selection down, two hours across, built for the rows
// and the hours in view only, driven by the remote (arrows, page keys, OK).
import { format } from "date-fns";
import { es } from "date-fns/locale";
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { MdArrowBack, MdFavorite, MdHistory, MdReplay } from "react-icons/md";
import type { GuideProgramme } from "../models/guide_models.ts";
import { XtreamStream } from "../models/xtream_models.ts";
import { pxProperties } from "../ui/css_sizes.ts";
import { useProviderOnce } from "../ui/provider_scope.tsx";
import { useScreenStack } from "../ui/screen_stack.tsx";
import { useElementSize } from "../ui/use_element_size.ts";
import { useStore, useVersion } from "../ui/use_store.ts";
import {
  AHEAD_LIMIT,
  actionFor,
  BACK_LIMIT,
  HALF_HOUR,
  halfHourOf,
  nextProgramme,
  pageMove,
  previousProgramme,
  programmeAt,
  SPAN,
  topFor,
  windowFor,
} from "./guide/guide_moves.ts";
import { useMinuteClock } from "./home/use_minute_clock.ts";
import { liveFavourite } from "./player/live_favourite.ts";
import { PlayerScreen } from "./player_screen.tsx";
import { LiveChannelMenu } from "./recordings/live_channel_menu.tsx";
import { useRecordAction } from "./recordings/use_record_action.ts";
import "./guide/guide.css";

/** The least height of a row; the rows in view share the body's whole height, down to its bottom. */
const ROW_HEIGHT = 56;
const HOUR = 3600;

/** Properties of the guide: the channels it lists, in order. */
export interface GuideScreenProps {
  streams: readonly XtreamStream[];
}

const clock = (s: number) => format(new Date(s * 1000), "HH:mm");
/** The day as the guide writes it, in Spanish like its other texts ("dom 20/12"). */
const dayText = (s: number) => format(new Date(s * 1000), "EEE d/M", { locale: es });

function whenText(p: GuideProgramme, now: number): string {
  const day = dayText(p.start);
  const today = dayText(now);
  return `${day === today ? "" : `${day} `}${clock(p.start)} – ${clock(p.stop)}`;
}

/** The guide screen pushed from the live channel list. */
export function GuideScreen({ streams }: GuideScreenProps) {
  const provider = useProviderOnce();
  const guide = provider.guide;
  const stack = useScreenStack();
  const now = Math.floor(useMinuteClock().getTime() / 1000);
  const opened = useRef(now).current;
  const [windowStart, setWindowStart] = useState(() => halfHourOf(opened));
  const [cursor, setCursor] = useState(opened);
  const [row, setRow] = useState(0);
  const [top, setTop] = useState(0);
  const [rows, setRows] = useState<ReadonlyMap<number, GuideProgramme[] | null>>(new Map());
  const bodyRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const bodyHeight = useElementSize(bodyRef, "height", 8 * ROW_HEIGHT);
  const visible = Math.max(1, Math.floor(bodyHeight / ROW_HEIGHT));
  const rowHeight = Math.max(ROW_HEIGHT, bodyHeight / visible);
  // Why OK did nothing on a programme, said in the header beside it: a notice at the bottom would
  // cover the rows there. It goes when the focus leaves that programme.
  const [message, setMessage] = useState<{ row: number; start: number | null; text: string } | null>(null);
  const myTv = provider.myTv;
  const record = useRecordAction();
  // The favourite marks of the rows follow the lists.
  useVersion(myTv);
  // The channel whose favourite menu is open (the Menu key on any of its programmes).
  const [menuFor, setMenuFor] = useState<{
    stream: XtreamStream;
    programme: GuideProgramme | null;
    known: readonly GuideProgramme[];
  } | null>(null);

  const shown = streams.slice(top, top + visible);
  // Asked again once the host has read its guide: the panel's short guide knows no past programmes.
  const hostEpoch = useStore(guide, (g) => g.hostEpoch);
  const windowEnd = windowStart + SPAN;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows in view are named by top, visible and the list
  useEffect(() => {
    let current = true;
    // A little more than the view on each side, so a step in time finds its programmes at once.
    void guide.window(shown, windowStart - HOUR, windowEnd + HOUR).then((found) => {
      if (!current) return;
      setRows((before) => {
        const after = new Map(before);
        for (const [id, list] of found) after.set(id, list);
        return after;
      });
    });
    return () => {
      current = false;
    };
  }, [guide, hostEpoch, streams, top, visible, windowStart]);

  const stream = streams[row] as XtreamStream | undefined;
  const list = stream ? rows.get(stream.streamId) : undefined;
  const focused = list ? programmeAt(list, cursor, windowStart, windowEnd) : null;
  const shownMessage =
    message && message.row === row && message.start === (focused?.start ?? null) ? message.text : null;

  // The guide opens with the focus on the programme on air of its first channel; after that the
  // remote's focus follows the focused programme while it is inside the grid.
  const entered = useRef(false);
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const cell = grid.querySelector<HTMLElement>('[data-guide-focused="true"]');
    if (!cell) return;
    const active = document.activeElement;
    // A cell that was replaced (its row loaded) leaves the focus on the page itself: take it back.
    const lost = !active || active === document.body;
    if (!entered.current || lost || grid.contains(active)) cell.focus({ preventScroll: true });
    entered.current = true;
  });

  const moveTo = (at: number) => {
    const bounded = Math.min(Math.max(at, opened - BACK_LIMIT), opened + AHEAD_LIMIT);
    setCursor(bounded);
    setWindowStart((start) => windowFor(start, bounded));
  };
  const moveRow = (to: number) => {
    const next = Math.max(0, Math.min(streams.length - 1, to));
    setRow(next);
    setTop((t) => topFor(t, next, visible));
    // The time stays where it is: at the focused programme's start, or in view.
    if (focused) setCursor(Math.max(focused.start, windowStart));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const handled = (() => {
      switch (e.key) {
        case "ArrowRight": {
          const next = list && focused ? nextProgramme(list, focused) : null;
          moveTo(next ? next.start : Math.max(cursor, windowStart) + HALF_HOUR);
          return true;
        }
        case "ArrowLeft": {
          const before = list && focused ? previousProgramme(list, focused) : null;
          // A long programme that began before the view is entered half an hour back, not at its start.
          moveTo(
            before
              ? Math.max(before.start, Math.min(before.stop - 1, windowStart) - HALF_HOUR)
              : Math.min(cursor, windowEnd) - HALF_HOUR,
          );
          return true;
        }
        case "ArrowDown":
          if (row >= streams.length - 1) return true;
          moveRow(row + 1);
          return true;
        case "ArrowUp":
          // From the first row the focus goes up to the back button.
          if (row === 0) return false;
          moveRow(row - 1);
          return true;
        case "PageDown":
        case "PageUp": {
          const page = pageMove(row, top, visible, streams.length, e.key === "PageDown" ? 1 : -1);
          setRow(page.row);
          setTop(page.top);
          if (focused) setCursor(Math.max(focused.start, windowStart));
          return true;
        }
        case "ContextMenu":
          if (stream) setMenuFor({ stream, programme: focused, known: list ?? [] });
          return true;
        default:
          return false;
      }
    })();
    if (handled) e.preventDefault();
  };

  const say = (text: string) => setMessage({ row, start: focused?.start ?? null, text });
  const activate = (s: XtreamStream, p: GuideProgramme | null) => {
    switch (actionFor(p, Math.floor(Date.now() / 1000), s.archiveDays)) {
      case "live":
        return stack.push(
          <PlayerScreen
            stream={s}
            record={record}
            isLive
            favourite={liveFavourite(provider.myTv)}
            forms={provider.streamForms}
          />,
        );
      case "catchUp": {
        const url = p ? provider.catchUpUrl(s, p) : null;
        if (!url || !p) return;
        const record = XtreamStream.of({
          streamId: s.streamId,
          name: p.title,
          streamIcon: s.streamIcon,
          plot: p.description,
          containerExtension: "m3u8",
          url,
        });
        return stack.push(<PlayerScreen stream={record} isLive={false} forms={provider.streamForms} />);
      }
      case "noArchive":
        return say("Este canal no tiene grabaciones de programas pasados");
      case "notYet":
        return say("Este programa todavía no ha empezado");
    }
  };

  const marks: number[] = [];
  for (let t = windowStart; t < windowEnd; t += HALF_HOUR) marks.push(t);
  const at = (t: number) =>
    `${((Math.min(Math.max(t, windowStart), windowEnd) - windowStart) / SPAN) * 100}%`;

  return (
    <div className="guide-screen" data-screen="guide">
      <div className="guide-header">
        <button type="button" className="guide-back" aria-label="Volver" onClick={() => stack.pop()}>
          <MdArrowBack size={28} aria-hidden />
        </button>
        <div className="guide-info" aria-live="polite">
          <div className="guide-info-channel">{stream?.name ?? ""}</div>
          {focused ? (
            <>
              <div className="guide-info-title">{focused.title}</div>
              <div className="guide-info-time">{whenText(focused, now)}</div>
              <div className="guide-info-desc">{focused.description}</div>
            </>
          ) : (
            <div className="guide-info-title">{list === undefined ? "" : "Sin guía"}</div>
          )}
          {shownMessage && (
            <div className="guide-info-message" role="status">
              {shownMessage}
            </div>
          )}
        </div>
      </div>
      <div className="guide-times">
        <div className="guide-channel-col">{dayText(windowStart)}</div>
        <div className="guide-timeline">
          {marks.map((t) => (
            <div key={t} className="guide-mark" style={{ left: at(t) }}>
              {clock(t)}
            </div>
          ))}
        </div>
      </div>
      <div ref={bodyRef} className="guide-body">
        {streams.length === 0 ? <div className="centred guide-empty">Sin contenido</div> : null}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the grid takes the remote's arrows for its cells */}
        <div
          ref={gridRef}
          className="guide-grid"
          style={pxProperties({ "--guide-row-height": rowHeight })}
          onKeyDown={onKeyDown}
        >
          {shown.map((s, i) => {
            const r = top + i;
            const programmes = rows.get(s.streamId);
            const isRow = r === row;
            return (
              <div key={s.streamId} className="guide-row" data-row={r}>
                <div className="guide-channel-col guide-channel">
                  <span className="guide-channel-name">{s.name}</span>
                  {s.archiveDays > 0 ? (
                    <MdHistory
                      className="guide-channel-archive"
                      role="img"
                      aria-label="Con grabaciones"
                      data-testid="guide-archive"
                    />
                  ) : null}
                  {myTv.isFavourite("live", s.streamId) ? (
                    <MdFavorite className="guide-channel-heart" aria-label="Favorito" />
                  ) : null}
                </div>
                <div className="guide-timeline">
                  {programmes === undefined ||
                  programmes === null ||
                  !programmes.some((p) => p.stop > windowStart && p.start < windowEnd) ? (
                    <button
                      type="button"
                      className="guide-cell guide-cell-none"
                      data-guide-focused={isRow}
                      data-first-focus={isRow ? "" : undefined}
                      onClick={() => activate(s, null)}
                      onFocus={() => setRow(r)}
                    >
                      {programmes === undefined ? "…" : "Sin guía"}
                    </button>
                  ) : (
                    programmes
                      .filter((p) => p.stop > windowStart && p.start < windowEnd)
                      .map((p) => {
                        const isFocused = isRow && focused?.start === p.start;
                        const recorded = p.stop <= now && actionFor(p, now, s.archiveDays) === "catchUp";
                        return (
                          <button
                            type="button"
                            key={p.start}
                            className={`guide-cell${p.stop <= now ? " guide-cell-past" : ""}${p.start <= now && p.stop > now ? " guide-cell-now" : ""}${recorded ? " guide-cell-recorded" : ""}`}
                            style={{ left: at(p.start), width: `calc(${at(p.stop)} - ${at(p.start)})` }}
                            data-guide-focused={isFocused}
                            data-first-focus={isFocused ? "" : undefined}
                            onClick={() => activate(s, p)}
                            onFocus={() => {
                              if (r !== row) setRow(r);
                              if (!isFocused) setCursor(Math.max(p.start, windowStart));
                            }}
                          >
                            {recorded && (
                              <MdReplay
                                className="guide-cell-replay"
                                role="img"
                                aria-label="Grabado"
                                data-testid="guide-recorded"
                              />
                            )}
                            <span className="guide-cell-title">{p.title}</span>
                          </button>
                        );
                      })
                  )}
                </div>
              </div>
            );
          })}
          {now >= windowStart && now < windowEnd && (
            <div
              className="guide-now-line"
              style={{
                left: `calc(var(--guide-channel-width) + (100% - var(--guide-channel-width)) * ${(now - windowStart) / SPAN})`,
              }}
            />
          )}
        </div>
      </div>
      {menuFor && (
        <LiveChannelMenu
          stream={menuFor.stream}
          programme={menuFor.programme}
          known={guide.programmesOf(menuFor.stream) ?? menuFor.known}
          isFavourite={myTv.isFavourite("live", menuFor.stream.streamId)}
          onToggle={() => myTv.toggleFavourite("live", menuFor.stream.streamId)}
          onClose={() => setMenuFor(null)}
        />
      )}
    </div>
  );
}
