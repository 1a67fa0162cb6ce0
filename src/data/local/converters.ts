import { Temporal } from "temporal-polyfill";

export { yearMonthText } from "../../domain/model/installment-purchase";

/** Thrown for a stored day number or instant that no date or time value can hold. */
export class InvalidTimeValueError extends RangeError {
  override readonly name = "InvalidTimeValueError";
  readonly value: number;

  constructor(what: string, value: number) {
    super(`${what} out of range: ${String(value)}`);
    this.value = value;
  }
}

const EPOCH_DAY_ZERO = Temporal.PlainDate.from({ year: 1970, month: 1, day: 1 });

/** 0001-01-01 and 9999-12-31: the days a date with a four-digit year can show. */
export const FIRST_SHOWN_EPOCH_DAY = -719_162;
export const LAST_SHOWN_EPOCH_DAY = 2_932_896;

/** Whether the day number is a date the app can show; stored days are kept to these. */
export function isShownEpochDay(day: number): boolean {
  return Number.isSafeInteger(day) && day >= FIRST_SHOWN_EPOCH_DAY && day <= LAST_SHOWN_EPOCH_DAY;
}

/** Days since 1970-01-01 of the calendar date as the value holds it; a time of day is ignored. */
export function dateToEpochDay(date: Temporal.PlainDate | Temporal.PlainDateTime): number {
  return EPOCH_DAY_ZERO.until(Temporal.PlainDate.from(date), { largestUnit: "days" }).days;
}

/** The calendar date `day` days after 1970-01-01 (before it when negative), the same in every time zone. */
export function epochDayToDate(day: number): Temporal.PlainDate {
  if (!Number.isSafeInteger(day)) throw new InvalidTimeValueError("Day number", day);
  try {
    return EPOCH_DAY_ZERO.add({ days: day });
  } catch (error) {
    if (error instanceof RangeError) throw new InvalidTimeValueError("Day number", day);
    throw error;
  }
}

/** The instant `ms` milliseconds after 1970-01-01T00:00:00Z; presenting it in local time is the reader's job. */
export function epochMillisToDateTime(ms: number): Date {
  const instant = Number.isSafeInteger(ms) ? new Date(ms) : null;
  if (instant === null || Number.isNaN(instant.getTime())) throw new InvalidTimeValueError("Instant", ms);
  return instant;
}
