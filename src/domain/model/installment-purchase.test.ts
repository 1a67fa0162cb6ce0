import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { InvalidInstallmentCountError } from "./installment-amounts";
import {
  buildInstallmentSplit,
  type InstallmentSplitInput,
  yearMonth,
  yearMonthText,
} from "./installment-purchase";

const counter = () => {
  let calls = 0;
  return () => `id-${++calls}`;
};

const split = (input: Partial<InstallmentSplitInput>) =>
  buildInstallmentSplit({
    totalAmountMinor: 1000,
    installmentCount: 3,
    purchaseDate: Temporal.PlainDate.from("2024-01-31"),
    idGenerator: counter(),
    ...input,
  });

describe("buildInstallmentSplit", () => {
  it("starts on the purchase day, clamps month ends, puts the remainder last", () => {
    expect(split({}).map((i) => ({ ...i, dueDate: i.dueDate.toString() }))).toEqual([
      {
        id: "id-1",
        number: 1,
        amountMinor: 333,
        dueYearMonth: "2024-01",
        dueDate: "2024-01-31",
        isPaid: false,
      },
      {
        id: "id-2",
        number: 2,
        amountMinor: 333,
        dueYearMonth: "2024-02",
        dueDate: "2024-02-29",
        isPaid: false,
      },
      {
        id: "id-3",
        number: 3,
        amountMinor: 334,
        dueYearMonth: "2024-03",
        dueDate: "2024-03-31",
        isPaid: false,
      },
    ]);
  });

  it.each([
    [5, 3, [1, 1, 3]],
    [0, 2, [0, 0]],
  ])("splits %i in %i as %j", (totalAmountMinor, installmentCount, expected) => {
    expect(split({ totalAmountMinor, installmentCount }).map((i) => i.amountMinor)).toEqual(expected);
  });

  it("takes only the day of a picked date-time and crosses the year", () => {
    const result = split({
      installmentCount: 4,
      purchaseDate: Temporal.PlainDateTime.from("2024-11-30T23:45"),
    });
    expect(result.map((i) => [i.dueDate.toString(), i.dueYearMonth])).toEqual([
      ["2024-11-30", "2024-11"],
      ["2024-12-30", "2024-12"],
      ["2025-01-30", "2025-01"],
      ["2025-02-28", "2025-02"],
    ]);
    expect(result.every((i) => i.dueDate instanceof Temporal.PlainDate)).toBe(true);
  });

  it("asks for no identifier when the count is refused", () => {
    let calls = 0;
    const idGenerator = () => `id-${++calls}`;
    for (const installmentCount of [0, -2, 601, Number.NaN]) {
      expect(() => split({ installmentCount, idGenerator })).toThrow(InvalidInstallmentCountError);
    }
    expect(calls).toBe(0);
  });
});

describe("month text", () => {
  it.each([
    [2025, 3, "2025-03"],
    [999, 12, "0999-12"],
    [5, 1, "0005-01"],
    [12345, 10, "12345-10"],
    [-5, 7, "-0005-07"],
  ])("of %i-%i is %s", (year, month, expected) => {
    expect(yearMonthText(year, month)).toBe(expected);
  });

  it("of a date is its year and month", () => {
    expect(yearMonth(Temporal.PlainDate.from("2025-03-31"))).toBe("2025-03");
    expect(yearMonth(Temporal.PlainDateTime.from("0999-12-01T23:00"))).toBe("0999-12");
  });

  it.each([
    [2025, 0],
    [2025, 13],
    [2025.5, 1],
  ])("refuses %s-%s", (year, month) => {
    expect(() => yearMonthText(year, month)).toThrow(RangeError);
  });
});
