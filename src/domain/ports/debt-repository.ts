import type { Observable } from "rxjs";
import type { Temporal } from "temporal-polyfill";
import type { Debt, DebtRepayment, DebtWithOutstanding } from "../model/debt";

export interface RegisterDebtInput {
  readonly creditorName: string;
  readonly destinationAccountId: string;
  readonly amountMinor: number;
  readonly currencyCode: string;
  readonly dateTaken: Temporal.PlainDate;
  readonly note: string | null;
  readonly installmentCount: number | null;
  readonly dueDate: Temporal.PlainDate | null;
  readonly interestRate: number | null;
}

export interface RegisterDebtRepaymentInput {
  readonly debtId: string;
  readonly sourceAccountId: string;
  readonly amountMinor: number;
  readonly date: Temporal.PlainDate;
  /** Kept on the repayment and its movement, as for a loan; none when left out. */
  readonly note?: string | null;
}

/** Money borrowed into one of the user's accounts, each debt and repayment booked with its movement. */
export interface DebtRepository {
  /** Books the money received and records the debt together; returns the debt's id. */
  registerDebt(input: RegisterDebtInput): Promise<string>;
  /**
   * Books the repayment, records it and recomputes the debt's status together; returns the
   * repayment's id. Refused, writing nothing: an amount of 0 or less
   * (`NonPositiveRepaymentError`), an account that does not exist (`RepaymentAccountNotFoundError`)
   * or is in another currency than the debt (`RepaymentCurrencyMismatchError`), and more than is
   * still owed (`RepaymentExceedsOutstandingError`).
   */
  registerRepayment(input: RegisterDebtRepaymentInput): Promise<string>;
  getDebt(id: string): Promise<Debt | null>;
  /** Every debt, in the table's own order, with what is still owed; follows every repayment. */
  watchAllDebts(): Observable<DebtWithOutstanding[]>;
  /** The debt's repayments, newest date first. */
  watchRepaymentsForDebt(debtId: string): Observable<DebtRepayment[]>;
}
