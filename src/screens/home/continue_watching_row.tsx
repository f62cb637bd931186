/*
 * Draws the home screen's row of unfinished items and opens the player at the stored position when
 * one is pressed. The store's list passes two filters in turn: the loaded catalogue, then the
 * parental lock. What the second one removes is only counted, and that count becomes the locked
 * line above the cards.
 */
import { type MouseEvent, useMemo } from "react";
import { MdOutlinePlayCircleOutline } from "react-icons/md";
import type { ProgressItem } from "../../services/my_tv/my_tv_rules.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useStore, useVersion } from "../../ui/use_store.ts";
import { LockedLine } from "../../widgets/parental/locked_line.tsx";
import { VodPlayerScreen } from "../player/vod_player_screen.tsx";
import "./continue_watching.css";

// Keeps a tap from moving the focus; the click still resumes.
function keepFocus(e: MouseEvent) {
  e.preventDefault();
}

/**
 * "Continuar viendo": the unfinished films and episodes, the last watched first; OK resumes where it
 * stopped. Absent when there is none. Items the loaded catalogue no longer lists are left out.
 */
export function ContinueWatchingRow() {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const unfinished = useStore(provider.myTv, (m) => m.continueWatching);
  const { vod, series } = useStore(provider, (p) => ({ vod: p.vodStreams, series: p.series }));
  // Sets keep the lookup per item cheap; they are rebuilt only when one of the two lists is
  // replaced.
  const listed = useMemo(
    () => ({ movies: new Set(vod.map((m) => m.streamId)), series: new Set(series.map((s) => s.seriesId)) }),
    [vod, series],
  );
  // The result is unused: the call redraws the row when the parental lock changes, since the
  // locked filter below is read during render.
  useVersion(provider.parental);
  // An empty catalogue list proves nothing, so its items stay. An episode without a series id
  // cannot be checked and stays too.
  const all = unfinished.filter((item) => {
    if (item.kind === "movie") return vod.length === 0 || listed.movies.has(item.id);
    return series.length === 0 || item.seriesId === null || listed.series.has(item.seriesId);
  });
  const items = all.filter((item) => !provider.unlocked.isProgressLocked(item));
  // Counted after the catalogue filter: of 5 unfinished items with 1 unlisted and 1 locked, 3 are
  // drawn and 1 is held.
  const held = all.length - items.length;
  // Must stay above the early return, because it calls a hook and hooks have to run in the same
  // order on every render.
  const line = useLockLine(held);
  // With every item locked the section still appears, showing the line over an empty list.
  if (items.length === 0 && line === null) return null;
  const resume = (item: ProgressItem) => {
    const record = provider.progressRecord(item);
    // Without a record there is nothing to play, so the press does nothing.
    if (!record) return;
    stack.push(
      <VodPlayerScreen
        target={{ kind: item.kind, record, cover: item.cover, seriesId: item.seriesId }}
        resumeAt={item.position}
      />,
    );
  };
  return (
    <section className="continue-watching" data-part="continue-watching" aria-label="Continuar viendo">
      <h2 className="continue-watching-title">Continuar viendo</h2>
      {line}
      <div className="continue-watching-list">
        {items.map((item) => (
          <button
            key={`${item.kind}:${item.id}`}
            type="button"
            className="continue-card"
            onClick={() => resume(item)}
            onMouseDown={keepFocus}
          >
            {item.cover ? (
              <img
                className="continue-card-cover"
                src={item.cover}
                alt=""
                decoding="async"
                draggable={false}
              />
            ) : (
              <span className="continue-card-cover continue-card-placeholder">
                <MdOutlinePlayCircleOutline size={32} aria-hidden />
              </span>
            )}
            <span className="continue-card-title">{item.title}</span>
            <span className="continue-card-progress" aria-hidden>
              <span className="continue-card-progress-fill" style={{ width: `${progressPercent(item)}%` }} />
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Width of the progress bar, held within 0 to 100: 30 of 120 gives 25, and 130 of 120 gives 100.
 * The negated test also turns a NaN duration into 0.
 */
function progressPercent(item: ProgressItem): number {
  if (!(item.duration > 0)) return 0;
  return Math.min(100, Math.max(0, (item.position / item.duration) * 100));
}

/** The line standing for the stopped items the parental lock holds; null when it holds none. */
function useLockLine(held: number) {
  // Runs before the return for zero, so the number of hooks stays the same when the held count
  // moves between 0 and 1.
  const provider = useProviderOnce();
  if (held === 0) return null;
  return (
    <LockedLine
      count={held}
      lock={provider.parental}
      removeWithPassword={(typed) => provider.parental.removeWithPassword(typed)}
      className="continue-locked-line"
    />
  );
}
