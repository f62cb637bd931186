import { type ReactNode, useLayoutEffect, useRef } from "react";
import { MdArrowBack } from "react-icons/md";
import { FIRST_FOCUS_ATTRIBUTE } from "../../ui/remote_control.ts";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import "./settings.css";

/**
 * One level of the settings: a back button, the title, and the page's entries in one column. Back
 * (the remote's or the button) leaves this level only. The main entry (marked `data-first-focus`)
 * takes the focus, shown, at open.
 */
export function SettingsPage({
  title,
  page,
  children,
}: {
  title: string;
  page: string;
  children: ReactNode;
}) {
  const stack = useScreenStack();
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const main = root.current?.querySelector<HTMLElement>(`[${FIRST_FOCUS_ATTRIBUTE}]`);
    main?.focus({ focusVisible: true } as FocusOptions);
  }, []);
  return (
    <div className="settings-screen" data-screen="settings" data-page={page} ref={root}>
      <header className="settings-header">
        <button type="button" className="settings-back" aria-label="Volver" onClick={() => stack.pop()}>
          <MdArrowBack size={28} aria-hidden />
        </button>
        <h1 className="settings-title">{title}</h1>
      </header>
      <div className="settings-body lrud-container">{children}</div>
    </div>
  );
}

/** An entry of a settings page: a label, and its value when it has one; OK runs it. */
export function SettingsEntry({
  label,
  value,
  onPress,
  main = false,
  part,
}: {
  label: string;
  value?: string;
  onPress: () => void;
  /** The page's main entry, focused at open. */
  main?: boolean;
  part?: string;
}) {
  return (
    <button
      type="button"
      className="settings-entry"
      data-part={part}
      onClick={onPress}
      {...(main ? { [FIRST_FOCUS_ATTRIBUTE]: "" } : {})}
    >
      <span className="settings-entry-label">{label}</span>
      {value !== undefined && <span className="settings-entry-value">{value}</span>}
    </button>
  );
}

/** A line of facts on a page (the account's): a label and its value, no focus stop. */
export function SettingsFact({ label, value, part }: { label: string; value: string; part?: string }) {
  return (
    <div className="settings-fact" data-part={part}>
      <span className="settings-fact-label">{label}</span>
      <span className="settings-fact-value">{value}</span>
    </div>
  );
}
