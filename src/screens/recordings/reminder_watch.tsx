/*
 * Follows the book's due reminder and draws its notice, from which the viewer can watch, ignore or
 * turn on automatic switching. Watching by hand and by timer share one path: forget the reminder,
 * find its channel, pass the connection check, then push the live player. With automatic switching
 * on, a timer takes that path at the programme's start.
 */
import { useEffect, useRef } from "react";
import type { ReminderInfo } from "../../../shared/host_contract.ts";
import type { RecordingsBook } from "../../services/recordings/recordings_book.ts";
import { useNotices } from "../../ui/notices.tsx";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useRecordingsBook } from "../../ui/recordings_scope.tsx";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useStore } from "../../ui/use_store.ts";
import { ReminderNotice } from "../../widgets/reminder/reminder_notice.tsx";
import { liveFavourite } from "../player/live_favourite.ts";
import { PlayerScreen } from "../player_screen.tsx";
import { liveChannelOf } from "./live_channel.ts";
import { useRecordAction } from "./use_record_action.ts";
import { useWatchCheck } from "./use_watch_check.tsx";

/** Shows a reminder's notice over every screen when its programme is about to start. */
export function ReminderWatch() {
  const book = useRecordingsBook();
  return book ? <ReminderWatchOf book={book} /> : null;
}

function ReminderWatchOf({ book }: { book: RecordingsBook }) {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const notices = useNotices();
  const due = useStore(book, (b) => b.dueReminder());
  const autoSwitch = useStore(book, (b) => b.autoSwitch);
  const record = useRecordAction();
  const watchCheck = useWatchCheck();

  const watch = async (reminder: ReminderInfo) => {
    // Comes first, so the reminder is dropped even if the channel is not found or the viewer then
    // declines to stop a recording.
    void book.forget(reminder.id);
    // A failed lookup is treated like a channel that is gone: both end in the notice below.
    const stream = await liveChannelOf(provider, reminder.streamId).catch(() => null);
    if (!stream)
      return void notices.show({ text: `El canal ${reminder.channelName} ya no está en la lista` });
    // Runs at once when no recording holds the connection, otherwise only after the viewer
    // confirms. Noting the channel as watched waits inside too, so a cancelled question leaves no
    // trace in the history.
    watchCheck.check(() => {
      provider.myTv.recordWatched("live", stream.streamId);
      stack.push(
        <PlayerScreen
          stream={stream}
          isLive
          favourite={liveFavourite(provider.myTv)}
          guide={provider.guide}
          forms={provider.streamForms}
          record={record}
        />,
      );
    });
  };
  // `watch` is a new function on each render. The ref lets the timer call the newest one without
  // listing it as a dependency, which would restart the timer at every render.
  const latest = useRef(watch);
  latest.current = watch;

  // "Cambiar automáticamente": the channel comes on at the programme's start.
  useEffect(() => {
    if (!due || !autoSwitch) return;
    // A start 60 seconds ahead waits 60 seconds; one already past gives a negative difference,
    // raised to 0, and switches right away.
    const timer = setTimeout(() => void latest.current(due), Math.max(0, due.start - Date.now()));
    // Cancels the pending switch when the reminder changes, the option is turned off or the
    // component goes.
    return () => clearTimeout(timer);
  }, [due, autoSwitch]);

  if (!due) return watchCheck.question;
  return (
    <ReminderNotice
      key={due.id}
      reminder={due}
      autoSwitch={autoSwitch}
      onWatch={() => void watch(due)}
      onIgnore={() => void book.forget(due.id)}
      onAutoSwitch={(on) => book.setAutoSwitch(on)}
    />
  );
}
