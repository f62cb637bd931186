/*
 * Reads the account's facts and user info from the provider and lays them out as label and value
 * rows, with sign-out as the main entry. Either part may still be null, so each row falls back to
 * a dash or an empty text instead of failing. Pressing sign-out only sets `asking`, which makes
 * the rows inert and draws the dialog beside them, outside the inert group, so it can still be
 * used. Confirming closes the dialog, leaves two screens and then starts the logout.
 */
import { useState } from "react";
import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import { connectionsText } from "../../services/account/account_facts.ts";
import { useProviderOnce } from "../../ui/provider_scope.tsx";
import { useScreenStack } from "../../ui/screen_stack.tsx";
import { useStore } from "../../ui/use_store.ts";
import { ConfirmDialog } from "../../widgets/confirm/confirm_dialog.tsx";
import { _formatExpiry } from "../home/home_format.ts";
import { SettingsEntry, SettingsFact, SettingsPage } from "./settings_page.tsx";

/** "Cuenta": what the panel says of the account (never its password), and "Cerrar sesión". */
export function AccountPage() {
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const { facts, info } = useStore(provider, (p) => ({ facts: p.accountFacts, info: p.userInfo }));
  const [asking, setAsking] = useState(false);
  const signOut = () => {
    setAsking(false);
    // The account page and "Ajustes" close with the session; the login screen follows.
    stack.pop();
    // The second pop counts on this page having been pushed straight from "Ajustes". Opened from
    // another depth, it would take away a screen that has nothing to do with the settings.
    stack.pop();
    // Not awaited: the screens are popped by now, so a failed logout is written to the log and
    // nothing is shown here.
    provider.logout().catch((e: unknown) => log(`DEBUG: Sign-out failed: ${errorText(e)}`));
  };
  return (
    <SettingsPage title="Cuenta" page="account">
      <div className={asking ? "lrud-ignore" : undefined} inert={asking || undefined}>
        <SettingsFact label="Servidor" value={facts?.server ?? ""} part="server" />
        <SettingsFact label="Usuario" value={info?.username ?? ""} part="user" />
        <SettingsFact label="Estado" value={facts?.status ?? "—"} part="status" />
        <SettingsFact label="Caducidad" value={_formatExpiry(facts?.expDate ?? null)} part="expiry" />
        <SettingsFact
          label="Conexiones (activas / máximas)"
          value={facts ? connectionsText(facts) : "—"}
          part="connections"
        />
        {facts?.message && <SettingsFact label="Mensaje del panel" value={facts.message} part="message" />}
        <SettingsEntry label="Cerrar sesión" main onPress={() => setAsking(true)} />
      </div>
      {asking && (
        <ConfirmDialog
          title="¿Cerrar sesión?"
          confirmLabel="Cerrar sesión"
          cancelLabel="Cancelar"
          onConfirm={signOut}
          onCancel={() => setAsking(false)}
        />
      )}
    </SettingsPage>
  );
}
