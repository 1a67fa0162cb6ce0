import { Temporal } from "temporal-polyfill";
import { defineEnum, type MemberOf } from "./enumeration";
import { installmentAmounts } from "./installment-amounts";
import { Money, requireSafeAmount } from "./money";
import { addMonthsClamped } from "./month-arithmetic";

/** Computed for display, never stored. */
export const RepaymentScheduleStatus = defineEnum("RepaymentScheduleStatus", ["paid", "overdue", "upcoming"]);
export type RepaymentScheduleStatus = MemberOf<typeof RepaymentScheduleStatus>;

export interface RepaymentScheduleLine {
  /** 1-based. */
  readonly number: number;
  readonly amount: Money;
  readonly dueDate: Temporal.PlainDate;
  readonly status: RepaymentScheduleStatus;
}

export interface RepaymentScheduleInput {
  readonly principalMinor: number;
  readonly installmentCount: number;
  readonly startDate: Temporal.PlainDate;
  /** Sum of all repayments so far. */
  readonly paidMinor: number;
  readonly currencyCode: string;
  /** The current local date-time. */
  readonly now: Temporal.PlainDateTime;
}

/**
 * Monthly lines of a loan or debt, the first due one month after the start date.
 * What has been paid covers the lines in order, whatever the repayments' dates,
 * so a line is never paid while an earlier one is not.
 */
export function buildRepaymentSchedule(input: RepaymentScheduleInput): RepaymentScheduleLine[] {
  const { installmentCount, startDate, currencyCode, now } = input;
  const paidMinor = requireSafeAmount(input.paidMinor, "Paid amount");
  const amounts = installmentAmounts(input.principalMinor, installmentCount);
  let covered = 0;
  return amounts.map((amountMinor, index) => {
    const number = index + 1;
    covered += amountMinor;
    const dueDate = addMonthsClamped(startDate, number);
    // The due date stands for 00:00 of its day: an uncovered line is overdue from the day's first moment.
    const status: RepaymentScheduleStatus =
      paidMinor >= covered
        ? RepaymentScheduleStatus.paid
        : Temporal.PlainDateTime.compare(dueDate.toPlainDateTime(), now) < 0
          ? RepaymentScheduleStatus.overdue
          : RepaymentScheduleStatus.upcoming;
    return { number, amount: new Money(amountMinor, currencyCode), dueDate, status };
  });
}
