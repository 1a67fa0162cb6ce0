import { Temporal } from "temporal-polyfill";

const REMINDER_TIME = Temporal.PlainTime.from({ hour: 9 });

/** The smaller of `day` and the number of days of that month. */
export function clampDayOfMonth(day: number, year: number, month: number): number {
  return Math.min(day, Temporal.PlainYearMonth.from({ year, month }).daysInMonth);
}

/** 09:00 local time of a note's target date, whether or not it has passed. */
export function noteReminderTime(targetDate: Temporal.PlainDate): Date {
  return nineOClock(targetDate, localZone());
}

/** The reminder of a note due on `targetDate`: 09:00 local time of that day, while it is still ahead. */
export function nextNoteReminder(targetDate: Temporal.PlainDate, now: Date): Date | null {
  const at = noteReminderTime(targetDate);
  return at.getTime() > now.getTime() ? at : null;
}

/**
 * The next reminder of a monthly payment: 09:00 local time of its day in this month, or in the
 * following month once that has passed; a day beyond the month's end falls on its last day.
 */
export function nextScheduledPaymentReminder(dayOfMonth: number, now: Date): Date {
  const zone = localZone();
  const today = Temporal.Instant.fromEpochMilliseconds(now.getTime()).toZonedDateTimeISO(zone).toPlainDate();
  const thisMonth = today.toPlainYearMonth();
  const thisTime = nineOClock(dayIn(thisMonth, dayOfMonth), zone);
  if (thisTime.getTime() > now.getTime()) return thisTime;
  return nineOClock(dayIn(thisMonth.add({ months: 1 }), dayOfMonth), zone);
}

function dayIn(month: Temporal.PlainYearMonth, dayOfMonth: number): Temporal.PlainDate {
  return month.toPlainDate({ day: clampDayOfMonth(dayOfMonth, month.year, month.month) });
}

// Reminders are scheduled as absolute instants of the wall-clock time in the device's current
// zone. Where 09:00 does not exist (a clock change skips it), the time just after the gap counts.
function nineOClock(date: Temporal.PlainDate, zone: string): Date {
  const zoned = date.toZonedDateTime({ timeZone: zone, plainTime: REMINDER_TIME });
  return new Date(zoned.epochMilliseconds);
}

function localZone(): string {
  return Temporal.Now.timeZoneId();
}
