import { Temporal } from "temporal-polyfill";
import { formatDate, formatTime } from "../../core/utils/date-format";

/** What the account page says for each outcome of a sync pass it started. */
export const SYNC_MESSAGES = {
  notConnected: "Sin conexión con la cuenta",
  uploaded: "Datos subidos",
  downloaded: "Datos descargados",
  upToDate: "Ya estaba al día",
  error: "Error al sincronizar",
} as const satisfies Record<string, string>;

export type SyncOutcome = keyof typeof SYNC_MESSAGES;

/** Outcomes after which the cloud holds everything the device has. */
export function leavesNothingUnsynced(outcome: SyncOutcome): boolean {
  return outcome === "uploaded" || outcome === "downloaded" || outcome === "upToDate";
}

/** "Nunca sincronizado", or "Última sincronización: 03/02/2025 09:05" in local time. */
export function lastSyncText(at: Date | null): string {
  if (at === null) return "Nunca sincronizado";
  const day = Temporal.PlainDate.from({
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
  });
  return `Última sincronización: ${formatDate(day)} ${formatTime(at.getHours() * 60 + at.getMinutes())}`;
}
