import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { buildRepaymentSchedule } from "../../domain/model/repayment-schedule";
import {
  dateToEpochDay,
  epochDayToDate,
  epochMillisToDateTime,
  InvalidTimeValueError,
  yearMonthText,
} from "./converters";

describe("calendar date encoding", () => {
  it.each([
    ["1970-01-01", 0],
    ["1970-01-02", 1],
    ["1969-12-31", -1],
    ["2024-02-29", 19782],
    ["2000-03-01", 11017],
    ["0001-01-01", -719162],
  ])("%s is day %i, and back", (date, day) => {
    expect(dateToEpochDay(Temporal.PlainDate.from(date))).toBe(day);
    expect(epochDayToDate(day).toString()).toBe(date);
  });

  it("ignores the time of day of a picked date-time", () => {
    expect(dateToEpochDay(Temporal.PlainDateTime.from("2024-02-29T23:59"))).toBe(19782);
    expect(dateToEpochDay(Temporal.PlainDateTime.from("2024-02-29T00:00"))).toBe(19782);
  });

  it("reads a stored day back as the same calendar day whatever the offset", () => {
    const date = epochDayToDate(19782);
    expect([date.year, date.month, date.day]).toEqual([2024, 2, 29]);
    // The instant this day's 00:00 UTC falls on is the previous local day west of Greenwich.
    expect(date.toZonedDateTime("UTC").epochMilliseconds).toBe(Date.UTC(2024, 1, 29));
  });

  it("round-trips every day in a wide range", () => {
    for (let day = -800_000; day <= 800_000; day += 997)
      expect(dateToEpochDay(epochDayToDate(day))).toBe(day);
  });

  it("gives the dates Temporal's own arithmetic gives, up to the ends of its range", () => {
    const zero = Temporal.PlainDate.from("1970-01-01");
    const first = zero.until(Temporal.PlainDate.from("-271821-04-19"), { largestUnit: "days" }).days;
    const last = zero.until(Temporal.PlainDate.from("+275760-09-13"), { largestUnit: "days" }).days;
    const days = [first, first + 1, last - 1, last, -719_163, -719_162, 2_932_896, 2_932_897];
    for (let day = -1_000_000; day <= 3_000_000; day += 613) days.push(day);
    for (const day of days) {
      const date = zero.add({ days: day });
      expect(epochDayToDate(day).toString()).toBe(date.toString());
      expect(dateToEpochDay(date)).toBe(day);
    }
    expect(() => epochDayToDate(first - 1)).toThrow(InvalidTimeValueError);
    expect(() => epochDayToDate(last + 1)).toThrow(InvalidTimeValueError);
  });

  it.each([0.5, Number.NaN, Number.MAX_SAFE_INTEGER, 200_000_000])("refuses the day number %s", (day) => {
    expect(() => epochDayToDate(day)).toThrow(InvalidTimeValueError);
  });

  it("gives due dates on the stored start day's date in every time zone", () => {
    const startDate = epochDayToDate(dateToEpochDay(Temporal.PlainDate.from("2025-03-01")));
    const schedule = buildRepaymentSchedule({
      principalMinor: 300,
      installmentCount: 3,
      startDate,
      paidMinor: 0,
      currencyCode: "USD",
      now: Temporal.PlainDateTime.from("2025-01-01T00:00"),
    });
    expect(schedule.map((line) => line.dueDate.toString())).toEqual([
      "2025-04-01",
      "2025-05-01",
      "2025-06-01",
    ]);
    expect(schedule.map((line) => epochDayToDate(dateToEpochDay(line.dueDate)).day)).toEqual([1, 1, 1]);
  });
});

describe("instant encoding", () => {
  it.each([0, 1_740_787_200_123, -1, 8.64e15, -8.64e15])("reads %i ms as that instant", (ms) => {
    expect(epochMillisToDateTime(ms).getTime()).toBe(ms);
  });

  it.each([0.5, Number.NaN, 8.64e15 + 1, Number.MAX_SAFE_INTEGER])("refuses %s ms", (ms) => {
    expect(() => epochMillisToDateTime(ms)).toThrow(InvalidTimeValueError);
  });
});

describe("month encoding", () => {
  it("pads the year to four digits and the month to two", () => {
    expect(yearMonthText(2025, 3)).toBe("2025-03");
    expect(yearMonthText(999, 12)).toBe("0999-12");
  });
});
