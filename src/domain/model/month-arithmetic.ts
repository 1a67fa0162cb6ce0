import { Temporal } from "temporal-polyfill";

/**
 * The date `months` whole calendar months after `date`, with the day cut to the
 * end of a shorter target month (31 January + 1 month is the end of February).
 * The time of day of a date-time is dropped. Always count from the original date:
 * chaining calls would carry an earlier short month's cut forward.
 */
export function addMonthsClamped(
  date: Temporal.PlainDate | Temporal.PlainDateTime,
  months: number,
): Temporal.PlainDate {
  if (!Number.isSafeInteger(months) || months < 0) {
    throw new RangeError(`Month count must be a whole number of 0 or more: ${String(months)}`);
  }
  return Temporal.PlainDate.from(date).add({ months }, { overflow: "constrain" });
}
