import { Temporal } from "temporal-polyfill";
import { MAX_INSTALLMENT_COUNT } from "../../domain/model/installment-amounts";
import { AmountOverflowError, Money } from "../../domain/model/money";
import { buildRepaymentSchedule, type RepaymentScheduleLine } from "../../domain/model/repayment-schedule";
import type { LedgerEntry, LedgerEntryWithOutstanding, LedgerRepayment } from "./ledger-kind";

/**
 * The installments field as a count: the text as a whole decimal number (sign allowed, blanks
 * around ignored), or 1 when it is not one, so that nothing is stored for it.
 */
export function parseInstallmentCount(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 1;
}

/** A count the schedule can lay out, or one that stores nothing (1 and below). */
export function isAcceptableInstallmentCount(count: number): boolean {
  return count <= MAX_INSTALLMENT_COUNT;
}

/** The count stored for what was typed: only 2 or more is an agreement in installments. */
export function storedInstallmentCount(count: number): number | null {
  return count >= 2 ? count : null;
}

/**
 * The interest field as a rate in percent: a number in decimal notation with a point (blanks
 * around ignored), or none. "Infinity", "NaN" and numbers too large to hold give none.
 */
export function parseInterestRate(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const rate = Number(trimmed);
  return Number.isFinite(rate) ? rate : null;
}

/** The shortest decimal that reads back as the rate, always with a fraction: 5 gives "5.0". */
export function formatRate(rate: number): string {
  const text = String(rate);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export interface EntryFigures {
  readonly paidMinor: number;
  readonly outstanding: Money;
  /** What the repayment card offers: one installment, or what is still open. */
  readonly suggestedMinor: number;
}

export function entryFigures(entry: LedgerEntry, repayments: readonly LedgerRepayment[]): EntryFigures {
  const paidMinor = repayments.reduce((sum, r) => sum + r.amountMinor, 0);
  const outstandingMinor = entry.amountMinor - paidMinor;
  const count = entry.installmentCount;
  // A count beyond any schedule (only from a restored copy) is no agreement to divide by.
  const suggestedMinor =
    count !== null && Number.isInteger(count) && count >= 1 && count <= MAX_INSTALLMENT_COUNT
      ? Math.trunc(entry.amountMinor / count)
      : outstandingMinor;
  return { paidMinor, outstanding: new Money(outstandingMinor, entry.currencyCode), suggestedMinor };
}

/**
 * The schedule lines of an entry agreed in installments, or null when it has no schedule to
 * show: no count, a count of 1, or a count no schedule lays out (possible only from a restored
 * copy), which would otherwise fail the page or draw thousands of lines.
 */
export function scheduleLines(
  entry: LedgerEntry,
  paidMinor: number,
  now: Temporal.PlainDateTime = Temporal.Now.plainDateTimeISO(),
): RepaymentScheduleLine[] | null {
  const count = entry.installmentCount;
  if (count === null || !Number.isInteger(count) || count <= 1 || count > MAX_INSTALLMENT_COUNT) return null;
  if (!Number.isSafeInteger(entry.amountMinor) || !Number.isSafeInteger(paidMinor)) return null;
  return buildRepaymentSchedule({
    principalMinor: entry.amountMinor,
    installmentCount: count,
    startDate: entry.startDate,
    paidMinor,
    currencyCode: entry.currencyCode,
    now,
  });
}

/**
 * What the open entries still hold, one total per currency in the order the currencies first
 * appear: amounts of different currencies are never added as one. With nothing open, a single
 * zero in the first entry's currency ("USD" when there is none). A currency whose total a
 * number cannot hold exactly gets an `AmountOverflowError` in its place; the others still show.
 */
export function openTotals(list: readonly LedgerEntryWithOutstanding[]): (Money | AmountOverflowError)[] {
  const totals = new Map<string, number | null>();
  for (const { entry, outstanding } of list) {
    if (entry.standing === "settled") continue;
    const code = entry.currencyCode;
    // A currency already lost to an error (null) stays lost.
    const before = totals.has(code) ? (totals.get(code) as number | null) : 0;
    const sum =
      before === null || outstanding instanceof AmountOverflowError ? null : before + outstanding.amountMinor;
    totals.set(code, sum !== null && Number.isSafeInteger(sum) ? sum : null);
  }
  if (totals.size === 0) return [new Money(0, list[0]?.entry.currencyCode ?? "USD")];
  return [...totals].map(([code, minor]) =>
    minor === null ? new AmountOverflowError(`Total en ${code}`) : new Money(minor, code),
  );
}
