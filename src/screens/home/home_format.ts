import { format } from "date-fns";
import { enUS } from "date-fns/locale";

// The JavaScript date range: 100,000,000 days either side of 1 January 1970.
const MAX_EPOCH_SECONDS = 100_000_000 * 86_400;

/** The expiry text: "Ilimitado" for none or an unrepresentable date, else the local "dd MMM yyyy". */
export function _formatExpiry(expDate: number | null): string {
  if (expDate === null || !Number.isFinite(expDate) || Math.abs(expDate) > MAX_EPOCH_SECONDS)
    return "Ilimitado";
  return format(new Date(expDate * 1000), "dd MMM yyyy", { locale: enUS });
}

/** The header's clock ("HH:mm") and date ("EEEE, dd MMMM", US English) from one reading. */
export function clockTexts(now: Date): { clock: string; date: string } {
  return {
    clock: format(now, "HH:mm", { locale: enUS }),
    date: format(now, "EEEE, dd MMMM", { locale: enUS }),
  };
}

/** The loading part's text. */
export function loadingText(progress: number, total: number): string {
  return total < 1 ? "Cargando canales..." : `Cargando canales... ${progress} de ${total}`;
}

/** The refresh button's status while its reload runs, with the count once one is known. */
export function refreshingText(progress: number, total: number): string {
  return total < 1 ? "Actualizando canales…" : `Actualizando canales… ${progress} de ${total}`;
}

/** The refresh button's status once its reload has ended well. */
export function refreshedText(count: number): string {
  return `Canales actualizados (${count})`;
}

/** Milliseconds from `now` to the start of the next minute (always above 0). */
export function msToNextMinute(now: Date): number {
  return 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds());
}
