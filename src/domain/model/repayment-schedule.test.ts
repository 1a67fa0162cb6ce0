import { Temporal } from "temporal-polyfill";
import { describe, expect, it } from "vitest";
import { InvalidInstallmentCountError } from "./installment-amounts";
import { Money, UnsafeAmountError } from "./money";
import { buildRepaymentSchedule, type RepaymentScheduleInput } from "./repayment-schedule";

const base: RepaymentScheduleInput = {
  principalMinor: 1000,
  installmentCount: 3,
  startDate: Temporal.PlainDate.from("2025-01-31"),
  paidMinor: 400,
  currencyCode: "USD",
  now: Temporal.PlainDateTime.from("2025-04-05T10:00"),
};

const lines = (input: Partial<RepaymentScheduleInput>) =>
  buildRepaymentSchedule({ ...base, ...input }).map((line) => ({
    number: line.number,
    amount: line.amount.toString(),
    dueDate: line.dueDate.toString(),
    status: line.status,
  }));

const statuses = (input: Partial<RepaymentScheduleInput>) =>
  buildRepaymentSchedule({ ...base, ...input }).map((line) => line.status);

describe("buildRepaymentSchedule", () => {
  it("lays out monthly lines from the start date, remainder on the last, paid covering in order", () => {
    expect(lines({})).toEqual([
      { number: 1, amount: "Money(333, USD)", dueDate: "2025-02-28", status: "paid" },
      { number: 2, amount: "Money(333, USD)", dueDate: "2025-03-31", status: "overdue" },
      { number: 3, amount: "Money(334, USD)", dueDate: "2025-04-30", status: "upcoming" },
    ]);
    const first = buildRepaymentSchedule(base)[0]!;
    expect(first.amount).toBeInstanceOf(Money);
    expect(first.amount.equals(new Money(333, "USD"))).toBe(true);
  });

  it.each([
    [0, ["overdue", "overdue", "upcoming"]],
    [332, ["overdue", "overdue", "upcoming"]],
    [333, ["paid", "overdue", "upcoming"]],
    [665, ["paid", "overdue", "upcoming"]],
    [666, ["paid", "paid", "upcoming"]],
    [999, ["paid", "paid", "upcoming"]],
    [1000, ["paid", "paid", "paid"]],
    [5000, ["paid", "paid", "paid"]],
  ])("with %i paid the statuses are %j", (paidMinor, expected) => {
    expect(statuses({ paidMinor })).toEqual(expected);
  });

  it.each([
    ["2025-02-28T00:00:00.000000001", "overdue"],
    ["2025-02-28T10:00", "overdue"],
    ["2025-02-28T00:00", "upcoming"],
    ["2025-02-27T23:59:59.999", "upcoming"],
  ])("an uncovered line due 2025-02-28 is, at %s, %s", (now, expected) => {
    expect(statuses({ paidMinor: 0, now: Temporal.PlainDateTime.from(now) })[0]).toBe(expected);
  });

  it("makes one line of the whole principal for one installment", () => {
    expect(
      lines({ installmentCount: 1, startDate: Temporal.PlainDate.from("2024-12-15"), paidMinor: 0 }),
    ).toEqual([{ number: 1, amount: "Money(1000, USD)", dueDate: "2025-01-15", status: "overdue" }]);
  });

  it.each([0, -1, 2.5, 601])("refuses the installment count %s", (installmentCount) => {
    expect(() => buildRepaymentSchedule({ ...base, installmentCount })).toThrow(InvalidInstallmentCountError);
  });

  it.each([{ principalMinor: 0.5 }, { paidMinor: Number.NaN }, { paidMinor: 2 ** 60 }])(
    "refuses an amount it cannot hold exactly: %j",
    (input) => {
      expect(() => buildRepaymentSchedule({ ...base, ...input })).toThrow(UnsafeAmountError);
    },
  );
});
