import { Temporal } from "temporal-polyfill";
import { MAX_INSTALLMENT_COUNT } from "../../domain/model/installment-amounts";
import type {
  LedgerEntry,
  LedgerEntryWithOutstanding,
  LedgerRepayment,
} from "../../domain/model/ledger-entry";
import { AmountOverflowError, Money } from "../../domain/model/money";
import { buildRepaymentSchedule, type RepaymentScheduleLine } from "../../domain/model/repayment-schedule";

/** What a field's text stands for, or that it stands for nothing the form can store. */
export type FieldReading<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

const none: FieldReading<null> = { ok: true, value: null };
const refused = { ok: false } as const;

export const INSTALLMENTS_HINT = `Escribe un número entero de 1 a ${MAX_INSTALLMENT_COUNT}`;
export const INTEREST_HINT = "Escribe un número de 0 o más, con punto decimal";

/**
 * The installments field: empty stores no count; a whole number from 1 to the most a schedule
 * lays out is taken (blanks around and a "+" allowed), 1 storing no count since one payment is
 * no agreement in installments. Anything else (0, negatives, fractions, letters) is refused.
 */
export function readInstallmentCount(text: string): FieldReading<number | null> {
  const trimmed = text.trim();
  if (trimmed === "") return none;
  if (!/^\+?\d+$/.test(trimmed)) return refused;
  const count = Number(trimmed);
  if (count < 1 || count > MAX_INSTALLMENT_COUNT) return refused;
  return { ok: true, value: count >= 2 ? count : null };
}

/**
 * The interest field, a rate in percent: empty stores no rate; a finite number of 0 or more in
 * decimal notation with a point (blanks around ignored) is taken. A decimal comma, a negative
 * rate, letters, "Infinity" or a number too large to hold are refused.
 */
export function readInterestRate(text: string): FieldReading<number | null> {
  const trimmed = text.trim();
  if (trimmed === "") return none;
  if (!/^\+?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return refused;
  const rate = Number(trimmed);
  return Number.isFinite(rate) ? { ok: true, value: rate } : refused;
}

/** The shortest decimal that reads back as the rate, always with a fraction: 5 gives "5.0". */
export function formatRate(rate: number): string {
  const text = String(rate);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export interface EntryFigures {
  readonly paidMinor: number;
  /** Never below zero: an entry overpaid in an older copy owes nothing. */
  readonly outstanding: Money;
  /** What the repayment card offers: one installment, or what is still open when that is less. */
  readonly suggestedMinor: number;
}

export function entryFigures(entry: LedgerEntry, repayments: readonly LedgerRepayment[]): EntryFigures {
  const paidMinor = repayments.reduce((sum, r) => sum + r.amountMinor, 0);
  const outstandingMinor = Math.max(0, entry.amountMinor - paidMinor);
  const count = entry.installmentCount;
  // A count beyond any schedule (only from a restored copy) is no agreement to divide by.
  const installmentMinor =
    count !== null && Number.isInteger(count) && count >= 1 && count <= MAX_INSTALLMENT_COUNT
      ? Math.trunc(entry.amountMinor / count)
      : outstandingMinor;
  // No repayment may exceed what is owed, so neither may the one offered.
  const suggestedMinor = Math.min(installmentMinor, outstandingMinor);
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
