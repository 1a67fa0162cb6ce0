import { Temporal } from "temporal-polyfill";

/** The calendar date of the instant in the device's time zone. */
export function localDateOf(now: Date): Temporal.PlainDate {
  return Temporal.Instant.fromEpochMilliseconds(now.getTime())
    .toZonedDateTimeISO(Temporal.Now.timeZoneId())
    .toPlainDate();
}

/** The local month of `now`: its first day, included, to the first day of the next month, excluded. */
export function monthOf(now: Date): { readonly from: Temporal.PlainDate; readonly to: Temporal.PlainDate } {
  const from = localDateOf(now).with({ day: 1 });
  return { from, to: from.add({ months: 1 }) };
}
