/*
 * Draws one of three sets of entries from the parental lock's state: no PIN, closed or open.
 * Entries act on the lock directly or set `dialog`, which picks the one dialog drawn beside the
 * group while the group is inert. The group's key follows the lock's state, so a change of state
 * mounts it anew, and FocusMain then puts the focus on the main entry if the group has lost it.
 */
import { type ReactNode, useState } from "react";
import { IDLE_CHOICES, idleChoiceText } from "../../services/parental/lock_rules.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useVersion } from "../../ui/use_store.ts";
import { PasswordDialog } from "../../widgets/parental/password_dialog.tsx";
import { SetPinDialog } from "../../widgets/parental/set_pin_dialog.tsx";
import { UnlockDialog } from "../../widgets/parental/unlock_dialog.tsx";
import { lockedCount } from "../parental/use_lock_view.tsx";
import { AdultContentPage } from "./adult_content_page.tsx";
import { SettingsEntry, SettingsFact, SettingsPage } from "./settings_page.tsx";

/**
 * One value for all dialogs, so two can never be open together; null is none. `setPin` serves both
 * creating and changing the PIN.
 */
type Dialog = "setPin" | "unlock" | "remove" | null;

/**
 * "Control parental": create the PIN; with the lock closed, only the PIN opens the rest; open, lock
 * now, change the PIN, the idle time, "Contenido para adultos", and taking the PIN away with the
 * account's panel password.
 */
export function ParentalPage() {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const lock = provider.parental;
  useVersion(lock);
  const [dialog, setDialog] = useState<Dialog>(null);
  const close = () => setDialog(null);
  const counts = `${lockedCount(provider, "live")} en directo · ${lockedCount(provider, "movies")} películas · ${lockedCount(provider, "series")} series`;

  // `hasPin` is tested first, so without a PIN the page offers to create one whatever `engaged`
  // says. The entries that change or remove the PIN exist only in the last branch, with the lock
  // open.
  let entries: ReactNode;
  if (!lock.hasPin)
    entries = (
      <>
        <p className="settings-note">Cree un PIN de 4 cifras para bloquear categorías y canales.</p>
        <SettingsEntry label="Crear PIN" main onPress={() => setDialog("setPin")} />
      </>
    );
  else if (lock.engaged)
    entries = (
      <>
        <SettingsFact label="Bloqueadas" value={counts} part="locked-counts" />
        <SettingsEntry label="Introducir el PIN" main onPress={() => setDialog("unlock")} />
      </>
    );
  else
    entries = (
      <>
        <SettingsFact label="Bloqueadas" value={counts} part="locked-counts" />
        <SettingsEntry label="Bloquear ahora" main onPress={() => lock.lockNow()} />
        <SettingsEntry
          label="Volver a bloquear tras"
          value={idleChoiceText(lock.idleMinutes)}
          part="idle"
          onPress={() => {
            // Steps to the next idle time and wraps after the last: with three choices, index 2
            // gives 3 % 3 = 0. A value not in the list has index -1 and so goes to the first
            // choice.
            const at = IDLE_CHOICES.indexOf(lock.idleMinutes);
            lock.setIdleMinutes(IDLE_CHOICES[(at + 1) % IDLE_CHOICES.length] as number);
          }}
        />
        <SettingsEntry label="Contenido para adultos" onPress={() => stack.push(<AdultContentPage />)} />
        <SettingsEntry label="Cambiar el PIN" onPress={() => setDialog("setPin")} />
        <SettingsEntry label="Quitar el PIN" onPress={() => setDialog("remove")} />
      </>
    );

  return (
    <SettingsPage title="Control parental" page="parental">
      {/* Keyed by the lock's state, so the main entry of each state takes the focus. */}
      <div
        key={lock.hasPin ? (lock.engaged ? "closed" : "open") : "none"}
        className={dialog ? "settings-group lrud-ignore" : "settings-group"}
        inert={dialog !== null || undefined}
      >
        <FocusMain />
        {entries}
      </div>
      {dialog === "setPin" && <SetPinDialog lock={lock} onClose={close} />}
      {dialog === "unlock" && (
        <UnlockDialog
          lock={lock}
          removeWithPassword={(typed) => provider.parental.removeWithPassword(typed)}
          onClose={close}
        />
      )}
      {dialog === "remove" && (
        <PasswordDialog
          onPassword={(typed) => {
            const removed = provider.parental.removeWithPassword(typed);
            // Only a successful removal closes the dialog. A refused password leaves it open and
            // hands false back to it.
            if (removed) close();
            return removed;
          }}
          onClose={close}
        />
      )}
    </SettingsPage>
  );
}

/** Focuses the group's main entry once its dialog closes or its state changes. */
function FocusMain() {
  // The inline ref is a new function on each render, so React calls it again on each one, not just
  // at mount: first the old one with null, which does nothing, then the new one with the element.
  // By then the DOM is updated, so a closed dialog has already left the group live. A stable ref
  // would miss that moment.
  return <span hidden ref={(el) => focusMainOf(el?.parentElement ?? null)} />;
}

function focusMainOf(group: HTMLElement | null) {
  const main = group?.querySelector<HTMLElement>("[data-first-focus]");
  // Focus already inside the group stays put, so cycling the idle time does not jump back to the
  // main entry.
  if (main && !group?.contains(document.activeElement)) main.focus({ focusVisible: true } as FocusOptions);
}
