import type { Temporal } from "temporal-polyfill";
import type { AmountOverflowError, Money } from "./money";

// The one shape of a loan or a debt from its form to its repository and back to its pages,
// whatever its table calls the fields; only the two table adapters know the column names.

/** Where an entry stands, whatever its table calls the status. */
export type EntryStanding = "open" | "partial" | "settled";

/** A loan or a debt as its pages show it. */
export interface LedgerEntry {
  readonly id: string;
  /** The person lent to, or the creditor. */
  readonly counterpartName: string;
  /** Principal in hundredths of `currencyCode`. */
  readonly amountMinor: number;
  readonly currencyCode: string;
  /** The day the money was given or taken; the schedule starts here. */
  readonly startDate: Temporal.PlainDate;
  readonly note: string | null;
  readonly standing: EntryStanding;
  /** Agreed number of monthly installments. */
  readonly installmentCount: number | null;
  readonly dueDate: Temporal.PlainDate | null;
  /** Percent; shown only, never applied to an amount. */
  readonly interestRate: number | null;
}

export interface LedgerRepayment {
  readonly amountMinor: number;
  readonly date: Temporal.PlainDate;
  readonly note: string | null;
}

export interface LedgerEntryWithOutstanding {
  readonly entry: LedgerEntry;
  /**
   * Principal minus every repayment, in the entry's currency, never below zero. An
   * `AmountOverflowError` when the repayments add up to more than a number holds exactly: the
   * entry still lists, with the error in place of this figure.
   */
  readonly outstanding: Money | AmountOverflowError;
}

/** A new loan or debt as its form holds it. */
export interface NewLedgerEntry {
  readonly counterpartName: string;
  /** The account the money leaves (a loan) or enters (a debt). */
  readonly accountId: string;
  readonly amountMinor: number;
  readonly currencyCode: string;
  readonly date: Temporal.PlainDate;
  readonly note: string | null;
  readonly installmentCount: number | null;
  readonly dueDate: Temporal.PlainDate | null;
  readonly interestRate: number | null;
}

/** A repayment as its card holds it. */
export interface NewLedgerRepayment {
  readonly entryId: string;
  /** The account the money enters (a loan) or leaves (a debt). */
  readonly accountId: string;
  readonly amountMinor: number;
  readonly date: Temporal.PlainDate;
  /** Kept on the repayment and its movement; none when left out. */
  readonly note?: string | null;
}
