import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { MdCheck, MdChevronRight } from "react-icons/md";
import { remoteActionOf } from "../../ui/remote_control.ts";

/** One choice of a submenu (a speed, a track), marked when it is the current one. */
export interface MenuChoice {
  readonly key: string;
  readonly label: string;
  readonly current: boolean;
  onChoose(): void;
}

/**
 * One entry of the options menu: it either acts at once (`run`), or opens a level of its own with a
 * title and its choices. The menu is a list of these, so any part of the app can add one.
 */
export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly run?: () => void;
  readonly submenu?: { readonly title: string; readonly choices: readonly MenuChoice[] };
}

/** The title of the menu's first level. */
export const OPTIONS_TITLE = "Opciones";

interface OptionsMenuProps {
  entries: readonly MenuEntry[];
  onClose(): void;
}

function EntryButton({ entry, onOpen }: { entry: MenuEntry; onOpen(): void }) {
  return (
    <button
      type="button"
      role="menuitem"
      className="vp-menu-item"
      aria-haspopup={entry.submenu ? "menu" : undefined}
      onClick={entry.submenu ? onOpen : entry.run}
    >
      {entry.icon}
      <span className="vp-menu-label">{entry.label}</span>
      {entry.submenu ? <MdChevronRight size={22} aria-hidden /> : null}
    </button>
  );
}

function ChoiceButton({ choice }: { choice: MenuChoice }) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={choice.current}
      data-current={choice.current}
      className="vp-menu-item"
      onClick={choice.onChoose}
    >
      <span className="vp-menu-check">{choice.current ? <MdCheck size={22} aria-hidden /> : null}</span>
      <span className="vp-menu-label">{choice.label}</span>
    </button>
  );
}

/**
 * The options menu: its entries under "Opciones"; an entry with choices opens a level of its own,
 * titled, focused on the current choice. Back goes up one level, and from the first closes the menu.
 */
export function OptionsMenu({ entries, onClose }: OptionsMenuProps) {
  // The key of the entry whose level is open; null on the first level.
  const [open, setOpen] = useState<string | null>(null);
  const lastOpened = useRef<string | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const level = entries.find((e) => e.key === open)?.submenu ?? null;

  // The menu takes the focus, so the remote's next press acts on its entries: the current choice of a
  // level, and back on the first level the entry whose level was left.
  useEffect(() => {
    const root = panel.current;
    if (!root) return;
    const back = open === null ? lastOpened.current : null;
    const entry =
      back === null ? null : root.querySelector<HTMLButtonElement>(`[data-entry="${back}"] button`);
    const current = root.querySelector<HTMLButtonElement>("button[data-current='true']");
    (entry ?? current ?? root.querySelector<HTMLButtonElement>("button"))?.focus();
  }, [open]);

  const onKeyDown = (event: React.KeyboardEvent<HTMLElement>) => {
    if (remoteActionOf(event.key, event.keyCode) !== "back") return;
    event.preventDefault();
    event.stopPropagation();
    if (open === null) onClose();
    else setOpen(null);
  };

  const title = level?.title ?? OPTIONS_TITLE;
  return (
    <div className="vp-menu-scrim" onPointerDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="vp-menu" role="menu" aria-labelledby={titleId} ref={panel} onKeyDown={onKeyDown}>
        <div className="vp-menu-title" id={titleId}>
          {title}
        </div>
        {level
          ? level.choices.map((choice) => <ChoiceButton key={choice.key} choice={choice} />)
          : entries.map((entry) => (
              <div key={entry.key} data-entry={entry.key} className="vp-menu-entry">
                <EntryButton
                  entry={entry}
                  onOpen={() => {
                    lastOpened.current = entry.key;
                    setOpen(entry.key);
                  }}
                />
              </div>
            ))}
      </div>
    </div>
  );
}
