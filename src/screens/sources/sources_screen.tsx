// "Fuentes": the kept sources, the one in use marked. Enter on another switches to it and the home
// screen opens on it; each row renames or removes its source; "Añadir fuente" signs in with a new one.
import { useLayoutEffect, useRef, useState } from "react";
import type { SourceEntry } from "../../services/account/source_list.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useStore } from "../../ui/use_store.ts";
import { ConfirmDialog } from "../../widgets/confirm/confirm_dialog.tsx";
import { LoginScreen } from "../login_screen.tsx";
import { GuideAddressesScreen } from "./guide_addresses_screen.tsx";
import "./sources.css";

/** The button that opens "Fuentes", for any screen that offers it (the home screen, the settings). */
export function SourcesEntry({ className }: { className?: string }) {
  const stack = useScreenStack();
  return (
    <button
      type="button"
      className={className ?? "sources-entry"}
      onClick={() => stack.push(<SourcesScreen />)}
    >
      Fuentes
    </button>
  );
}

/**
 * The work is done by the provider; this component keeps only what the screen needs: the row being
 * renamed, the busy flag, the two message lines and the removal question.
 */
export function SourcesScreen() {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const sources = provider.sources;
  const { entries, currentId } = useStore(sources, (s) => ({
    entries: s.sources,
    currentId: s.current?.id ?? null,
  }));
  // Holds the id of the row under edit, not a flag, so at most one row shows the field.
  const [renaming, setRenaming] = useState<string | null>(null);
  // Set while a switch or the removal of the current source runs. The buttons are not disabled by
  // it, so those handlers test it themselves.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  const [removingCurrent, setRemovingCurrent] = useState(false);
  const screen = useRef<HTMLDivElement>(null);
  // Set only by cancelling the removal question. It is a ref because the layout effect merely
  // reads it and changing it needs no render of its own.
  const refocusRemove = useRef(false);
  useLayoutEffect(() => {
    // A cancelled question gives the focus back to the button that asked it, once it is live again.
    if (removingCurrent || !refocusRemove.current) return;
    // Cleared at once, or a later question that is confirmed would also pull the focus back to
    // this button.
    refocusRemove.current = false;
    // `data-current` is present only on the row of the source in use, the one kind of row that
    // opens the question, so this finds the button that asked.
    screen.current?.querySelector<HTMLButtonElement>(".sources-row[data-current] .sources-remove")?.focus();
  }, [removingCurrent]);

  const _export = async (withPasswords: boolean) => {
    setError(null);
    try {
      // The await sits inside the text, so the message is set only after the export has succeeded;
      // a rejection goes to the catch instead.
      setStatus(`Ajustes guardados en: ${await provider.backups.export(withPasswords)}`);
    } catch (e) {
      setError(`No se pudieron exportar los ajustes: ${(e as Error).message}`);
    }
  };
  const _import = async () => {
    setError(null);
    // A refused copy comes back as a result with a reason, so it is told apart by `ok` and not by
    // a catch.
    const result = await provider.backups.importLatest();
    if (result.ok) setStatus(result.summary);
    else {
      // Drops the message of an earlier export or import, which would otherwise stand beside the
      // error as if it belonged to this attempt.
      setStatus(null);
      setError(`No se importó la copia: ${result.reason}`);
    }
  };

  const _switchTo = async (entry: SourceEntry) => {
    if (busy) return;
    // Choosing the source already in use just leaves the screen, with no new switch.
    if (entry.id === currentId) return stack.pop();
    setBusy(true);
    const switched = await provider.switching.switchTo(entry.id);
    // Released before the outcome is looked at, so that after a failure the rows can be tried
    // again.
    setBusy(false);
    if (!switched) return setError(`No se pudo abrir «${entry.name}»: falta su contraseña`);
    // A switch can return true and still leave no user info. It is read from the provider after
    // the await, so it reflects the new source and not the render the press came from. Only when
    // both checks pass does the screen close.
    if (provider.userInfo === null) return setError(provider.error ?? `No se pudo abrir «${entry.name}»`);
    stack.pop();
  };

  // The source in use goes only once asked: what plays stops, and the next kept source (or the
  // login screen) shows on the screen below.
  const _removeCurrent = async () => {
    // Runs before the guard, so confirming closes the question even when nothing is then removed.
    setRemovingCurrent(false);
    if (currentId === null || busy) return;
    setBusy(true);
    await provider.switching.remove(currentId);
    setBusy(false);
    stack.pop();
  };

  return (
    <div className="sources-screen" data-screen="sources" ref={screen}>
      <div
        className={removingCurrent ? "sources-content lrud-ignore" : "sources-content"}
        inert={removingCurrent || undefined}
      >
        <h1 className="sources-title">Fuentes</h1>
        <ul className="sources-list">
          {entries.map((entry, i) => (
            <li key={entry.id} className="sources-row" data-current={entry.id === currentId || undefined}>
              {renaming === entry.id ? (
                <RenameField
                  name={entry.name}
                  onDone={(name, field) => {
                    // The focus goes back to the row's own button before the field goes.
                    field.parentElement?.querySelector<HTMLButtonElement>(".sources-action")?.focus();
                    // Moving the focus above blurs the field, which calls `finish` again from
                    // inside this callback; the `done` ref in RenameField stops that second call.
                    setRenaming(null);
                    // Null means the edit was given up. An emptied field gives an empty string,
                    // which is not null and so reaches `rename` too.
                    if (name !== null) void sources.rename(entry.id, name);
                  }}
                />
              ) : (
                <button
                  type="button"
                  className="sources-name"
                  data-first-focus={i === 0 ? "1" : undefined}
                  aria-busy={busy}
                  onClick={() => void _switchTo(entry)}
                >
                  {entry.name}
                  {entry.id === currentId && <span className="sources-current"> · En uso</span>}
                </button>
              )}
              <button type="button" className="sources-action" onClick={() => setRenaming(entry.id)}>
                Renombrar
              </button>
              <button
                type="button"
                className="sources-action"
                onClick={() => stack.push(<GuideAddressesScreen sourceId={entry.id} />)}
              >
                Direcciones de guía
              </button>
              <button
                type="button"
                className="sources-action sources-remove"
                onClick={() =>
                  entry.id === currentId ? setRemovingCurrent(true) : void provider.switching.remove(entry.id)
                }
              >
                Quitar
              </button>
            </li>
          ))}
        </ul>
        {status !== null && (
          <p className="sources-status" role="status">
            {status}
          </p>
        )}
        {error !== null && (
          <p className="sources-error" role="alert">
            {error}
          </p>
        )}
        <button
          type="button"
          className="sources-add"
          data-first-focus={entries.length === 0 ? "1" : undefined}
          onClick={() => stack.push(<LoginScreen onSignedIn={() => stack.pop()} />)}
        >
          Añadir fuente
        </button>
        <div className="sources-backup">
          <button type="button" className="sources-action" onClick={() => void _export(false)}>
            Exportar ajustes
          </button>
          <button type="button" className="sources-action" onClick={() => void _export(true)}>
            Exportar con contraseñas
          </button>
          <button type="button" className="sources-action" onClick={() => void _import()}>
            Importar ajustes
          </button>
        </div>
      </div>
      {removingCurrent && (
        <ConfirmDialog
          title="¿Quitar esta fuente?"
          confirmLabel="Quitar"
          cancelLabel="Cancelar"
          onConfirm={() => void _removeCurrent()}
          onCancel={() => {
            setRemovingCurrent(false);
            // Setting the ref after the state is in time: React renders once this handler is over,
            // and the layout effect reads the ref after that.
            refocusRemove.current = true;
          }}
        />
      )}
    </div>
  );
}

