import { Temporal } from "temporal-polyfill";
import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDate, formatDateHeader, formatTime } from "./date-format";

const day = (year: number, month: number, dayOfMonth: number) =>
  Temporal.PlainDate.from({ year, month, day: dayOfMonth });

describe("formatDate", () => {
  it.each([
    [day(2024, 3, 5), "05/03/2024"],
    [day(2025, 1, 1), "01/01/2025"],
    [day(999, 12, 31), "31/12/999"],
    [day(2024, 11, 10), "10/11/2024"],
  ])("%s gives %s", (date, expected) => {
    expect(formatDate(date)).toBe(expected);
  });
});

describe("formatTime", () => {
  it.each([
    [0, "00:00"],
    [545, "09:05"],
    [720, "12:00"],
    [1439, "23:59"],
    [1440, "24:00"],
    [6000, "100:00"],
    [-1, "00:59"],
  ])("%d gives %s", (minute, expected) => {
    expect(formatTime(minute)).toBe(expected);
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])("refuses %d", (minute) => {
    expect(() => formatTime(minute)).toThrow(RangeError);
  });
});

describe("formatDateHeader", () => {
  const today = day(2024, 3, 5);

  it.each([
    [day(2024, 3, 5), today, "Hoy"],
    [day(2024, 3, 4), today, "Ayer"],
    [day(2024, 3, 3), today, "3 mar"],
    [day(2024, 3, 6), today, "6 mar"],
    [day(2022, 3, 5), today, "5 mar"],
    [day(2023, 3, 5), today, "5 mar"],
    [day(2024, 2, 29), day(2024, 3, 1), "Ayer"],
    [day(2023, 12, 31), day(2024, 1, 1), "Ayer"],
    [day(2024, 3, 10), day(2024, 3, 11), "Ayer"],
    [day(2024, 11, 2), day(2024, 11, 4), "2 nov"],
  ])("%s when today is %s gives %s", (date, now, expected) => {
    expect(formatDateHeader(date, now)).toBe(expected);
  });

  it('takes "Ayer" from exactly 24 hours ago, also right after a daylight-saving change', () => {
    // New York sprang forward on 2024-03-10, a 23-hour day: 24 hours before 00:30 on the 11th is the 9th.
    const justAfter = Temporal.ZonedDateTime.from("2024-03-11T00:30[America/New_York]");
    expect(formatDateHeader(day(2024, 3, 11), justAfter)).toBe("Hoy");
    expect(formatDateHeader(day(2024, 3, 9), justAfter)).toBe("Ayer");
    expect(formatDateHeader(day(2024, 3, 10), justAfter)).toBe("10 mar");
    const later = Temporal.ZonedDateTime.from("2024-03-11T09:00[America/New_York]");
    expect(formatDateHeader(day(2024, 3, 10), later)).toBe("Ayer");
  });

  it.each([
    [1, "ene"],
    [2, "feb"],
    [3, "mar"],
    [4, "abr"],
    [5, "may"],
    [6, "jun"],
    [7, "jul"],
    [8, "ago"],
    [9, "sep"],
    [10, "oct"],
    [11, "nov"],
    [12, "dic"],
  ])("month %d is %s", (month, text) => {
    expect(formatDateHeader(day(2020, month, 15), today)).toBe(`15 ${text}`);
  });

  describe("without an explicit today", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // 20:00 UTC is already the next day in Tokyo and still the same day in Bogotá.
    it.each(["2024-03-05T20:00:00Z", "2024-03-05T03:00:00Z"])(
      "compares with the local date at %s",
      (instant) => {
        vi.useFakeTimers({ toFake: ["Date"] });
        vi.setSystemTime(new Date(instant));
        const clock = new Date();
        const localToday = day(clock.getFullYear(), clock.getMonth() + 1, clock.getDate());

        expect(formatDateHeader(localToday)).toBe("Hoy");
        expect(formatDateHeader(localToday.subtract({ days: 1 }))).toBe("Ayer");
        expect(formatDateHeader(localToday.add({ days: 1 }))).toMatch(/^\d{1,2} [a-z]{3}$/);
      },
    );
  });
});
