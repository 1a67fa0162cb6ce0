import { Temporal } from "temporal-polyfill";

/** The months' abbreviations, January first. */
export const MONTH_ABBREVIATIONS = [
  "ene",
  "feb",
  "mar",
  "abr",
  "may",
  "jun",
  "jul",
  "ago",
  "sep",
  "oct",
  "nov",
  "dic",
] as const;

/** A month's abbreviation: "ene" for 1, "dic" for 12. */
export function monthAbbreviation(month: number): string {
  return MONTH_ABBREVIATIONS[month - 1]!;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function isSameDay(a: Temporal.PlainDate, b: Temporal.PlainDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** "05/03/2024"; the year is not padded. */
export function formatDate(date: Temporal.PlainDate): string {
  return `${pad2(date.day)}/${pad2(date.month)}/${date.year}`;
}

/** A minute of the day as "09:05". Not wrapped at 24 hours: 1440 gives "24:00". */
export function formatTime(minuteOfDay: number): string {
  if (!Number.isSafeInteger(minuteOfDay)) {
    throw new RangeError(`Minute of the day is not an integer: ${String(minuteOfDay)}`);
  }
  const hours = Math.trunc(minuteOfDay / 60);
  const minutes = ((minuteOfDay % 60) + 60) % 60;
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/**
 * Title of a day's group of movements: "Hoy", "Ayer", or day and month such as "5 mar"
 * (never the year). `now` defaults to the device's current local time. "Ayer" is the local
 * day of exactly 24 hours ago, which right after a daylight-saving change can be two
 * calendar days back; a plain date stands for a day without such changes.
 */
export function formatDateHeader(
  date: Temporal.PlainDate,
  now: Temporal.PlainDate | Temporal.ZonedDateTime = Temporal.Now.zonedDateTimeISO(),
): string {
  const today = now instanceof Temporal.ZonedDateTime ? now.toPlainDate() : now;
  const yesterday =
    now instanceof Temporal.ZonedDateTime
      ? now.subtract({ hours: 24 }).toPlainDate()
      : now.subtract({ days: 1 });
  if (isSameDay(date, today)) return "Hoy";
  if (isSameDay(date, yesterday)) return "Ayer";
  return `${date.day} ${monthAbbreviation(date.month)}`;
}
