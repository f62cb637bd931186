/*
 * Lists the devices paired with this TV's host and lets the user show a pairing code or forget a
 * device. The list is fetched when the page opens, again when the pairing dialog closes, and again
 * after an attempt to forget, so the rows come from the host's answer and are not edited here.
 * Both dialogs sit outside the group of entries, which is inert while one is shown. Without a
 * reachable host the page is a single note.
 */
import { format } from "date-fns";
import { useCallback, useContext, useEffect, useState } from "react";
import { errorText } from "../../../shared/errors.ts";
import { log } from "../../../shared/logger.ts";
import type { PairedDevice } from "../../platform/device_pairing.ts";
import { ConfirmDialog } from "../../widgets/confirm/confirm_dialog.tsx";
import { DevicePairingContext } from "../../widgets/pairing/pairing_context.ts";
import { PAIRING_TEXTS, PairingDialog } from "../../widgets/pairing/pairing_dialog.tsx";
import { SettingsEntry, SettingsPage } from "./settings_page.tsx";

/**
 * In a date-fns pattern `MM` is the month and `mm` the minutes, so the case matters. The time is
 * written in the local time zone.
 */
const deviceText = (device: PairedDevice) =>
  `${device.id} · ${format(new Date(device.pairedAt), "dd/MM/yyyy HH:mm")}${device.current ? " · esta TV" : ""}`;

/**
 * "Dispositivos": with the host on the network, the pairing code for another device and the devices
 * paired so far, each of which can be forgotten (this TV excepted).
 */
export function DevicesPage() {
  const pairing = useContext(DevicePairingContext);
  const [pairingShown, setPairingShown] = useState(false);
  // Null until a first list arrives. Null and an empty list both draw no rows under the heading.
  const [devices, setDevices] = useState<PairedDevice[] | null>(null);
  const [forgetting, setForgetting] = useState<PairedDevice | null>(null);
  // Kept stable per `pairing` object, since the effect below depends on it: a new function on each
  // render would fetch the list after each render. A failed fetch leaves the rows as they were.
  const refresh = useCallback(() => {
    if (!pairing.available || !pairing.pairedDevices) return;
    pairing
      .pairedDevices()
      .then(setDevices)
      .catch((e: unknown) => log(`DEBUG: Paired devices not listed: ${errorText(e)}`));
  }, [pairing]);
  useEffect(refresh, [refresh]);

  const forget = (device: PairedDevice) => {
    setForgetting(null);
    // `forgetDevice` is optional, and when it is absent the optional call skips the whole chain,
    // the refresh included. Otherwise the refresh runs after success and failure alike, so the row
    // goes only when the new list no longer has it.
    void pairing
      .forgetDevice?.(device.id)
      .catch((e: unknown) => log(`DEBUG: Paired device not forgotten: ${errorText(e)}`))
      .finally(refresh);
  };
  const overlaid = pairingShown || forgetting !== null;

  // Placed after the hooks, because React needs the same hooks in the same order whether or not
  // pairing is available.
  if (!pairing.available)
    return (
      <SettingsPage title="Dispositivos" page="devices">
        <p className="settings-note">
          El servidor de esta TV solo escucha en este equipo: no hay dispositivos que emparejar.
        </p>
      </SettingsPage>
    );
  return (
    <SettingsPage title="Dispositivos" page="devices">
      <div
        className={overlaid ? "settings-group lrud-ignore" : "settings-group"}
        inert={overlaid || undefined}
      >
        <SettingsEntry label={PAIRING_TEXTS.title} main onPress={() => setPairingShown(true)} />
        <p className="settings-note">Dispositivos emparejados</p>
        {devices?.map((device) =>
          device.current ? (
            <p key={device.id} className="settings-note" data-part="paired-device">
              {deviceText(device)}
            </p>
          ) : (
            <SettingsEntry
              key={device.id}
              label={deviceText(device)}
              value="Olvidar"
              part="paired-device"
              onPress={() => setForgetting(device)}
            />
          ),
        )}
      </div>
      {pairingShown && (
        <PairingDialog
          onClose={() => {
            setPairingShown(false);
            refresh();
          }}
        />
      )}
      {forgetting && (
        <ConfirmDialog
          title={`¿Olvidar el dispositivo ${forgetting.id}?`}
          confirmLabel="Olvidar"
          cancelLabel="Cancelar"
          onConfirm={() => forget(forgetting)}
          onCancel={() => setForgetting(null)}
        />
      )}
    </SettingsPage>
  );
}
