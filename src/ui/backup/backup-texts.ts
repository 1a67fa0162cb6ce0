import { Temporal } from "temporal-polyfill";
import { formatDate, formatTime } from "../../core/utils/date-format";

/** A safety copy as the screen lists it. */
export interface SafetyCopy {
  readonly path: string;
  readonly createdAt: Date;
}

/** How many safety copies the store keeps, and so the most the list shows. */
export const SAFETY_COPIES_SHOWN = 5;

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** "mirtavo_backup_2026-03-05.json" for the local day of `now`. */
export function backupFileName(now: Date): string {
  const day = `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
  return `mirtavo_backup_${day}.json`;
}

/** "05/03/2026 09:05", in local time. */
export function copyDateTimeText(at: Date): string {
  const day = Temporal.PlainDate.from({
    year: at.getFullYear(),
    month: at.getMonth() + 1,
    day: at.getDate(),
  });
  return `${formatDate(day)} ${formatTime(at.getHours() * 60 + at.getMinutes())}`;
}
