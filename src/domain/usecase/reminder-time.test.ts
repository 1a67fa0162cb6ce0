import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { clampDayOfMonth, nextNoteReminder, nextScheduledPaymentReminder } from "./reminder-time";

// Wall-clock times in the zone the tests run under (run them under several TZ values).
function local(text: string): Date {
  const zoned = Temporal.PlainDateTime.from(text).toZonedDateTime(Temporal.Now.timeZoneId());
  return new Date(zoned.epochMilliseconds);
}

describe("clampDayOfMonth", () => {
  it.each([
    [31, 2025, 2, 28],
    [31, 2024, 2, 29],
    [31, 2025, 4, 30],
    [30, 2025, 12, 30],
    [15, 2025, 2, 15],
  ])("day %i of %i-%i is %i", (day, year, month, expected) => {
    expect(clampDayOfMonth(day, year, month)).toBe(expected);
  });
});

describe("nextScheduledPaymentReminder", () => {
  it.each([
    ["at 08:59 on the due day: today", 15, "2025-03-15T08:59", "2025-03-15T09:00"],
    ["at 09:00 exactly on the due day: next month", 15, "2025-03-15T09:00", "2025-04-15T09:00"],
    ["before the due day", 20, "2025-03-01T23:00", "2025-03-20T09:00"],
    ["after the due day", 10, "2025-03-11T00:00", "2025-04-10T09:00"],
    ["day 31 on 31 January after 09:00: end of February", 31, "2025-01-31T09:30", "2025-02-28T09:00"],
    ["the same in a leap year", 31, "2024-01-31T10:00", "2024-02-29T09:00"],
    ["day 31 in April: the 30th", 31, "2025-04-02T12:00", "2025-04-30T09:00"],
    ["December rolls into January", 5, "2025-12-20T12:00", "2026-01-05T09:00"],
  ])("%s", (_case, day, now, expected) => {
    const at = nextScheduledPaymentReminder(day, local(now));
    expect(at).toEqual(local(expected));
    // The JS Date reads the same environment zone: the reminder shows 09:00 on the device.
    expect([at.getHours(), at.getMinutes()]).toEqual([9, 0]);
  });
});

describe("nextNoteReminder", () => {
  const target = Temporal.PlainDate.from("2025-03-15");

  it.each([
    ["a later day", "2025-03-10T18:00", "2025-03-15T09:00"],
    ["the day itself before 09:00", "2025-03-15T08:59", "2025-03-15T09:00"],
    ["the day itself at 09:00", "2025-03-15T09:00", null],
    ["the day itself after 09:00", "2025-03-15T15:00", null],
    ["a day already past", "2025-03-16T08:00", null],
  ])("target on %s", (_case, now, expected) => {
    expect(nextNoteReminder(target, local(now))).toEqual(expected === null ? null : local(expected));
  });
});
