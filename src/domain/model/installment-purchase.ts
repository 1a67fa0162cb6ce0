import { Temporal } from "temporal-polyfill";
import { installmentAmounts } from "./installment-amounts";
import type { Money } from "./money";
import { addMonthsClamped } from "./month-arithmetic";

/** One monthly part of a credit-card purchase. */
export interface Installment {
  readonly id: string;
  /** Position in the purchase, 1 to the installment count. */
  readonly number: number;
  /** Hundredths of the card's currency. */
  readonly amountMinor: number;
  /** Month text such as "2025-03". */
  readonly dueYearMonth: string;
  readonly dueDate: Temporal.PlainDate;
  readonly isPaid: boolean;
}

/** The credit-card summary, both amounts in the primary currency. */
export interface MonthlyDebtSummary {
  readonly monthlyPayment: Money;
  readonly totalDebt: Money;
}

export interface InstallmentSplitInput {
  readonly totalAmountMinor: number;
  readonly installmentCount: number;
  /** The purchase date as picked; a time of day is ignored. */
  readonly purchaseDate: Temporal.PlainDate | Temporal.PlainDateTime;
  /** Called once per installment, in number order. */
  readonly idGenerator: () => string;
}

/**
 * The stored month text: the year left-padded with "0" to at least 4 digits, "-",
 * the month as 2 digits (March 2025 is "2025-03"). Fixed-width years keep the
 * texts sorting in calendar order.
 */
export function yearMonthText(year: number, month: number): string {
  if (!Number.isSafeInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) {
    throw new RangeError(`Not a calendar month: ${String(year)}-${String(month)}`);
  }
  // Pad the digits, not the sign, so a year before 0 still reads as a number.
  const digits = String(Math.abs(year)).padStart(4, "0");
  return `${year < 0 ? "-" : ""}${digits}-${String(month).padStart(2, "0")}`;
}

/** The month text of the month that `date` falls in. */
export function yearMonth(date: Temporal.PlainDate | Temporal.PlainDateTime): string {
  return yearMonthText(date.year, date.month);
}

/**
 * A purchase cut into monthly installments: the first due on the purchase day,
 * each later one a calendar month further; the amounts add up to the total exactly.
 */
export function buildInstallmentSplit(input: InstallmentSplitInput): Installment[] {
  const purchaseDay = Temporal.PlainDate.from(input.purchaseDate);
  return installmentAmounts(input.totalAmountMinor, input.installmentCount).map((amountMinor, index) => {
    const dueDate = addMonthsClamped(purchaseDay, index);
    return {
      id: input.idGenerator(),
      number: index + 1,
      amountMinor,
      dueYearMonth: yearMonth(dueDate),
      dueDate,
      isPaid: false,
    };
  });
}
