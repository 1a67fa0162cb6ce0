import type { Temporal } from "temporal-polyfill";
import type { AmountOverflowError, Money } from "./money";

// The one shape the loan and debt pages show and fill in, whatever their tables call the fields;
// each record's mapping module (loan-mapping, debt-mapping) translates to and from it.

/** Where an entry stands, whatever its table calls the status. */
export type EntryStanding = "open" | "partial" | "settled";

/** A loan or a debt as its pages show it. */
export interface LedgerEntry {
  readonly id: string;
  /** The person lent to, or the creditor. */
  readonly counterpartName: string;
  readonly amountMinor: number;
  readonly currencyCode: string;
  /** The day the money was given or taken; the schedule starts here. */
  readonly startDate: Temporal.PlainDate;
  readonly note: string | null;
  readonly standing: EntryStanding;
  readonly installmentCount: number | null;
  readonly dueDate: Temporal.PlainDate | null;
  readonly interestRate: number | null;
}

export interface LedgerRepayment {
  readonly amountMinor: number;
  readonly date: Temporal.PlainDate;
  readonly note: string | null;
}

export interface LedgerEntryWithOutstanding {
  readonly entry: LedgerEntry;
  /** An `AmountOverflowError` in place of an amount that a number cannot hold exactly. */
  readonly outstanding: Money | AmountOverflowError;
}

/** A new loan or debt as its form holds it. */
export interface NewLedgerEntry {
  readonly counterpartName: string;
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
  readonly accountId: string;
  readonly amountMinor: number;
  readonly date: Temporal.PlainDate;
  readonly note: string | null;
}

/** The writes of one kind, bound to its repository. */
export interface LedgerWrites {
  register(input: NewLedgerEntry): Promise<string>;
  registerRepayment(input: NewLedgerRepayment): Promise<string>;
  /** Absent where entries cannot be deleted (debts). */
  readonly delete: ((id: string) => Promise<void>) | null;
}
