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

/** 0001-01-01 and 9999-12-31: the days a date with a four-digit year can show. */
export const FIRST_SHOWN_EPOCH_DAY = -719_162;
export const LAST_SHOWN_EPOCH_DAY = 2_932_896;

/** Whether the day number is a date the app can show; stored days are kept to these. */
export function isShownEpochDay(day: number): boolean {
  return Number.isSafeInteger(day) && day >= FIRST_SHOWN_EPOCH_DAY && day <= LAST_SHOWN_EPOCH_DAY;
}

/** Days since 1970-01-01 of the calendar date as the value holds it; a time of day is ignored. */
export function dateToEpochDay(date: Temporal.PlainDate | Temporal.PlainDateTime): number {
  return daysFromCivil(date.year, date.month, date.day);
}

/**
 * The calendar date `day` days after 1970-01-01 (before it when negative), the same in every time
 * zone. Built from its fields: a list reads thousands of days, and date arithmetic costs more.
 */
export function epochDayToDate(day: number): Temporal.PlainDate {
  if (!Number.isSafeInteger(day)) throw new InvalidTimeValueError("Day number", day);
  const [year, month, dayOfMonth] = civilFromDays(day);
  try {
    return new Temporal.PlainDate(year, month, dayOfMonth);
  } catch (error) {
    if (error instanceof RangeError) throw new InvalidTimeValueError("Day number", day);
    throw error;
  }
}

// The proleptic Gregorian calendar counted in 400-year eras of 146,097 days from 0000-03-01, so
// that a leap day ends its year; 719,468 days lie between that day and 1970-01-01.
const DAYS_PER_ERA = 146_097;
const ERA_ZERO_TO_EPOCH = 719_468;

function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * DAYS_PER_ERA + dayOfEra - ERA_ZERO_TO_EPOCH;
}

function civilFromDays(days: number): [year: number, month: number, day: number] {
  const z = days + ERA_ZERO_TO_EPOCH;
  const era = Math.floor(z / DAYS_PER_ERA);
  const dayOfEra = z - era * DAYS_PER_ERA;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1];
}

/** The instant `ms` milliseconds after 1970-01-01T00:00:00Z; presenting it in local time is the reader's job. */
export function epochMillisToDateTime(ms: number): Date {
  const instant = Number.isSafeInteger(ms) ? new Date(ms) : null;
  if (instant === null || Number.isNaN(instant.getTime())) throw new InvalidTimeValueError("Instant", ms);
  return instant;
}
