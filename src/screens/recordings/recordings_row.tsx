/*
 * Lists what the recordings book holds as a row of cards, one for each recording and reminder, and
 * draws nothing when there is no book or both lists are empty. OK on a recording's card pushes a
 * player over its playlist, which starts at the position kept in the book and reports its progress
 * back there. The Menu key fills the row's one piece of state, a title with its actions, and the
 * context menu stays open for as long as that state is set.
 */
import { useState } from "react";
import { errorText } from "../../../shared/errors.ts";
import type { RecordingInfo, ReminderInfo } from "../../../shared/host_contract.ts";
import { XtreamStream } from "../../models/xtream_models.ts";
import type { RecordingsBook } from "../../services/recordings/recordings_book.ts";
import { ContextMenu, type ContextMenuItem } from "../../ui/context_menu/context_menu.tsx";
import { useContextMenuTrigger } from "../../ui/context_menu/context_menu_trigger.ts";
import { useNotices } from "../../ui/notices.tsx";
import { useRecordingsBook } from "../../ui/recordings_scope.tsx";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useStore } from "../../ui/use_store.ts";
import { PlayerScreen } from "../player_screen.tsx";
import { recordingLine, reminderLine } from "./recording_texts.ts";
import "./recordings_row.css";

/**
 * The kind decides a card's text, its menu and whether OK does anything. It also prefixes the
 * React key, so a recording and a reminder with the same id stay apart.
 */
type Entry = { kind: "recording"; item: RecordingInfo } | { kind: "reminder"; item: ReminderInfo };

/**
 * "Grabaciones": the account's recordings (scheduled, running, finished) and reminders, the newest
 * first. OK plays a recording that has something; the Menu key deletes.
 */
export function RecordingsRow() {
  const book = useRecordingsBook();
  // The inner component takes a book that is never null, so its store hooks need no check of their
  // own.
  return book ? <RecordingsRowOf book={book} /> : null;
}

function RecordingsRowOf({ book }: { book: RecordingsBook }) {
  const { recordings, reminders } = useStore(book, (b) => ({
    recordings: b.recordings,
    reminders: b.reminders,
  }));
  const [menu, setMenu] = useState<{ title: string; items: ContextMenuItem[] } | null>(null);
  const stack = useScreenStack();
  const notices = useNotices();
  // Must stay below the hooks: leaving before them would change how many run from one render to
  // the next as the lists empty and fill.
  if (recordings.length === 0 && reminders.length === 0) return null;
  // Reverses a copy, because `reverse` works in place and would reorder the book's own array.
  const entries: Entry[] = [
    ...[...recordings].reverse().map((item) => ({ kind: "recording" as const, item })),
    ...reminders.map((item) => ({ kind: "reminder" as const, item })),
  ];
  const failed = (e: unknown) => notices.show({ text: errorText(e), tone: "error", durationMs: 5000 });

  const play = (r: RecordingInfo) => {
    // Goes by recorded length, not status: a failed recording with 90 seconds still plays, while a
    // scheduled one with 0 gives the notice.
    if (r.seconds <= 0) return void notices.show({ text: "Esta grabación todavía no tiene nada que ver" });
    // The player takes a stream, so the recording is dressed as one whose address is its playlist.
    const record = XtreamStream.of({
      streamId: r.streamId,
      name: r.title,
      containerExtension: "m3u8",
      url: book.playlistUrl(r.id),
    });
    stack.push(
      <PlayerScreen
        stream={record}
        isLive={false}
        startAt={book.positionOf(r.id)}
        onProgress={(position) => book.notePosition(r.id, position)}
      />,
    );
  };
  // Built when the menu opens, so the title and the id acted on stay those of that moment even if
  // the lists change meanwhile.
  const menuOf = (entry: Entry) =>
    entry.kind === "recording"
      ? {
          title: entry.item.title,
          items: [
            { label: "Borrar grabación", onSelect: () => void book.remove(entry.item.id).catch(failed) },
          ],
        }
      : {
          title: entry.item.title,
          items: [{ label: "Quitar recordatorio", onSelect: () => void book.forget(entry.item.id) }],
        };

  return (
    <section className="recordings-row" data-part="recordings" aria-label="Grabaciones">
      <h2 className="recordings-row-title">Grabaciones</h2>
      <div className="recordings-row-list">
        {entries.map((entry) => (
          <RecordingCard
            key={`${entry.kind}:${entry.item.id}`}
            entry={entry}
            onActivate={() => (entry.kind === "recording" ? play(entry.item) : undefined)}
            onMenu={() => setMenu(menuOf(entry))}
          />
        ))}
      </div>
      {menu && <ContextMenu title={menu.title} items={menu.items} onClose={() => setMenu(null)} />}
    </section>
  );
}

function RecordingCard({
  entry,
  onActivate,
  onMenu,
}: {
  entry: Entry;
  onActivate: () => void;
  onMenu: () => void;
}) {
  const trigger = useContextMenuTrigger(onActivate, onMenu);
  const line = entry.kind === "recording" ? recordingLine(entry.item) : reminderLine(entry.item);
  // Only a recording still running gets the live style; a reminder never does.
  const live = entry.kind === "recording" && entry.item.status === "recording";
  return (
    <button
      type="button"
      className={live ? "recording-card recording-card-live" : "recording-card"}
      aria-label={`${entry.item.title}, ${line}`}
      {...trigger}
    >
      <span className="recording-card-title">{entry.item.title}</span>
      <span className="recording-card-line">{line}</span>
    </button>
  );
}
