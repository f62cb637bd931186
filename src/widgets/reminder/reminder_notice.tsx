/*
 * Shows a reminder's title, channel and start time with three buttons, and hands the user's choice
 * to its owner through callbacks. It keeps no state of its own: the switch shows the `autoSwitch`
 * it is given, and the owner has to pass the new value back. One layout effect borrows the focus
 * on mount and returns it on unmount, while a key handler on the box keeps presses from leaving
 * it.
 */
import { type KeyboardEvent, useLayoutEffect, useRef } from "react";
import type { ReminderInfo } from "../../../shared/host_contract.ts";
import { remoteActionOf } from "../../ui/remote_control.ts";
import "./reminder_notice.css";

export interface ReminderNoticeProps {
  reminder: ReminderInfo;
  autoSwitch: boolean;
  onWatch: () => void;
  onIgnore: () => void;
  /**
   * Receives the wanted new value, the opposite of the `autoSwitch` shown.
   */
  onAutoSwitch: (on: boolean) => void;
}

/**
 * The notice of a programme about to start, over whatever screen shows: "Ver ahora" takes the focus
 * (and gives it back where it was when the notice goes), Back ignores it.
 */
export function ReminderNotice({
  reminder,
  autoSwitch,
  onWatch,
  onIgnore,
  onAutoSwitch,
}: ReminderNoticeProps) {
  const watch = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Has to be read before the focus() below, or the notice would remember its own button.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    watch.current?.focus();
    return () => {
      const active = document.activeElement;
      // The focus counts as lost when nothing holds it or it is still inside the notice. If it has
      // moved elsewhere meanwhile, it is left there.
      const lost =
        !active || active === document.body || !active.isConnected || box.current?.contains(active);
      // An element that has left the document cannot take the focus, so it is skipped.
      if (before?.isConnected && lost) before.focus({ preventScroll: true });
    };
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const action = remoteActionOf(e.key, e.keyCode);
    // Left, right and activate pass through untouched. Up, down and Tab are swallowed, so they
    // cannot carry the focus to the screen behind.
    if (action !== "back" && action !== "up" && action !== "down" && e.key !== "Tab") return;
    e.preventDefault();
    e.stopPropagation();
    if (action === "back") onIgnore();
  };
  const start = new Date(reminder.start);
  // Local time padded to two digits, so five past nine reads "09:05".
  const at = `${String(start.getHours()).padStart(2, "0")}:${String(start.getMinutes()).padStart(2, "0")}`;
  return (
    <div
      ref={box}
      className="reminder-notice lrud-container"
      role="alertdialog"
      aria-label="Recordatorio"
      data-part="reminder-notice"
      data-notice=""
      data-block-exit="up down left right"
      onKeyDown={onKeyDown}
    >
      <p className="reminder-title">{reminder.title}</p>
      <p className="reminder-channel">{`${reminder.channelName} · ${at}`}</p>
      <div className="reminder-buttons">
        <button ref={watch} type="button" className="reminder-button" onClick={onWatch}>
          Ver ahora
        </button>
        <button type="button" className="reminder-button" onClick={onIgnore}>
          Ignorar
        </button>
        <button
          type="button"
          className="reminder-button reminder-auto"
          aria-pressed={autoSwitch}
          onClick={() => onAutoSwitch(!autoSwitch)}
        >
          {`Cambiar automáticamente: ${autoSwitch ? "Sí" : "No"}`}
        </button>
      </div>
    </div>
  );
}