/** The name being changed: Enter keeps it, leaving the field without Enter changes nothing. */
function RenameField({
  name,
  onDone,
}: {
  /**
   * Only the starting text: the input is uncontrolled, so a later change of this prop does not
   * overwrite what is being typed.
   */
  name: string;
  /**
   * Called at most once per field, with null for no change. The field is passed along so the
   * caller can find the row's buttons while it is still in the document.
   */
  onDone: (name: string | null, field: HTMLInputElement) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // A ref and not state, because the blur can come within the same call as Enter, before React
  // renders again.
  const done = useRef(false);
  // The field takes the focus the button it replaced had, which left with that button.
  useLayoutEffect(() => input.current?.focus(), []);
  // Enter and blur both end here and the first one wins. On Enter: `done` turns true, `onDone`
  // gets the name and moves the focus, the blur calls this with null, and that call returns early.
  // Setting `done` after `onDone` would let the null through.
  const finish = (value: string | null) => {
    const field = input.current;
    if (done.current || !field) return;
    done.current = true;
    onDone(value, field);
  };
  return (
    <input
      ref={input}
      className="sources-rename"
      aria-label="Nombre de la fuente"
      defaultValue={name}
      onKeyDown={(e) => {
        if (e.key !== "Enter") return;
        // `finish` moves the focus to a button during this keydown. Without this, the same Enter
        // could go on to press that button and open the field again.
        e.preventDefault();
        finish(input.current?.value ?? null);
      }}
      onBlur={() => finish(null)}
    />
  );
}
