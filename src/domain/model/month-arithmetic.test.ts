import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { addMonthsClamped } from "./month-arithmetic";

const day = (text: string) => Temporal.PlainDate.from(text);

describe("addMonthsClamped", () => {
  it.each([
    ["2024-12-15", 1, "2025-01-15"],
    ["2024-11-30", 3, "2025-02-28"],
    ["2024-02-29", 12, "2025-02-28"],
    ["2024-02-29", 48, "2028-02-29"],
    ["2023-01-31", 1, "2023-02-28"],
    ["2024-01-31", 1, "2024-02-29"],
    ["2024-01-31", 2, "2024-03-31"],
    ["2024-01-31", 3, "2024-04-30"],
    ["1900-01-29", 1, "1900-02-28"],
    ["2000-01-30", 1, "2000-02-29"],
    ["2025-05-31", 0, "2025-05-31"],
    ["2024-03-31", 599, "2074-02-28"],
  ])("%s + %i months is %s", (from, months, expected) => {
    expect(addMonthsClamped(day(from), months).toString()).toBe(expected);
  });

  it("drops the time of day", () => {
    const result = addMonthsClamped(Temporal.PlainDateTime.from("2025-01-31T23:59:59"), 0);
    expect(result).toBeInstanceOf(Temporal.PlainDate);
    expect(result.toString()).toBe("2025-01-31");
  });

  it.each([-1, 1.5, Number.NaN])("refuses %s months", (months) => {
    expect(() => addMonthsClamped(day("2025-01-01"), months)).toThrow(RangeError);
  });
});
